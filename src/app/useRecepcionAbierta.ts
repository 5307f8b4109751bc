import { useCallback, useEffect, useState } from 'react';

import { useApp } from '#/app/useApp';
import { traerORecordar, vista, type Vistas } from '#/offline/vistas';
import type { Datos, RecepcionConPartidas } from '#/server/datos';
import { NO_EXISTE, errorAlAbrir } from '#/stock/recepcion';
import { recepcionRecordada } from '#/stock/recepcionRecordada';
import { useUltimo } from '#/ui/useUltimo';
import { textoDeFalla } from '#/server/fallo';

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

/** The server's answer that there is no such receipt: nothing to remember, nothing to recall. */
class SinRecepcion extends Error {}

/** The receipt from the server, remembered; else the remembered copy; else the load error. */
async function abrirRecepcion(
  consultas: Pick<Datos, 'recepcion'>,
  vistas: Pick<Vistas, 'recordar' | 'recordado'>,
  id: string,
): Promise<Partial<Cargada>> {
  const traida = await traerORecordar(
    vistas,
    vista.recepcion(id),
    async () => {
      const recepcion = await consultas.recepcion(id);
      if (!recepcion) throw new SinRecepcion();
      return recepcion;
    },
    recepcionRecordada,
  );
  if (traida.de === 'servidor') return { recepcion: traida.valor, cuando: null, error: null };
  if (traida.falla instanceof SinRecepcion) return { error: NO_EXISTE };
  if (traida.valor) return { recepcion: traida.valor, cuando: traida.cuando, error: null };
  return { error: errorAlAbrir(textoDeFalla(traida.falla, '')) };
}

const VACIA: Cargada = { recepcion: null, cuando: null, error: null };

/**
 * The receipt of the receive screen, loaded when it opens, when the id or the queries change and
 * on `recargar`; an answer overtaken by a newer load is dropped.
 */
export function useRecepcionAbierta(id: string): RecepcionAbierta {
  const { datos: consultas, vistas } = useApp();
  const [cargada, setCargada] = useState<Cargada & { id: string }>({ ...VACIA, id });
  const [pedido, setPedido] = useState(0);
  const ultimo = useUltimo();

  useEffect(() => {
    const vigente = ultimo.tomar();
    void abrirRecepcion(consultas, vistas, id).then((resultado) => {
      if (!vigente()) return;
      setCargada((antes) => ({ ...(antes.id === id ? antes : VACIA), ...resultado, id }));
    });
    return ultimo.soltar;
  }, [consultas, vistas, id, pedido, ultimo]);

  const recargar = useCallback(() => setPedido((n) => n + 1), []);
  // Another receipt's record never shows under this id while its own loads.
  const propia = cargada.id === id ? cargada : VACIA;
  return { recepcion: propia.recepcion, cuando: propia.cuando, error: propia.error, recargar };
}
