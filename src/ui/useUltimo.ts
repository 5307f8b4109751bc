// The one way to drop a stale answer: every request takes a ticket, and only the latest ticket
// still counts. An answer overtaken by a newer request, or by the caller leaving, never lands.
import { useEffect, useState } from 'react';

export interface Ultimo {
  /** Starts a request; the check it gives stays true until a newer one starts or it is dropped. */
  tomar(): () => boolean;
  /** Drops the answer of the request in flight (its inputs changed, or the screen left). */
  soltar(): void;
}

export function crearUltimo(): Ultimo {
  let ultimo = 0;
  return {
    tomar() {
      const este = ++ultimo;
      return () => este === ultimo;
    },
    soltar() {
      ultimo++;
    },
  };
}

/** A ticket counter for the caller's lifetime; whatever is in flight is dropped when it leaves. */
export function useUltimo(): Ultimo {
  const [ultimo] = useState(crearUltimo);
  useEffect(() => ultimo.soltar, [ultimo]);
  return ultimo;
}
