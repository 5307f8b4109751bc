import { useEffect, useRef, useState } from 'react';

import type { Operacion } from '#/offline/cola';

type Aceptada = { operacion: Operacion; hasta: number };

/**
 * The document's operations that left the queue unrefused (the service took them) and that the
 * document shown does not hold yet: each is kept until a load from the server asked after it
 * left is shown, so that a remembered copy, or a load that crossed the send, never undoes it.
 * Its leaving asks for that load.
 */
export function useAceptadas(
  operaciones: readonly Operacion[],
  alDia: number,
  recargar: () => number,
): readonly Operacion[] {
  const [aceptadas, setAceptadas] = useState<readonly Aceptada[]>([]);
  const antes = useRef<readonly Operacion[]>(operaciones);

  useEffect(() => {
    const quedan = new Set(operaciones.map(({ id }) => id));
    const idas = antes.current.filter((op) => !quedan.has(op.id) && op.estado !== 'rechazada');
    antes.current = operaciones;
    if (idas.length === 0) return;
    const hasta = recargar();
    setAceptadas((previas) => [...previas, ...idas.map((operacion) => ({ operacion, hasta }))]);
  }, [operaciones, recargar]);

  return aceptadas.filter(({ hasta }) => hasta > alDia).map(({ operacion }) => operacion);
}
