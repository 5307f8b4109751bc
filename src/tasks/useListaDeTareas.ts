import { useCallback, useEffect, useRef, useState } from 'react';

import { recordado, recordar, vista } from '#/offline/vistas';
import type { Datos, Tarea } from '#/server/datos';
import { LISTA_SIN_MENSAJE, tareasGuardadas } from '#/tasks/lista';
import { ordenDeRecorrido } from '#/tasks/reglas';

export interface ListaDeTareas {
  /** The tasks in walking order; null until a list was obtained. */
  tareas: readonly Tarea[] | null;
  /** When the stored list on show was stored; null while the list came from the server. */
  guardadaEn: number | null;
  error: string | null;
  refrescando: boolean;
  cargar: () => void;
}

type Mostrada = { tareas: readonly Tarea[]; guardadaEn: number | null };

/** The open tasks of a warehouse from the server, else the list stored at its last load. */
export function useListaDeTareas(
  datos: Pick<Datos, 'tareas'>,
  almacenId: string | null,
  usuario: string | null,
): ListaDeTareas {
  const [mostrada, setMostrada] = useState<Mostrada | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  // A load overtaken by a newer one (a return to the screen, a pull) never lands.
  const ultima = useRef(0);
  const abierta = useRef(true);
  useEffect(
    () => () => {
      abierta.current = false;
    },
    [],
  );

  const cargar = useCallback(() => {
    if (!almacenId) return;
    const turno = ++ultima.current;
    const vigente = () => abierta.current && turno === ultima.current;
    setRefrescando(true);
    setError(null);
    void (async () => {
      const clave = vista.tareas(almacenId);
      try {
        const tareas = ordenDeRecorrido(await datos.tareas(almacenId, usuario));
        void recordar(clave, tareas);
        if (vigente()) setMostrada({ tareas, guardadaEn: null });
      } catch (falla) {
        const guardada = await recordado(clave);
        const tareas = tareasGuardadas(guardada?.valor);
        if (!vigente()) return;
        if (guardada && tareas) setMostrada({ tareas, guardadaEn: guardada.cuando });
        setError(falla instanceof Error && falla.message ? falla.message : LISTA_SIN_MENSAJE);
      } finally {
        if (vigente()) setRefrescando(false);
      }
    })();
  }, [datos, almacenId, usuario]);

  return {
    tareas: mostrada?.tareas ?? null,
    guardadaEn: mostrada?.guardadaEn ?? null,
    error,
    refrescando,
    cargar,
  };
}
