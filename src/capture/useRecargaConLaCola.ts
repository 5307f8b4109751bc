import { useEffect, useRef } from 'react';

import { useApp } from '#/app/useApp';

const idsDe = (operaciones: readonly { id: string }[]) => new Set(operaciones.map(({ id }) => id));

/**
 * Runs `recargar` when the signal returns and whenever an operation leaves the queue (the
 * service took it), so a list a capture changed shows the service's figures without a pull.
 */
export function useRecargaConLaCola(recargar: () => void): void {
  const { conectado, cola } = useApp();
  const ultima = useRef(recargar);
  useEffect(() => {
    ultima.current = recargar;
  });

  useEffect(() => {
    let antes = idsDe(cola.todas);
    return cola.alCambiar(() => {
      const ahora = idsDe(cola.todas);
      const salio = [...antes].some((id) => !ahora.has(id));
      antes = ahora;
      if (salio) ultima.current();
    });
  }, [cola]);

  const conSenal = useRef(conectado);
  useEffect(() => {
    const volvio = conectado && !conSenal.current;
    conSenal.current = conectado;
    if (volvio) ultima.current();
  }, [conectado]);
}
