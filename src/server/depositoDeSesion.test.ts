/*
 * Pins how the session store treats the raw text under it: only the session's own keys are
 * written, text that is no session reads as null, and a failing store gives null on reading but a
 * rejection on writing or deleting. Every case wraps its own fake store, whose `valor` shows the
 * text as stored.
 */
import { depositoSeguroFalso } from '#/platform/falsos';
import { depositoDeSesion } from '#/server/depositoDeSesion';

const SESION = { accessToken: 'a', refreshToken: 'r', venceAt: 1000 };

describe('depositoDeSesion', () => {
  it('writes the session as JSON with exactly its three keys and reads it back', async () => {
    const seguro = depositoSeguroFalso();
    const deposito = depositoDeSesion(seguro);
    // The cast hides the surplus key from the type checker; `guardar` drops it by parsing with the
    // schema before it writes.
    await deposito.guardar({ ...SESION, extra: 1 } as typeof SESION);
    expect(JSON.parse(seguro.valor ?? '')).toEqual(SESION);
    await expect(deposito.leer()).resolves.toEqual(SESION);
    await deposito.borrar();
    expect(seguro.valor).toBeNull();
    await expect(deposito.leer()).resolves.toBeNull();
  });

  // The empty item stops before parsing, "{" throws inside JSON.parse, and the other four parse
  // but fail the schema.
  it.each([
    ['an empty item', ''],
    ['text that is not JSON', '{'],
    ['JSON null', 'null'],
    ['venceAt as text', JSON.stringify({ ...SESION, venceAt: '1000' })],
    ['an empty access token', JSON.stringify({ ...SESION, accessToken: '' })],
    ['no refresh token', JSON.stringify({ accessToken: 'a', venceAt: 1 })],
  ])('reads %s as no session', async (_caso, texto) => {
    await expect(depositoDeSesion(depositoSeguroFalso(texto)).leer()).resolves.toBeNull();
  });

  it('reads a failing store as no session but lets failed writes reach the caller', async () => {
    const seguro = depositoSeguroFalso(JSON.stringify(SESION));
    seguro.leer = async () => {
      throw new Error('bloqueado');
    };
    seguro.guardar = async () => {
      throw new Error('lleno');
    };
    seguro.borrar = async () => {
      throw new Error('bloqueado');
    };
    const deposito = depositoDeSesion(seguro);
    await expect(deposito.leer()).resolves.toBeNull();
    await expect(deposito.guardar(SESION)).rejects.toThrow('lleno');
    await expect(deposito.borrar()).rejects.toThrow('bloqueado');
  });
});
