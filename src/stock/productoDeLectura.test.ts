/*
 * Checks that a scan with several candidate codes costs a single call of the joint look-up, never
 * the one-code look-up, and that the correction callback travels with it.
 */
import { leer } from '#/scanning/lectura';
import { productoDePrueba } from '#/server/falsos';
import { conVarios } from '#/server/productoPorCodigos';
import { productoDeLectura } from '#/stock/productoDeLectura';

const ACEITE = productoDePrueba('p-ACE-1L');

describe('productoDeLectura', () => {
  it('asks a GS1 scan’s codes in one look-up, with the correction, when the look-up takes them together', async () => {
    const uno = jest.fn(async () => null);
    const varios = jest.fn(async () => ACEITE);
    const corregir = jest.fn();
    const hallado = await productoDeLectura(
      { productoPorCodigo: conVarios(uno, varios) },
      leer(']C10107501234567893'),
      corregir,
    );
    expect(hallado).toBe(ACEITE);
    expect(uno).not.toHaveBeenCalled();
    expect(varios).toHaveBeenCalledTimes(1);
    // The 14-digit GTIN goes first, then the same code without its leading zero.
    expect(varios.mock.calls[0]).toEqual([['07501234567893', '7501234567893'], corregir]);
  });
});
