import { useCallback, useEffect, useMemo, useRef } from 'react';

/** How long a list ignores presses once one of its cards has gone. */
export const PAUSA_TRAS_QUITAR_MS = 600;

type Accion = () => void;

export interface PausaTrasQuitar {
  /** A press of the list, ignored during the pause. */
  tocar: (accion: Accion) => Accion;
  /** A press that takes its card away: ignored during the pause, and starts one at once. */
  quitar: (accion: Accion) => Accion;
}

/**
 * Guards the presses of a list whose cards can go away. Any card leaving (the count falls), and
 * a press that takes one away, start a pause during which the list's presses are ignored: the
 * second tap of a quick double tap would otherwise land on the card that slid under the finger.
 */
export function usePausaTrasQuitar(cuantas: number): PausaTrasQuitar {
  const hasta = useRef(0);
  const antes = useRef(cuantas);

  useEffect(() => {
    if (cuantas < antes.current) hasta.current = Date.now() + PAUSA_TRAS_QUITAR_MS;
    antes.current = cuantas;
  }, [cuantas]);

  const guardar = useCallback(
    (pausar: boolean) => (accion: Accion) => () => {
      const ahora = Date.now();
      if (ahora < hasta.current) return;
      if (pausar) hasta.current = ahora + PAUSA_TRAS_QUITAR_MS;
      accion();
    },
    [],
  );
  return useMemo(() => ({ tocar: guardar(false), quitar: guardar(true) }), [guardar]);
}
