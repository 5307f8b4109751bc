import { useCallback, useEffect, useRef } from 'react';

/** How long a list ignores presses once one of its cards has gone. */
export const PAUSA_TRAS_QUITAR_MS = 700;

/**
 * Guards the presses of a list whose cards can go away. A guarded press, and any card leaving
 * (the count falls), start a pause during which guarded presses are ignored: the second tap of a
 * quick double tap would otherwise land on the card that slid under the finger.
 */
export function usePausaTrasQuitar(cuantas: number): (accion: () => void) => () => void {
  const hasta = useRef(0);
  const antes = useRef(cuantas);

  useEffect(() => {
    if (cuantas < antes.current) hasta.current = Date.now() + PAUSA_TRAS_QUITAR_MS;
    antes.current = cuantas;
  }, [cuantas]);

  return useCallback(
    (accion: () => void) => () => {
      const ahora = Date.now();
      if (ahora < hasta.current) return;
      hasta.current = ahora + PAUSA_TRAS_QUITAR_MS;
      accion();
    },
    [],
  );
}
