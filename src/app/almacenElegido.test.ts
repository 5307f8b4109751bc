/*
 * Checks how the stored text of a warehouse choice is read back. Usable text, or none, gives the
 * expected result; unusable text gives null and leaves one log entry.
 */
import { escucharBitacora } from '#/platform/bitacora';
import { almacenElegidoDe } from '#/app/almacenElegido';

const ELEGIDO = { id: 'w1', code: 'CEN', name: 'Central', org: 'o1' };

describe('almacenElegidoDe', () => {
  // JSON.stringify drops a key whose value is undefined, so the record without org really lacks
  // the key, and the schema fills in null.
  it.each([
    ['a full record', JSON.stringify(ELEGIDO), ELEGIDO],
    [
      'a record without org, as older builds stored it',
      JSON.stringify({ ...ELEGIDO, org: undefined }),
      { ...ELEGIDO, org: null },
    ],
    [
      'a record with extra keys, kept to its own',
      JSON.stringify({ ...ELEGIDO, extra: 1 }),
      ELEGIDO,
    ],
    ['nothing stored', null, null],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(almacenElegidoDe(texto)).toEqual(esperado);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['JSON null', 'null'],
    ['a code that is not text', JSON.stringify({ ...ELEGIDO, code: 7 })],
    ['an org that is not text', JSON.stringify({ ...ELEGIDO, org: 5 })],
  ])('reads %s as no choice and logs why', (_caso, texto) => {
    const anotadas: string[] = [];
    const dejar = escucharBitacora((lugar) => anotadas.push(lugar));
    try {
      expect(almacenElegidoDe(texto)).toBeNull();
    } finally {
      // Released in `finally`, so a failed expectation does not leave the listener attached for
      // later tests.
      dejar();
    }
    // Exactly one: a text that fails to parse returns before the schema check and is not logged
    // twice.
    expect(anotadas).toHaveLength(1);
  });
});
