// Keys that reach the screen while no text field has the focus. On the phone a hand scanner
// only types into a focused field, which the screens keep focused; nothing to hear here.

/** Hears a code typed with no text field focused, ended by Enter; gives the stop. */
export function escucharTeclasSueltas(
  _alLeer: (texto: string) => void,
  _pausaMs: number,
): () => void {
  return () => {};
}
