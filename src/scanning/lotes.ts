// Lot codes: the one form they are kept in and the one way of telling that two codes name the
// same lot, for receiving, counting, transfers and picks alike. The service applies the same
// rule with the same character sets and the same letter table, so what the phone calls one lot
// the service does too.

import { enMinusculas } from './minusculas';

/** Most characters of a lot code (GS1 lots hold 20; this leaves room for any other label). */
export const MAXIMO_DE_LOTE = 64;

// Invisible format characters (soft hyphen, zero-width space and joiners, direction marks,
// word joiner, BOM), removed wherever they are.
const INVISIBLES =
  /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/g;
// Blanks trimmed at both ends; a blank inside a code is part of it.
const BLANCOS =
  '[\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000]';
const EXTREMOS = new RegExp(`^${BLANCOS}+|${BLANCOS}+$`, 'g');

/** A lot code in the form it is sent and kept: no invisible characters, NFC, trimmed. */
export function loteNormal(codigo: string | null | undefined): string {
  return (codigo ?? '').replace(INVISIBLES, '').normalize('NFC').replace(EXTREMOS, '');
}

const claveDeLote = (codigo: string | null | undefined) => enMinusculas(loteNormal(codigo));

/** Whether two codes name the same lot: equal once normal, every letter without regard to case. */
export function mismoLote(a: string | null | undefined, b: string | null | undefined): boolean {
  const clave = claveDeLote(a);
  return clave !== '' && clave === claveDeLote(b);
}

// Scripts whose compositions are newer than some engines' normalization (Todhri, Tulu-Tigalari,
// Gurung Khema, Kirat Rai): phone and service could disagree on whether two spellings are one lot.
const ESCRITURAS_NUEVAS =
  /[\u{105C0}-\u{105FF}\u{11380}-\u{113FF}\u{16100}-\u{1613F}\u{16D40}-\u{16D7F}]/u;

export type LoteCapturado = { ok: true; lote: string } | { ok: false; error: string };

/** A captured lot in its normal form ("" when there is none), or why it cannot be sent. */
export function loteCapturado(codigo: string | null | undefined): LoteCapturado {
  const lote = loteNormal(codigo);
  const largo = [...lote].length;
  if (largo > MAXIMO_DE_LOTE) {
    return {
      ok: false,
      error: `El código de lote tiene ${largo} caracteres; el máximo es ${MAXIMO_DE_LOTE}.`,
    };
  }
  // Looked for as written, before NFC, so both sides name the same character.
  const raro = ESCRITURAS_NUEVAS.exec(codigo ?? '')?.[0];
  if (raro !== undefined) {
    const punto = (raro.codePointAt(0) ?? 0).toString(16).toUpperCase();
    return {
      ok: false,
      error: `El código de lote tiene un carácter que no se admite (U+${punto}).`,
    };
  }
  return { ok: true, lote };
}
