import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useApp } from '#/app/useApp';
import type { Operacion } from '#/offline/cola';

/** Every operation of the queue, redrawn on each change while the caller is shown. */
function useTodas(): readonly Operacion[] {
  const { cola } = useApp();
  const suscribir = useCallback((avisar: () => void) => cola.alCambiar(avisar), [cola]);
  // The list is replaced on every change, so it is the snapshot.
  return useSyncExternalStore(suscribir, () => cola.todas);
}

/** The queued operations of one document, redrawn on every change of the queue. */
export function useOperacionesDe(documentoId: string | null): readonly Operacion[] {
  const todas = useTodas();
  return useMemo(
    () => (documentoId ? todas.filter((op) => op.documentoId === documentoId) : []),
    [todas, documentoId],
  );
}

/** For a list of documents: each one's queued operations, redrawn on every change. */
export function useOperacionesPorDocumento(): (documentoId: string) => readonly Operacion[] {
  const todas = useTodas();
  return useCallback(
    (documentoId: string) => todas.filter((op) => op.documentoId === documentoId),
    [todas],
  );
}
