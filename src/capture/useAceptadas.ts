import { useEffect, useRef, useState } from 'react';

import { useApp } from '#/app/useApp';
import type { DocumentoAbierto } from '#/app/useRecordado';
import type { Operacion } from '#/offline/cola';

type Aceptada = { operacion: Operacion; hasta: number };

/**
 * The document's operations that the service took as they left the queue, and that the
 * document shown does not hold yet: each is kept until a load from the server asked after it
 * left is shown, so that a remembered copy, or a load that crossed the send, never undoes it.
 * Its leaving asks for that load, unless it is `esperada`, whose sender reloads after it.
 */
export function useAceptadas(
  operaciones: readonly Operacion[],
  { alDia, recargar, ultimo }: Pick<DocumentoAbierto<unknown>, 'alDia' | 'recargar' | 'ultimo'>,
  esperada: { readonly current: string | null },
): readonly Operacion[] {
  const { cola } = useApp();
  const [aceptadas, setAceptadas] = useState<readonly Aceptada[]>([]);
  const antes = useRef<readonly Operacion[]>(operaciones);

  useEffect(() => {
    const quedan = new Set(operaciones.map(({ id }) => id));
    // Only what the service took counts: a dropped capture was never applied.
    const idas = antes.current.filter(
      (op) => !quedan.has(op.id) && cola.salida(op.id) === 'aceptada',
    );
    antes.current = operaciones;
    if (idas.length === 0) return;
    const todasEsperadas = idas.every(({ id }) => id === esperada.current);
    const hasta = todasEsperadas ? ultimo() + 1 : recargar();
    setAceptadas((previas) => [...previas, ...idas.map((operacion) => ({ operacion, hasta }))]);
  }, [operaciones, recargar, ultimo, esperada, cola]);

  return aceptadas.filter(({ hasta }) => hasta > alDia).map(({ operacion }) => operacion);
}
