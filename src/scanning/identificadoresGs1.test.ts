/*
 * Tests the GS1 identifier table and the two functions that read with it, one finding the
 * identifier at a position and one checking a value against its parts. The first tests guard rules
 * of the table itself, which a new or edited row could break without any lookup failing visibly.
 */
import {
  cumple,
  identificadorEn,
  IDENTIFICADORES_GS1,
  largoFijo,
  LARGOS_PREDEFINIDOS,
} from '#/scanning/identificadoresGs1';

/**
 * Throws on an unknown identifier, so a mistyped test row fails with its name instead of passing
 * undefined on to cumple.
 */
const definicion = (ai: string) => {
  const encontrada = IDENTIFICADORES_GS1.get(ai);
  if (!encontrada) throw new Error(`${ai} is not in the table`);
  return encontrada;
};

describe('the identifier table', () => {
  it('has no identifier that begins another, so a walk can tell where each one ends', () => {
    const todos = [...IDENTIFICADORES_GS1.keys()];
    const prefijos = todos.filter((ai) => todos.some((otro) => otro !== ai && otro.startsWith(ai)));
    expect(prefijos).toEqual([]);
  });

  it('gives every predefined identifier exactly the digits its first two digits fix', () => {
    // largoFijo adds up the maximum lengths, which is the true length only when every part is
    // fixed and required, so that is checked before the sum is compared.
    const desacuerdos = [...IDENTIFICADORES_GS1]
      .filter(([, d]) => d.predefinido)
      .filter(
        ([ai, d]) =>
          d.tramos.some((t) => t.tipo !== 'N' || t.min !== t.max || t.opcional) ||
          largoFijo(d) !== LARGOS_PREDEFINIDOS.get(ai.slice(0, 2)),
      )
      .map(([ai]) => ai);
    expect(desacuerdos).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['01', true],
    ['17', true],
    ['3103', true],
    ['410', true], // a GLN: 41 fixes its length
    ['10', false],
    ['37', false],
    ['422', false], // a fixed length, but not one its first two digits fix
    ['8005', false],
  ])('%s is predefined: %s', (ai, predefinido) => {
    // The zeros only fill out the data; identificadorEn does not look at the value.
    const encontrado = identificadorEn(`${ai}000000000000000000`, 0);
    expect(encontrado?.definicion.predefinido).toBe(predefinido);
  });

  // Two digits are tried first, then three, then four. 3944 finds nothing because its range ends
  // at 3943.
  it.each<[string, string | undefined]>([
    ['0107501234567893', '01'],
    ['3103000500', '3103'],
    ['37', '37'],
    ['400PO-1', '400'],
    ['7030123ABC', '7030'],
    ['99X', '99'],
    ['3106000500', undefined], // no net weight with six decimals
    ['3940', '3940'],
    ['3944', undefined],
    ['04', undefined],
    ['23', undefined],
    ['1', undefined],
    ['', undefined],
  ])('at the start of %j finds %s', (datos, ai) => {
    expect(identificadorEn(datos, 0)?.ai).toBe(ai);
  });
});

describe('cumple', () => {
  // Parts are consumed in order and nothing may be left over. For 7007, ten digits fail because
  // the optional second part needs six and only four remain; for 8008, thirteen fail because 8
  // plus at most 4 leaves one unread.
  it.each<[string, string, boolean]>([
    ['01', '07501234567893', true],
    ['01', '0750123456789', false],
    ['01', '075012345678931', false],
    ['01', '0750123456789A', false],
    ['10', 'L-1', true],
    ['10', '', false],
    ['10', 'A'.repeat(20), true],
    ['10', 'A'.repeat(21), false],
    ['37', '12', true],
    ['37', '12345678', true],
    ['37', '123456789', false],
    ['37', '1A', false],
    ['253', '9501101020917', true], // the document type alone
    ['253', '9501101020917SERIE-1', true],
    ['253', '950110102091', false],
    ['7007', '270601', true],
    ['7007', '270601270615', true],
    ['7007', '2706012706', false],
    ['8008', '27060112', true],
    ['8008', '270601123045', true],
    ['8008', '2706011230456', false],
    ['4330', '001234', true],
    ['4330', '001234-', true],
    ['4330', '001234--', false],
    ['421', '484', false], // a country needs its postal code
    ['421', '48464000', true],
    ['7040', '1ABC', true],
    ['7040', 'AABC', false],
    ['7040', '1AB', false],
  ])('(%s) %j fits: %s', (ai, valor, resultado) => {
    expect(cumple(valor, definicion(ai))).toBe(resultado);
  });
});
