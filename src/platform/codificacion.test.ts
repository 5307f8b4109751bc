/*
 * Takes text through UTF-8 and base64 and back, expecting it unchanged, then feeds in malformed
 * input. Bad base64 must give null; bad UTF-8 gives null in strict mode and a replacement
 * character otherwise.
 */
import { aBase64, aBase64Url, deBase64, deUtf8, utf8 } from './codificacion';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('%j ↔ %j (RFC 4648)', (texto, b64) => {
    expect(aBase64(utf8(texto))).toBe(b64);
    expect(deUtf8(deBase64(b64)!)).toBe(texto);
  });

  it('writes base64url without padding, and reads it back', () => {
    // These bytes split into the 6-bit values 62, 63, 63, 62, the two on which the alphabets
    // differ.
    const b = bytes(0xfb, 0xff, 0xfe);
    expect(aBase64(b)).toBe('+//+');
    expect(aBase64Url(b)).toBe('-__-');
    expect(deBase64('-__-')).toEqual(b);
    expect(deBase64('Zg')).toEqual(bytes(0x66));
  });

  // The single characters fail on length; the other two fail on a character outside the alphabet.
  it.each(['a', 'ab$c', 'é', '!!!!'])('rechaza %j', (t) => expect(deBase64(t)).toBeNull());
});

describe('UTF-8', () => {
  it('encodes and decodes text with accents and astral characters', () => {
    const texto = 'Año ñ € 𝄞';
    expect(deUtf8(utf8(texto), true)).toBe(texto);
    expect(utf8('€')).toEqual(bytes(0xe2, 0x82, 0xac));
  });

  it.each([
    ['byte de continuación suelto', bytes(0x61, 0x80, 0x62)],
    ['secuencia cortada', bytes(0x61, 0xe2, 0x82)],
    ['forma larga', bytes(0xc0, 0xaf)],
    ['sustituto codificado', bytes(0xed, 0xa0, 0x80)],
    ['fuera de rango', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('%s: estricto da null, tolerante pone U+FFFD', (_, b) => {
    expect(deUtf8(b, true)).toBeNull();
    expect(deUtf8(b)).toContain('\ufffd');
  });
});
