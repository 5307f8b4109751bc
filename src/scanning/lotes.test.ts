/*
 * Checks the normal form of lot codes, the comparison built on it and the length limit applied
 * when a lot is captured. Invisible characters are written as escapes so that they can be seen in
 * the cases.
 */
import { loteCapturado, loteNormal, MAXIMO_DE_LOTE, mismoLote } from './lotes';

describe('loteNormal', () => {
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
    // The split accent shows why invisible characters go before NFC: a zero-width space left
    // between the letter and its accent would keep them from composing.
    expect(loteNormal(codigo)).toBe(esperado);
  });
});

describe('mismoLote', () => {
  it.each([
    ['other case', 'l-2701', 'L-2701', true],
    ['invisible and blank characters', ' L-2701\u200b', '\ufeffl-2701', true],
    ['NFC and NFD', 'L\u00e9-9', 'le\u0301-9', true],
    ['a letter outside A-Z in other case', '\u00c9-1', '\u00e9-1', false],
    ['another character', 'L-27O1', 'L-2701', false],
    ['a blank inside', 'L- 2701', 'L-2701', false],
    ['two empty codes', '', ' \u200b', false],
  ])('%s', (_caso, a, b, esperado) => {
    // Both orders are tried because the check for an empty code looks only at the first argument.
    expect(mismoLote(a, b)).toBe(esperado);
    expect(mismoLote(b, a)).toBe(esperado);
  });
});

describe('loteCapturado', () => {
  it('gives the normal form, empty when there is no lot', () => {
    expect(loteCapturado(' l-2701\u200b ')).toEqual({ ok: true, lote: 'l-2701' });
    expect(loteCapturado(null)).toEqual({ ok: true, lote: '' });
  });

  it('takes 64 characters, counted after trimming and by characters, not UTF-16 units', () => {
    const justo = `L${'9'.repeat(MAXIMO_DE_LOTE - 1)}`;
    expect(loteCapturado(` ${justo}\u200b`)).toEqual({ ok: true, lote: justo });
    // Each of these characters takes two UTF-16 units, so `length` would give 128 and wrongly
    // exceed the limit of 64.
    const emojis = '\u{1F4E6}'.repeat(MAXIMO_DE_LOTE);
    expect(loteCapturado(emojis)).toEqual({ ok: true, lote: emojis });
  });

  it('refuses a longer code with a Spanish message', () => {
    expect(loteCapturado(`L-${'7'.repeat(2998)}`)).toEqual({
      ok: false,
      error: 'El código de lote tiene 3000 caracteres; el máximo es 64.',
    });
  });
});
