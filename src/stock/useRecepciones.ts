import { useCallback, useEffect, useRef, useState } from 'react';

import { recordado, recordar, vista } from '#/offline/vistas';
import type { Datos, Recepcion } from '#/server/datos';
import { errorDeLista } from '#/stock/recepcion';
import { esListaDeRecepciones } from '#/stock/recepcionRecordada';

export interface ListaDeRecepciones {
  /** The receipts shown; null before the first result. */
  recepciones: readonly Recepcion[] | null;
  /** When the remembered list in use was stored; null when the list came from the server. */
  cuando: number | null;
  error: string | null;
  refrescando: boolean;
  /** Loads the list again; nothing happens without a warehouse. */
  cargar: () => void;
}

const mensajeDe = (falla: unknown) => (falla instanceof Error ? falla.message : undefined);

/**
 * The open receipts of the warehouse: fetched and remembered, or the remembered copy with its
 * time and the failure's message when the fetch fails. A load overtaken by a newer one is dropped.
 */
export function useRecepciones(
  consultas: Pick<Datos, 'recepciones'>,
  almacenId: string | null,
): ListaDeRecepciones {
  const [recepciones, setRecepciones] = useState<readonly Recepcion[] | null>(null);
  const [cuando, setCuando] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refrescando, setRefrescando] = useState(false);
  const turno = useRef(0);

  useEffect(
    () => () => {
      turno.current += 1;
    },
    [],
  );

  const cargar = useCallback(() => {
    if (!almacenId) return;
    const mio = ++turno.current;
    const vigente = () => mio === turno.current;
    setRefrescando(true);
    setError(null);
    const clave = vista.recepciones(almacenId);
    void (async () => {
      try {
        const lista = await consultas.recepciones(almacenId);
        void recordar(clave, lista);
        if (!vigente()) return;
        setRecepciones(lista);
        setCuando(null);
      } catch (falla) {
        const recordada = await recordado(clave, esListaDeRecepciones);
        if (!vigente()) return;
        if (recordada) {
          setRecepciones(recordada.valor);
          setCuando(recordada.cuando);
        }
        setError(errorDeLista(mensajeDe(falla)));
      }
      setRefrescando(false);
    })();
  }, [consultas, almacenId]);

  return { recepciones, cuando, error, refrescando, cargar };
}
