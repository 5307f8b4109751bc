import { useMemo, useRef } from 'react';

import { useRecepcionAbierta } from '#/capture/abiertos';
import { useMotor } from '#/capture/motor';
import { useAceptadas } from '#/capture/useAceptadas';
import { useOperacionesDe } from '#/capture/useOperacionesDe';
import type { Lectura } from '#/scanning/lectura';
import type { PartidaDeRecepcion, RecepcionConPartidas } from '#/server/datos';
import type { Captura, OperacionDeRecepcion } from '#/stock/recepcion';
import { GUION_DE_RECIBIR, capturaMostrada, type ErroresDeCaptura } from '#/stock/recibir';
import type { Alerta } from '#/ui/alerta.tipo';

export interface CapturaDeRecepcion {
  /** The receipt with its lines; null until one is held. */
  recepcion: RecepcionConPartidas | null;
  /** When the remembered copy in use was stored; null when it came from the server. */
  cuando: number | null;
  error: string | null;
  /** The receipt's operations: queued, and taken by the service but not yet in the copy shown. */
  operaciones: readonly OperacionDeRecepcion[];
  /** The chosen line with what the card holds for it; null while the product scanner shows. */
  captura: Captura | null;
  errores: ErroresDeCaptura;
  ocupado: boolean;
  elegirPartida: (partida: PartidaDeRecepcion) => void;
  alLeerProducto: (lectura: Lectura) => void;
  alLeerLote: (lectura: Lectura) => void;
  cambiarCaducidad: (texto: string) => void;
  cambiarCantidad: (texto: string) => void;
  confirmar: () => void;
  otraPartida: () => void;
}

/**
 * Receiving against one receipt: the receive script run on the receipt as loaded, with what is
 * only this screen's: the operations the service took that the copy shown does not hold yet,
 * and the reload after a send it waited for.
 */
export function useCapturaDeRecepcion(
  id: string,
  alertar: (alerta: Alerta) => void,
): CapturaDeRecepcion {
  const abierto = useRecepcionAbierta(id);
  const { documento: recepcion, recargar } = abierto;
  const enCola = useOperacionesDe(id);
  // The capture whose send the screen waits for: it reloads after it itself.
  const esperada = useRef<string | null>(null);
  const aceptadas = useAceptadas(enCola, abierto, esperada);
  const operaciones = useMemo(() => [...enCola, ...aceptadas], [enCola, aceptadas]);
  const { estado, leer, hacer, confirmar } = useMotor(
    GUION_DE_RECIBIR,
    { recepcion, operaciones },
    {
      alertar,
      // Only with signal does this screen wait for the send and reload after it.
      alGuardar: (nueva, conectado) => {
        if (conectado) esperada.current = nueva;
      },
    },
  );

  return {
    recepcion,
    cuando: abierto.cuando,
    error: abierto.error,
    operaciones,
    captura: capturaMostrada(estado.tenida, recepcion),
    errores: estado.errores,
    ocupado: estado.ocupado,
    elegirPartida: hacer.elegirPartida,
    alLeerProducto: leer.producto,
    alLeerLote: leer.lote,
    cambiarCaducidad: hacer.caducidad,
    cambiarCantidad: hacer.cantidad,
    confirmar: () =>
      void confirmar().then((hecha) => {
        if (hecha?.envio.estado === 'enviada') recargar();
      }),
    otraPartida: hacer.otraPartida,
  };
}
