import { useCallback, useSyncExternalStore } from 'react';

import { useApp } from '#/app/useApp';
import type { FallaDeCola, Operacion } from '#/offline/cola';
import { cuentasDeCola } from '#/offline/retencion';

export interface EstadoDeCola {
  /** This account's, waiting and being sent. */
  pendientes: number;
  /** This account's. */
  rechazadas: number;
  /** Other accounts' on this phone, counted apart: they wait for their owners. */
  deOtraCuenta: number;
  /** Held only in memory, since the phone's store refused them. */
  sinGuardar: number;
  /** Every operation, whoever captured it. */
  total: number;
  /** Every operation, in queue order. */
  todas: readonly Operacion[];
  /** Why the last drain stopped with work waiting; null once the server answers again. */
  ultimaFalla: FallaDeCola | null;
  /** When the queue tries again by itself, ms since the epoch; null when it does not wait. */
  proximoIntento: number | null;
}

/** The queue's figures, redrawn on every change of the queue while the caller is shown. */
export function useEstadoDeCola(): EstadoDeCola {
  const { cola, usuario } = useApp();
  const suscribir = useCallback((avisar: () => void) => cola.alCambiar(avisar), [cola]);
  // The list is replaced on every change, so it is the snapshot.
  const todas = useSyncExternalStore(suscribir, () => cola.todas);
  // Replaced whenever it changes, so it is a snapshot too.
  const ultimaFalla = useSyncExternalStore(suscribir, () => cola.ultimaFalla);
  const proximoIntento = useSyncExternalStore(suscribir, () => cola.proximoIntento);
  return {
    ...cuentasDeCola(todas, { usuario, organizacion: null }),
    sinGuardar: cola.sinGuardar,
    total: todas.length,
    todas,
    ultimaFalla,
    proximoIntento,
  };
}
