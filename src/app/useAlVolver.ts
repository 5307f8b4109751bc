import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `accion` each time the screen comes back into view; its first display is not a return (a
 * list asks on its own then). The latest `accion` is the one run.
 */
export function useAlVolver(accion: () => void): void {
  const ultima = useRef(accion);
  useEffect(() => {
    ultima.current = accion;
  });
  const vuelta = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (vuelta.current) ultima.current();
      vuelta.current = true;
    }, []),
  );
}
