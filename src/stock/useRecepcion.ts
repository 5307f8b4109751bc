import { useCallback, useEffect, useState } from 'react';

import { recordado, recordar, vista } from '#/offline/vistas';
import type { Datos, RecepcionConPartidas } from '#/server/datos';
import { NO_EXISTE, errorAlAbrir } from '#/stock/recepcion';
import { esRecepcionConPartidas } from '#/stock/recepcionRecordada';

export interface RecepcionAbierta {
  /** The receipt with its lines; null until one is held. */
  recepcion: RecepcionConPartidas | null;
  /** When the remembered copy in use was stored; null when it came from the server. */
  cuando: number | null;
  error: string | null;
  /** Loads the receipt again, keeping the one shown until the answer. */
  recargar: () => void;
}

type Cargada = Omit<RecepcionAbierta, 'recargar'>;

const mensajeDe = (falla: unknown) => (falla instanceof Error ? falla.message : undefined);

/** The receipt from the server, remembered; else the remembered copy; else the load error. */
async function abrirRecepcion(
  consultas: Pick<Datos, 'recepcion'>,
  id: string,
): Promise<Partial<Cargada>> {
  const clave = vista.recepcion(id);
  try {
    const recepcion = await consultas.recepcion(id);
    if (!recepcion) return { error: NO_EXISTE };
    void recordar(clave, recepcion);
    return { recepcion, cuando: null, error: null };
  } catch (falla) {
    const recordada = await recordado(clave, esRecepcionConPartidas);
    if (recordada) return { recepcion: recordada.valor, cuando: recordada.cuando, error: null };
    return { error: errorAlAbrir(mensajeDe(falla)) };
  }
}

const VACIA: Cargada = { recepcion: null, cuando: null, error: null };

/**
 * The receipt of the receive screen, loaded when it opens, when the id or the queries change and
 * on `recargar`; an answer overtaken by a newer load is dropped.
 */
export function useRecepcion(consultas: Pick<Datos, 'recepcion'>, id: string): RecepcionAbierta {
  const [cargada, setCargada] = useState<Cargada & { id: string }>({ ...VACIA, id });
  const [pedido, setPedido] = useState(0);

  useEffect(() => {
    let vigente = true;
    void abrirRecepcion(consultas, id).then((resultado) => {
      if (!vigente) return;
      setCargada((antes) => ({ ...(antes.id === id ? antes : VACIA), ...resultado, id }));
    });
    return () => {
      vigente = false;
    };
  }, [consultas, id, pedido]);

  const recargar = useCallback(() => setPedido((n) => n + 1), []);
  // Another receipt's record never shows under this id while its own loads.
  const propia = cargada.id === id ? cargada : VACIA;
  return { recepcion: propia.recepcion, cuando: propia.cuando, error: propia.error, recargar };
}
