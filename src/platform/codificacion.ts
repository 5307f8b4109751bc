// Base64 and UTF-8 without relying on atob/btoa or TextDecoder options that differ between Hermes
// and browsers.
const ABC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Holds the standard alphabet only; deBase64 turns "-" and "_" into "+" and "/" before looking up
 * here.
 */
const VALOR = new Map<string, number>([...ABC].map((c, i) => [c, i]));

export function aBase64(bytes: Uint8Array): string {
  let salida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Absent bytes count as zero, so a short last group still cuts into 6-bit values; "=" then
    // replaces the characters that carry no data. "f" (0x66) gives 25 and 32, "Zg", then "==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    salida += ABC[(n >> 18) & 63] + ABC[(n >> 12) & 63];
    salida += i + 1 < bytes.length ? ABC[(n >> 6) & 63] : '=';
    salida += i + 2 < bytes.length ? ABC[n & 63] : '=';
  }
  return salida;
}

/** Base64url without padding (RFC 4648 §5), as PKCE and JWTs use it. */
export function aBase64Url(bytes: Uint8Array): string {
  return aBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes base64 or base64url, padded or not; null when the text is not base64. */
export function deBase64(texto: string): Uint8Array | null {
  const limpio = texto.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  // Two or three characters left over carry one or two bytes; a single one holds 6 bits, too few
  // for a byte.
  if (limpio.length % 4 === 1) return null;
  const bytes: number[] = [];
  let acumulado = 0;
  let bits = 0;
  for (const c of limpio) {
    const v = VALOR.get(c);
    if (v === undefined) return null;
    // Bits already used are not cleared: later shifts push them out at the top, and the mask of
    // 255 below keeps them out of each byte.
    acumulado = (acumulado << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acumulado >> bits) & 255);
    }
  }
  return new Uint8Array(bytes);
}

export function utf8(texto: string): Uint8Array {
  const bytes: number[] = [];
  // Iterating a string yields whole code points, so a surrogate pair arrives as one character and
  // takes four bytes.
  for (const c of texto) {
    let p = c.codePointAt(0) ?? 0;
    // A surrogate left without its pair has no UTF-8 form, so it is written as U+FFFD.
    if (p >= 0xd800 && p <= 0xdfff) p = 0xfffd;
    if (p < 0x80) bytes.push(p);
    else if (p < 0x800) bytes.push(0xc0 | (p >> 6), 0x80 | (p & 63));
    else if (p < 0x10000) bytes.push(0xe0 | (p >> 12), 0x80 | ((p >> 6) & 63), 0x80 | (p & 63));
    else
      bytes.push(
        0xf0 | (p >> 18),
        0x80 | ((p >> 12) & 63),
        0x80 | ((p >> 6) & 63),
        0x80 | (p & 63),
      );
  }
  return new Uint8Array(bytes);
}

/**
 * Decodes UTF-8. With `estricto` an invalid sequence gives null; otherwise each invalid sequence
 * becomes U+FFFD.
 */
export function deUtf8(bytes: Uint8Array, estricto = false): string | null {
  let salida = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let largo = 0;
    let minimo = 0;
    let p = 0;
    if (b < 0x80) {
      salida += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) [largo, minimo, p] = [2, 0x80, b & 0x1f];
    else if (b >= 0xe0 && b <= 0xef) [largo, minimo, p] = [3, 0x800, b & 0x0f];
    else if (b >= 0xf0 && b <= 0xf4) [largo, minimo, p] = [4, 0x10000, b & 0x07];
    // Continuation bytes and the leads 0xc0, 0xc1 and 0xf5 upwards leave the length at 0 and fail
    // here, as does a sequence cut short by the end.
    let valido = largo > 0 && i + largo <= bytes.length;
    for (let k = 1; valido && k < largo; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) valido = false;
      else p = (p << 6) | (c & 63);
    }
    // The minimum rejects overlong forms that the lead byte alone lets through, such as e0 80 80.
    if (valido && (p < minimo || p > 0x10ffff || (p >= 0xd800 && p <= 0xdfff))) valido = false;
    if (!valido) {
      if (estricto) return null;
      salida += '\ufffd';
      // Only one byte is skipped, so a valid character right after a bad lead is still read: 61 e2
      // 82 gives "a" and two U+FFFD.
      i++;
      continue;
    }
    salida += String.fromCodePoint(p);
    i += largo;
  }
  return salida;
}
