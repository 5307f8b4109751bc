// Keys that reach the screen while no text field has the focus. On the phone a hand scanner
// only types into a focused field, which the screens keep focused; nothing to hear here.

/** Whether a field is on show; screens kept under the one on top are not (only on the web). */
export function estaALaVista(_campo: unknown): boolean {
  return true;
}

/** Hears a code typed with no text field focused, ended by Enter; gives the stop. */
export function escucharTeclasSueltas(
  _alLeer: (texto: string) => void,
  _pausaMs: number,
): () => void {
  return () => {};
}
