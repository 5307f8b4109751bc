import { leer } from '#/scanning/lectura';
import { conVarios } from '#/server/productoPorCodigos';
import { productoDePrueba } from '#/server/falsos';
import { productoDeLectura } from '#/stock/productoDeLectura';

describe('productoDeLectura', () => {
  it('asks a look-up that has an all-codes form once, for every code of a GS1 scan', async () => {
    const producto = productoDePrueba('p1');
    const uno = jest.fn(async (_codigo: string) => null);
    const varios = jest.fn(async (_codigos: readonly string[]) => producto);
    const datos = { productoPorCodigo: conVarios(uno, varios) };
    await expect(productoDeLectura(datos, leer(']C10107501234567893'))).resolves.toBe(producto);
    expect(varios).toHaveBeenCalledTimes(1);
    expect(varios.mock.calls[0][0]).toEqual(expect.arrayContaining(['07501234567893']));
    expect(uno).not.toHaveBeenCalled();
  });
});
