// The system back action while an overlay is open. On the phone the overlay's own modal gets the
// back button (`onRequestClose`), so nothing is held here.
import type { Retencion } from './atras.tipo';

export type { Retencion } from './atras.tipo';

/** Holds the system back action for `alVolver` until the overlay closes. */
export function retenerAtras(_alVolver: () => void): Retencion {
  return { soltar: (luego) => luego(), liberar: () => undefined };
}
