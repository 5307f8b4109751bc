// The system back action while an overlay is open. On the phone the overlay's own modal gets the
// back button (`onRequestClose`), so nothing is held here.

/**
 * Holds the system back action for `alVolver` until the returned release runs; the release also
 * undoes whatever holding it needed.
 */
export function retenerAtras(_alVolver: () => void): () => void {
  return () => undefined;
}
