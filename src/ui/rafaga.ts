// A hand scanner types a whole code a few milliseconds a character, far faster than a thumb on a
// keypad. These rules tell such a burst from typing by when a field's changes arrive, so that a
// code scanned while a quantity field has the focus is not taken as the quantity.

/** Longest pause between two characters of one scanned code. */
export const PAUSA_DE_LECTOR_MS = 60;

/** Fewest characters of a burst taken as a code: nobody types that many that fast. */
export const CARACTERES_DE_CODIGO = 5;

/** The burst under way: the field's text before it began, and when its last change came. */
export interface Rafaga {
  antes: string;
  ultima: number;
}

/** The burst after the field's text went from `anterior` to `nuevo` at `ahora` (ms). */
export function seguirRafaga(
  rafaga: Rafaga | null,
  anterior: string,
  nuevo: string,
  ahora: number,
): Rafaga | null {
  // A scanner types one character at the end at a time; a deletion, an edit inside or a text put
  // in whole (a paste, a test's fill) ends any burst and is typing.
  if (nuevo.length !== anterior.length + 1 || !nuevo.startsWith(anterior)) return null;
  if (rafaga && ahora - rafaga.ultima <= PAUSA_DE_LECTOR_MS) return { ...rafaga, ultima: ahora };
  return { antes: anterior, ultima: ahora };
}

/** The code a burst typed at the end of `texto`, once it is long enough to be one; else null. */
export function codigoDeRafaga(rafaga: Rafaga | null, texto: string): string | null {
  if (!rafaga || !texto.startsWith(rafaga.antes)) return null;
  const codigo = texto.slice(rafaga.antes.length);
  return codigo.length >= CARACTERES_DE_CODIGO ? codigo : null;
}
