import type { CopiaCatalogo } from '#/offline/almacenamiento';
import { conRespaldo, type BusquedasPorCodigo } from '#/offline/conRespaldo';
import { COPIA_DE_PRUEBA as COPIA, productoDeCopia as producto } from '#/offline/falsos';
import { Fallo } from '#/server/fallo';

describe('look-ups with the copy as fallback', () => {
  const sinConexion = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

  function montar(servidor: () => Promise<unknown>, copia: CopiaCatalogo | null = COPIA) {
    const copiaDe = jest.fn(async (almacenId: string | null | undefined) =>
      almacenId ? copia : null,
    );
    const consultas: BusquedasPorCodigo = {
      productoPorCodigo: servidor as BusquedasPorCodigo['productoPorCodigo'],
      ubicacionPorCodigo: servidor as BusquedasPorCodigo['ubicacionPorCodigo'],
    };
    const busquedas = conRespaldo(
      consultas,
      copiaDe,
      (falla) => falla instanceof Fallo && falla.tipo === 'sin_conexion',
      () => 'alm-1',
    );
    return { busquedas, copiaDe };
  }

  it.each([
    ['a found product', async () => producto('srv', 'S')],
    ['nothing found', async () => null],
  ])('gives what the server answers, %s, without the copy', async (_caso, servidor) => {
    const { busquedas, copiaDe } = montar(servidor);
    expect(await busquedas.productoPorCodigo('7501')).toEqual(await servidor());
    expect(await busquedas.ubicacionPorCodigo('alm-1', 'A-01')).toEqual(await servidor());
    expect(copiaDe).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error', new Fallo('servidor', 'http_503', 'El servidor tuvo un problema.', 503)],
    ['a refusal', new Fallo('rechazo', '42501', 'No tienes permiso para esta operación.', 403)],
    ['an ended session', new Fallo('sesion', 'sin_sesion', 'Entra para continuar.', 401)],
    ["the server's pack failure", new Error('El código 7502 es de un empaque de X')],
  ])('raises %s unchanged without consulting the copy', async (_caso, falla) => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(falla));
    await expect(busquedas.productoPorCodigo('7501')).rejects.toBe(falla);
    await expect(busquedas.ubicacionPorCodigo('alm-1', 'A-01')).rejects.toBe(falla);
    expect(copiaDe).not.toHaveBeenCalled();
  });

  it('answers from the copy of the current warehouse when the server cannot be reached', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    expect((await busquedas.productoPorCodigo('7501'))?.id).toBe('p1');
    expect((await busquedas.ubicacionPorCodigo('alm-1', 'A-01'))?.id).toBe('u1');
    expect(copiaDe.mock.calls).toEqual([['alm-1'], ['alm-1']]);
  });

  it.each([
    ['there is no copy', null, '7501', 'A-01'],
    ['the copy holds no such code', COPIA, '0000', 'Z-99'],
  ])('raises the connection failure when %s', async (_caso, copia, producto, codigo) => {
    const { busquedas } = montar(() => Promise.reject(sinConexion), copia);
    await expect(busquedas.productoPorCodigo(producto)).rejects.toBe(sinConexion);
    await expect(busquedas.ubicacionPorCodigo('alm-1', codigo)).rejects.toBe(sinConexion);
  });

  it('finds no location of another warehouse in the copy', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    await expect(busquedas.ubicacionPorCodigo('alm-2', 'A-01')).rejects.toBe(sinConexion);
    expect(copiaDe.mock.calls).toEqual([['alm-2']]);
  });

  it("raises the copy's pack failure", async () => {
    const { busquedas } = montar(() => Promise.reject(sinConexion));
    await expect(busquedas.productoPorCodigo('7503')).rejects.toThrow('ya no tiene conversión');
  });
});
