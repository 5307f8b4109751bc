/*
 * Runs the session store over a fake secure store, whose `valor` shows the raw text kept. Reading
 * turns whatever is missing, malformed or failing into null, while writing and erasing pass their
 * errors on.
 */
import { almacenSeguroFalso } from '#/platform/falsos';
import { almacenDeSesion } from '#/server/almacenDeSesion';

const SESION = { accessToken: 'a', refreshToken: 'r', venceAt: 1000 };

describe('almacenDeSesion', () => {
  it('writes the session as JSON with exactly its three keys and reads it back', async () => {
    const seguro = almacenSeguroFalso();
    const almacen = almacenDeSesion(seguro);
    // The cast gets an extra key past the compiler, so the next check proves that it is left out
    // of the stored JSON.
    await almacen.guardar({ ...SESION, extra: 1 } as typeof SESION);
    expect(JSON.parse(seguro.valor ?? '')).toEqual(SESION);
    await expect(almacen.leer()).resolves.toEqual(SESION);
    await almacen.borrar();
    expect(seguro.valor).toBeNull();
    await expect(almacen.leer()).resolves.toBeNull();
  });

  // Valid JSON is not enough: a wrong type, an empty token or a missing one also means no session.
  it.each([
    ['an empty item', ''],
    ['text that is not JSON', '{'],
    ['JSON null', 'null'],
    ['venceAt as text', JSON.stringify({ ...SESION, venceAt: '1000' })],
    ['an empty access token', JSON.stringify({ ...SESION, accessToken: '' })],
    ['no refresh token', JSON.stringify({ accessToken: 'a', venceAt: 1 })],
  ])('reads %s as no session', async (_caso, texto) => {
    await expect(almacenDeSesion(almacenSeguroFalso(texto)).leer()).resolves.toBeNull();
  });

  it('reads a failing store as no session but lets failed writes reach the caller', async () => {
    const seguro = almacenSeguroFalso(JSON.stringify(SESION));
    seguro.leer = async () => {
      throw new Error('bloqueado');
    };
    // The methods are replaced on the fake itself, so each error must travel through
    // `almacenDeSesion` to be seen.
    seguro.guardar = async () => {
      throw new Error('lleno');
    };
    seguro.borrar = async () => {
      throw new Error('bloqueado');
    };
    const almacen = almacenDeSesion(seguro);
    await expect(almacen.leer()).resolves.toBeNull();
    await expect(almacen.guardar(SESION)).rejects.toThrow('lleno');
    await expect(almacen.borrar()).rejects.toThrow('bloqueado');
  });
});
