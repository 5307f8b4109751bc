import { useCallback, useEffect, useRef, useState } from 'react';

import type { Conteo, Datos } from '#/server/datos';
import {
  abrirConteo,
  traerConteos,
  type ConteoAbierto,
  type Recuerdos,
} from '#/stock/conteosDelAlmacen';

export type ListaDeConteos = {
  /** The list last obtained for this warehouse; null while none has been. */
  conteos: readonly Conteo[] | null;
  error: string | null;
  refrescando: boolean;
  /** Loads again; the screen calls it on focus and on pull-down. */
  cargar: () => void;
};

type Tenida = { almacenId: string; conteos: readonly Conteo[] };

/** The count list: each load asks the server and falls back on the remembered list. */
export function useListaDeConteos(
  datos: Pick<Datos, 'conteos'>,
  almacenId: string | null,
  recuerdos: Recuerdos,
): ListaDeConteos {
  const [tenida, setTenida] = useState<Tenida | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  // Only the latest load lands; none lands once the screen is gone.
  const turno = useRef(0);
  useEffect(
    () => () => {
      turno.current += 1;
    },
    [],
  );

  const cargar = useCallback(() => {
    if (!almacenId) return;
    const este = ++turno.current;
    setRefrescando(true);
    setError(null);
    void traerConteos(datos, recuerdos, almacenId).then((traidos) => {
      if (este !== turno.current) return;
      if (traidos.conteos) setTenida({ almacenId, conteos: traidos.conteos });
      setError(traidos.error);
      setRefrescando(false);
    });
  }, [datos, almacenId, recuerdos]);

  return {
    conteos: tenida && tenida.almacenId === almacenId ? tenida.conteos : null,
    error,
    refrescando,
    cargar,
  };
}

/** The count a screen records into, loaded again when its id, the queries or the warehouse change. */
export function useConteoAbierto(
  datos: Pick<Datos, 'conteo'>,
  almacenId: string | null,
  id: string,
  recuerdos: Recuerdos,
): ConteoAbierto | null {
  const [abierto, setAbierto] = useState<ConteoAbierto | null>(null);
  useEffect(() => {
    let vigente = true;
    void abrirConteo(datos, recuerdos, almacenId, id).then((resultado) => {
      if (vigente) setAbierto(resultado);
    });
    return () => {
      vigente = false;
    };
  }, [datos, almacenId, id, recuerdos]);
  return abierto;
}
