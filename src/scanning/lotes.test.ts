/*
 * Checks how lot codes are cleaned, compared and accepted. The cases build on one another:
 * cleaning gives the normal form, comparison folds the case of that form, and capture returns it
 * unfolded once its length and script are accepted. The last block sweeps the Unicode range to
 * hold the letter table used in comparison against the engine's own lower case.
 */
import { enMinusculas } from './minusculas';
import { loteCapturado, loteNormal, MAXIMO_DE_LOTE, mismoLote } from './lotes';

describe('loteNormal', () => {
  // Order matters in the split accent case: the zero-width space has to go before NFC runs, or it
  // would keep the e and U+0301 from composing into U+00E9.
  it.each([
    ['surrounding blanks', ' L-2701 ', 'L-2701'],
    ['tabs, line ends and a no-break space', '\tL-2701\r\n\u00a0', 'L-2701'],
    ['a trailing zero-width space', 'L-2701\u200b', 'L-2701'],
    ['a leading BOM', '\ufeffL-2701', 'L-2701'],
    ['a word joiner inside', 'L-\u20602701', 'L-2701'],
    ['a soft hyphen inside', 'L-27\u00ad01', 'L-2701'],
    ['an NFD accent, composed', 'Le\u0301-9', 'L\u00e9-9'],
    ['an accent split by a zero-width space, composed', 'Le\u200b\u0301-9', 'L\u00e9-9'],
    ['a blank inside, kept', 'L 2701', 'L 2701'],
    ['letter case, kept', 'l-2701', 'l-2701'],
    ['nothing', undefined, ''],
    ['only invisible and blank characters', ' \u200b\ufeff ', ''],
  ])('%s', (_caso, codigo, esperado) => {
    expect(loteNormal(codigo)).toBe(esperado);
  });
});

describe('mismoLote', () => {
  // Two codes that both clean down to "" are not the same lot, so records without a lot never
  // match each other.
  it.each([
    ['other case', 'l-2701', 'L-2701', true],
    ['invisible and blank characters', ' L-2701\u200b', '\ufeffl-2701', true],
    ['NFC and NFD', 'L\u00e9-9', 'le\u0301-9', true],
    ['a letter outside A-Z in other case', '\u00c9-1', '\u00e9-1', true],
    ['an eñe in other case', 'LOTE-\u00d11', 'lote-\u00f11', true],
    [
      'accented capitals in NFD, lower case composed',
      'E\u0301TE\u0301-2026',
      '\u00e9t\u00e9-2026',
      true,
    ],
    ['Greek and Cyrillic', '\u0391\u0392-\u0416', '\u03b1\u03b2-\u0436', true],
    ['dotted capital I and its lower case', '\u0130-1', 'i\u0307-1', true],
    ['dotted capital I and a plain i', '\u0130-1', 'i-1', false],
    ['another character', 'L-27O1', 'L-2701', false],
    ['a blank inside', 'L- 2701', 'L-2701', false],
    ['two empty codes', '', ' \u200b', false],
  ])('%s', (_caso, a, b, esperado) => {
    expect(mismoLote(a, b)).toBe(esperado);
    // Swapped as well, because mismoLote tests only its first argument's key for emptiness and
    // leaves the second to the equality.
    expect(mismoLote(b, a)).toBe(esperado);
  });
});

describe('loteCapturado', () => {
  it('gives the normal form, empty when there is no lot', () => {
    expect(loteCapturado(' l-2701\u200b ')).toEqual({ ok: true, lote: 'l-2701' });
    expect(loteCapturado(null)).toEqual({ ok: true, lote: '' });
  });

  it('takes 64 characters, counted after trimming and by characters, not UTF-16 units', () => {
    // L plus 63 nines is exactly 64; the blank and zero-width space added below make 66 characters
    // before cleaning.
    const justo = `L${'9'.repeat(MAXIMO_DE_LOTE - 1)}`;
    expect(loteCapturado(` ${justo}\u200b`)).toEqual({ ok: true, lote: justo });
    // Each emoji takes two UTF-16 units, so these 64 characters have a length of 128 and would be
    // refused if units were counted.
    const emojis = '\u{1F4E6}'.repeat(MAXIMO_DE_LOTE);
    expect(loteCapturado(emojis)).toEqual({ ok: true, lote: emojis });
  });

  // Its two letters compose into one (U+16121) where the engine knows the composition; the one
  // named is the first as written.
  it('refuses a character of a script whose compositions some engines do not know', () => {
    // At most four characters long, so the length check, which runs first, lets it through to the
    // script check.
    expect(loteCapturado('L-\u{1611E}\u{1611E}')).toEqual({
      ok: false,
      error: 'El código de lote tiene un carácter que no se admite (U+1611E).',
    });
  });

  it('refuses a longer code with a Spanish message', () => {
    // The two characters of "L-" plus 2998 sevens give the 3000 in the message.
    expect(loteCapturado(`L-${'7'.repeat(2998)}`)).toEqual({
      ok: false,
      error: 'El código de lote tiene 3000 caracteres; el máximo es 64.',
    });
  });
});

describe('enMinusculas', () => {
  it('agrees with the engine for every letter of its table and leaves the rest alone', () => {
    for (let c = 0; c < 0x110000; c++) {
      // Surrogates are halves of a UTF-16 pair, not characters on their own.
      if (c >= 0xd800 && c < 0xe000) continue;
      const letra = String.fromCodePoint(c);
      const propia = enMinusculas(letra);
      // A letter the table folds is folded as this engine folds it; a letter it leaves is one
      // whose lower case is not a single character here, or that this engine does not fold.
      if (propia !== letra) expect([c, propia]).toEqual([c, letra.toLowerCase()]);
      else if (c !== 0x130)
        expect([c, [...letra.toLowerCase()].length === 1 && letra.toLowerCase() !== letra]).toEqual(
          [c, false],
        );
    }
    expect(enMinusculas('\u0130')).toBe('i\u0307');
  });
});
