/*
 * Covers both halves of showing a lot as recorded: asking a faked look-up for the stored code,
 * then applying that answer to whatever lot is held by the time it arrives.
 */
import { conGrafiaGuardada, loteGuardado } from '#/stock/loteGuardado';

// The failed look-up below reaches the logging call, which this replaces with a no-op.
jest.mock('#/platform/bitacora', () => ({ anotar: jest.fn() }));

const GUARDADOS: Record<string, { id: string; code: string }> = {
  'l-2701': { id: 'lot-1', code: 'L-2701' },
  'L-2701': { id: 'lot-1', code: 'L-2701' },
  // The look-up leaves "*" out (the service reads it as a wildcard): not the same lot.
  'L-27*01': { id: 'lot-1', code: 'L-2701' },
};
const consultas = {
  loteDeProducto: jest.fn(async (_producto: string, codigo: string) => GUARDADOS[codigo] ?? null),
};

describe('the stored spelling of a lot', () => {
  // The three nulls come about differently: no entry found, an entry refused because its code is
  // another lot, and blanks that return before any look-up.
  it.each<[string, string, string | null]>([
    ['typed in lower case, with blanks around', '  l-2701 ', 'L-2701'],
    ['spelled as stored', 'L-2701', 'L-2701'],
    ['unknown to the service (a new lot)', 'Y-2799', null],
    ['the service matched beyond the lot rule', 'L-27*01', null],
    ['only blanks', '   ', null],
  ])('%s: %j gives %j', async (_caso, codigo, guardado) => {
    await expect(loteGuardado(consultas, 'p-1', codigo)).resolves.toBe(guardado);
  });

  it('asks with the code in its normal form, and gives nothing when the service cannot answer', async () => {
    // Normalising trims the blanks but keeps the lower case. The mock also holds calls from
    // earlier cases, so only the last one is checked.
    await loteGuardado(consultas, 'p-1', '  l-2701 ');
    expect(consultas.loteDeProducto).toHaveBeenLastCalledWith('p-1', 'l-2701');
    const sinRed = { loteDeProducto: jest.fn(() => Promise.reject(new Error('sin red'))) };
    await expect(loteGuardado(sinRed, 'p-1', 'l-2701')).resolves.toBeNull();
  });

  it.each<[string | null, string, string | null, string | null]>([
    ['l-2701', 'l-2701', 'L-2701', 'L-2701'],
    ['l-2701', 'l-2701', null, 'l-2701'],
    // Another lot was read meanwhile: the answer for the earlier one changes nothing.
    ['L-9', 'l-2701', 'L-2701', 'L-9'],
    [null, 'l-2701', 'L-2701', null],
  ])('held %j, read %j, stored %j: holds %j', (tenido, leido, guardado, queda) => {
    expect(conGrafiaGuardada(tenido, leido, guardado)).toBe(queda);
  });
});
