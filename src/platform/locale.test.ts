/*
 * Checks the ordering of codes and names, and dates as shown and typed. Codes are compared in
 * hand-picked pairs, in both directions, and then at random against the numeric Spanish collator.
 * The time tests expect exact local strings, so they pass only when the run's time zone is Mexico
 * City's.
 */
import fc from 'fast-check';

import {
  compararCodigos,
  compararTextos,
  fechaHora,
  horaMinuto,
  leerFecha,
  textoDeFecha,
} from './locale';

// The order codes must follow, wherever the app runs.
const oraculo = new Intl.Collator('es', { numeric: true });
/**
 * A collator promises only the sign of its result, so it is reduced to -1, 0 or 1 before
 * comparing.
 */
const signo = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('compararCodigos', () => {
  // Punctuation sorts before digits, so P-10 precedes P1 at the second piece. The 20- and 21-digit
  // runs are too long for exact numbers and are ordered by length. A_1 precedes a-1 because
  // punctuation is weighed before case.
  it.each([
    ['A-2', 'A-10'],
    ['N2', 'N10'],
    ['R01-N2-P9', 'R01-N2-P10'],
    ['a-9', 'B-1'],
    ['Ñ1', 'O1'],
    ['A', 'A-1'],
    ['', 'A'],
    ['9', '10'],
    ['99999999999999999999', '100000000000000000000'],
    ['P-10', 'P1'],
    ['A-2', 'A10'],
    ['A.1', 'A1'],
    ['A_1', 'a-1'],
    ['a1', 'A1'],
  ])('puts %s before %s', (menor, mayor) => {
    expect(compararCodigos(menor, mayor)).toBe(-1);
    expect(compararCodigos(mayor, menor)).toBe(1);
  });

  // Leading zeros are dropped from digit runs, so "01" equals "1", and "00" and "0" both become an
  // empty run.
  it.each([
    ['A-01', 'A-1'],
    ['x00', 'x0'],
    ['R1-N02', 'R01-N2'],
  ])('ties %s and %s, so that what comes next decides', (a, b) => {
    expect(compararCodigos(a, b)).toBe(0);
  });

  it('orders codes of letters, digits and "- . / _" as Spanish collation with numeric runs', () => {
    // Few letters, in both cases, make equal bases likelier, so the accent and case levels are
    // reached too.
    const pieza = fc.oneof(
      fc.constantFrom('-', '.', '/', '_'),
      fc.constantFrom(...'aAbBnNñÑoOzZ'),
      fc.stringMatching(/^[0-9]{1,4}$/),
    );
    const codigo = fc.array(pieza, { maxLength: 7 }).map((piezas) => piezas.join(''));
    fc.assert(
      fc.property(codigo, codigo, (a, b) => {
        expect(compararCodigos(a, b)).toBe(signo(oraculo.compare(a, b)));
      }),
      { numRuns: 5000 },
    );
  });
});

it('compararTextos orders names in Spanish', () => {
  // In Spanish Ñ is a letter of its own after N, so Ñandú follows nube, while Á sorts with A.
  expect(['Zeta', 'Ñandú', 'nube', 'Árbol'].sort(compararTextos)).toEqual([
    'Árbol',
    'nube',
    'Ñandú',
    'Zeta',
  ]);
});

describe('es-MX dates', () => {
  // 2026-03-05 14:07 in Mexico City (UTC-6).
  const momento = Date.UTC(2026, 2, 5, 20, 7);

  it('fechaHora gives the local day as every date is shown, then hour and minute', () => {
    expect(fechaHora(momento)).toBe('05/03/2026, 02:07 p.m.');
    // Late at night in Mexico City is already the next day in UTC: the local day is shown.
    expect(fechaHora(Date.UTC(2026, 11, 27, 3, 30))).toBe('26/12/2026, 09:30 p.m.');
  });

  // The date is cut from the text without time zone conversion, so midnight UTC on the 30th stays
  // the 30th.
  it.each([
    ['2027-01-05', '05/01/2027'],
    ['2027-06-30T00:00:00Z', '30/06/2027'],
    ['2027-06', '2027-06'],
    ['pronto', 'pronto'],
  ])('textoDeFecha shows %p as %p', (iso, texto) => {
    expect(textoDeFecha(iso)).toBe(texto);
  });

  // 08/31/2027 is read as day 8 of month 31 and refused; 29/02 passes in 2028, a leap year, but
  // not in 2027.
  it.each([
    ['31/08/2027', '2027-08-31'],
    ['1/9/2027', '2027-09-01'],
    ['31-08-2027', '2027-08-31'],
    ['31.08.2027', '2027-08-31'],
    ['  2027-08-31 ', '2027-08-31'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2027', null],
    ['31/04/2027', null],
    ['08/31/2027', null],
    ['31/08/27', null],
    ['2027-8-31', null],
    ['2027/08/31', null],
    ['', null],
  ])('leerFecha reads %p as %p', (texto, iso) => {
    expect(leerFecha(texto)).toBe(iso);
  });

  it('leerFecha reads back what textoDeFecha shows', () => {
    expect(leerFecha(textoDeFecha('2027-12-31'))).toBe('2027-12-31');
  });

  it('horaMinuto gives hour and minute with two digits each', () => {
    expect(horaMinuto(Date.UTC(2026, 2, 5, 15, 4))).toBe('09:04 a.m.');
  });
});
