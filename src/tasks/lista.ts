// What the task list shows for each task and above the cards; pure.

import { mostrar } from '#/scanning/cantidades';
import { TAREA, filasRecordadas, type Tarea } from '#/server/filas';
import { nombreDeTarea, pendienteDe } from '#/tasks/reglas';

export const SIN_CODIGO = '—';

export const LISTA_VACIA = 'No hay tareas pendientes en este almacén.';
export const CARGANDO = 'Cargando…';
export const LISTA_SIN_MENSAJE = 'No se pudieron cargar las tareas.';

/** The state of an operation, as far as a card or a notice reads it. */
export type EstadoEnCola = { estado: string; motivo?: string };

/** A priority of 1 or less is urgent; a missing one counts as 0. */
export function esUrgente(tarea: Pick<Tarea, 'priority'>): boolean {
  return (tarea.priority ?? 0) <= 1;
}

/** First line of a card: the kind in capitals, marked when urgent. */
export function encabezadoDeTarjeta(tarea: Pick<Tarea, 'kind' | 'priority'>): string {
  const tipo = nombreDeTarea(tarea.kind).toUpperCase();
  return esUrgente(tarea) ? `${tipo} · URGENTE` : tipo;
}

/** Where the task sits on the walk: the destination of a put-away, the origin otherwise. */
export function lugarDeRecorrido(tarea: Pick<Tarea, 'kind' | 'from' | 'to'>): string {
  const lugar = tarea.kind === 'putaway' ? tarea.to : tarea.from;
  return lugar?.code || SIN_CODIGO;
}

/** A piece of a line; a code is never broken across lines. */
export type Trozo = { texto: string; codigo: boolean };

export const codigo = (texto: string): Trozo => ({ texto, codigo: true });
export const suelto = (texto: string): Trozo => ({ texto, codigo: false });

/** Pending quantity, unit, product, and the lot or serial the task names, in pieces. */
export function trozosDeDescripcion(
  tarea: Pick<Tarea, 'id' | 'kind' | 'qty' | 'qty_done' | 'products' | 'lots' | 'serials'>,
): Trozo[] {
  const trozos = [
    codigo(`${mostrar(pendienteDe(tarea))} ${tarea.products?.uoms?.code ?? ''}`),
    suelto(' · '),
    codigo(tarea.products?.sku ?? ''),
    suelto(` ${tarea.products?.name ?? ''}`),
  ];
  if (tarea.lots) trozos.push(suelto(' · Lote '), codigo(tarea.lots.code));
  if (tarea.serials) trozos.push(suelto(' · Serie '), codigo(tarea.serials.serial));
  return trozos;
}

/** The same line as one text. */
export function descripcionDeTarea(tarea: Parameters<typeof trozosDeDescripcion>[0]): string {
  return trozosDeDescripcion(tarea)
    .map((trozo) => trozo.texto)
    .join('');
}

/** The other end of the walk: where a put-away comes from, where the rest go. */
export function rumboDeTarea(tarea: Pick<Tarea, 'kind' | 'from' | 'to'>): string {
  if (tarea.kind === 'putaway') return `Desde ${tarea.from?.code ?? SIN_CODIGO}`;
  return `Llevar a ${tarea.to?.code || SIN_CODIGO}`;
}

export type LineaDeCola = { texto: string; tono: 'mal' | 'aviso' };

// One record each, so a card whose line did not change is not drawn again.
const RECHAZADA: LineaDeCola = { texto: 'Rechazada: revisa lo pendiente', tono: 'mal' };
const POR_ENVIAR: LineaDeCola = { texto: 'Confirmada en el teléfono, por enviar', tono: 'aviso' };

/** The queue line of a card, when the phone holds operations for the task. */
export function lineaDeCola(operaciones: readonly EstadoEnCola[]): LineaDeCola | null {
  if (operaciones.length === 0) return null;
  return operaciones.some((op) => op.estado === 'rechazada') ? RECHAZADA : POR_ENVIAR;
}

/**
 * The notice above the cards: the stored list's time when one is on show, else the last
 * load's failure. `hora` is the time of day already written for the operator.
 */
export function avisoDeLista(
  hora: string | null,
  error: string | null,
): { texto: string; tono: 'aviso' | 'mal' } | null {
  // An es-MX time may end in "p.m.", whose full stop also ends the sentence.
  if (hora !== null) {
    return { texto: `Sin conexión: es la lista de las ${sinPuntoFinal(hora)}.`, tono: 'aviso' };
  }
  if (error) return { texto: error, tono: 'mal' };
  return null;
}

const sinPuntoFinal = (texto: string) => texto.replace(/\.$/, '');

/** The line under an empty list: waiting until any list was obtained. */
export function textoSinTarjetas(obtenida: boolean): string {
  return obtenida ? LISTA_VACIA : CARGANDO;
}

/** A remembered task list, each row read by the row schema; null when it is not a list. */
export const tareasRecordadas: (valor: unknown) => Tarea[] | null = filasRecordadas(
  TAREA,
  'tareas recordadas',
);

/**
 * The tasks a list shows: one whose exception waits in the phone's queue has left the operator's
 * work already, although the service has not heard of it yet.
 */
export function sinExcepcionEnCola<T extends { id: string }>(
  tareas: readonly T[],
  operacionesDe: (tareaId: string) => readonly (EstadoEnCola & { funcion: string })[],
): T[] {
  return tareas.filter(
    (tarea) =>
      !operacionesDe(tarea.id).some(
        (op) => op.funcion === 'task_exception' && op.estado !== 'rechazada',
      ),
  );
}
