// The one way a capture screen sends: store the operation, wait for the drain when there is
// signal, and tell whether the service refused it.
import type { CamposOperacion, Operacion } from '#/offline/cola';
import { SIN_MOTIVO } from '#/stock/palabras';

/** The parts of the queue a capture screen uses. */
export interface ColaDeCaptura {
  agregar(operacion: CamposOperacion): Promise<{ id: string }>;
  vaciar(): Promise<void>;
  deDocumento(documentoId: string): readonly Operacion[];
}

/** Which refused operation a screen reports after the drain: its reason, or null with none. */
export type Rechazo = (delDocumento: readonly Operacion[], nueva: string) => Operacion | undefined;

/** The operation just stored is the refused one. */
export const rechazoDeLaNueva: Rechazo = (delDocumento, nueva) =>
  delDocumento.find((op) => op.id === nueva && op.estado === 'rechazada');

/** Any refused operation of the document counts, the new one first. */
export const rechazoDelDocumento: Rechazo = (delDocumento, nueva) =>
  rechazoDeLaNueva(delDocumento, nueva) ?? delDocumento.find((op) => op.estado === 'rechazada');

export type Envio =
  /** Stored; not waited for (no signal). */
  | { estado: 'guardada'; id: string }
  /** Drained with none refused; `quedan`: the document's operations still in the queue. */
  | { estado: 'enviada'; id: string; quedan: number }
  | { estado: 'rechazada'; id: string; motivo: string };

/**
 * After `id` of `documentoId` was stored: with signal, waits for the queue's drain (the one
 * adding it started) and reads the document's operations after it.
 */
export async function esperarEnvio(
  cola: ColaDeCaptura,
  documentoId: string,
  id: string,
  conectado: boolean,
  rechazo: Rechazo,
): Promise<Envio> {
  if (!conectado) return { estado: 'guardada', id };
  await cola.vaciar();
  const delDocumento = cola.deDocumento(documentoId);
  const rechazada = rechazo(delDocumento, id);
  if (rechazada) return { estado: 'rechazada', id, motivo: rechazada.motivo || SIN_MOTIVO };
  return { estado: 'enviada', id, quedan: delDocumento.length };
}

/** Stores `operacion` and waits for its send; a failure to store is thrown to the caller. */
export async function enviar(
  cola: ColaDeCaptura,
  operacion: CamposOperacion,
  conectado: boolean,
  rechazo: Rechazo,
): Promise<Envio> {
  const { id } = await cola.agregar(operacion);
  return esperarEnvio(cola, operacion.documentoId, id, conectado, rechazo);
}
