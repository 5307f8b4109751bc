import { useEffect, useRef } from 'react';

import { useApp } from '#/app/useApp';
import { useOperacionesPorDocumento } from '#/capture/useOperacionesDe';

/**
 * Runs `recargar` when the signal returns and whenever an operation leaves the queue (the
 * service took it), so a list a capture changed shows the service's figures without a pull.
 */
export function useRecargaConLaCola(recargar: () => void): void {
  const { conectado, cola } = useApp();
  // Subscribes the caller to the queue's changes.
  useOperacionesPorDocumento();
  const ultima = useRef(recargar);
  useEffect(() => {
    ultima.current = recargar;
  });
  const antes = useRef({ conectado, ids: new Set(cola.todas.map(({ id }) => id)) });
  const todas = cola.todas;
  useEffect(() => {
    const ids = new Set(todas.map(({ id }) => id));
    const volvio = conectado && !antes.current.conectado;
    const salio = [...antes.current.ids].some((id) => !ids.has(id));
    antes.current = { conectado, ids };
    if (volvio || salio) ultima.current();
  }, [conectado, todas]);
}
