import { useEffect, useState } from 'react';

/** The clock, redrawn each second while `activo`; for a countdown on screen. */
export function useSegundero(activo: boolean): number {
  const [ahora, setAhora] = useState(Date.now);
  useEffect(() => {
    if (!activo) return undefined;
    const leer = () => setAhora(Date.now());
    // The clock read when the countdown was last shown may be long gone: read it at once.
    const primero = setTimeout(leer, 0);
    const reloj = setInterval(leer, 1000);
    return () => {
      clearTimeout(primero);
      clearInterval(reloj);
    };
  }, [activo]);
  return ahora;
}
