// Decisions of the receipt list and the receive screen: what each card says, which line a scan
// means, what the capture card asks for and holds, and the queued `receive` operation.
import { horaMinuto, textoDeFecha } from '#/platform/locale';
import { comparar, mostrar } from '#/scanning/cantidades';
import type { Lectura } from '#/scanning/lectura';
import { loteNormal } from '#/scanning/lotes';
import type { PartidaDeRecepcion, Recepcion, RecepcionConPartidas } from '#/server/filas';
import { operacionCapturada, type OperacionCapturada } from '#/server/operacion';
import {
  cargaDeRecepcion,
  porRecibir,
  type CapturaDeRecepcion,
  type CargaDeRecepcion,
  type OperacionEnCola,
} from '#/stock/cargas';
import type { Comprobacion } from '#/scanning/comprobacion';
import {
  SIN_MOTIVO,
  esDeLote,
  etiquetaDeCantidad,
  loteDeLectura,
  loteDelCampo,
  sinProducto,
} from '#/stock/palabras';
import { CARGANDO } from '#/tasks/lista';

/** A queued operation of a receipt, as these decisions read it. */
export type OperacionDeRecepcion = OperacionEnCola & { id: string; motivo?: string };

export const SIN_RECEPCIONES = 'No hay recepciones abiertas en este almacén.';
export const NO_SE_CARGARON = 'No se pudieron cargar las recepciones.';
export const NO_EXISTE = 'La recepción ya no existe o es de otra organización.';
export const NO_SE_ABRIO = 'No se pudo abrir la recepción.';
export const SIN_PERMISO = 'Tu rol no permite recibir.';
export const YA_NO_ABIERTA = 'La recepción ya no está abierta.';
export const AVISO_DE_INSPECCION =
  'Esta recepción entra a inspección: lo recibido queda retenido hasta que Calidad lo libere.';
export const NO_SE_IDENTIFICO = 'No se pudo identificar el producto.';
export const NO_VIENE = 'Ese producto no viene en esta recepción';
export const LINEA_SIN_CONFIRMAR = 'La partida que capturas aún no se ha recibido.';

const unidadDe = (partida: PartidaDeRecepcion) => partida.uoms?.code ?? '';
const esAbierta = (status: string) => status === 'open' || status === 'partial';
const rechazadas = (operaciones: readonly OperacionDeRecepcion[]) =>
  operaciones.filter((op) => op.estado === 'rechazada');

// An es-MX time can end in "p.m.", whose point also ends the sentence; and it stays on one line.
const hora = (cuando: number) => horaMinuto(cuando).replace(/\.$/, '').replace(/\s/g, '\u00a0');

/** The notice over a list shown from its remembered copy. */
export const avisoDeListaRecordada = (cuando: number) =>
  `Sin conexión: la lista es de las ${hora(cuando)}.`;

/** The notice over a receipt shown from its remembered copy. */
export const avisoDeRecepcionRecordada = (cuando: number) =>
  `Sin conexión: la recepción es como estaba a las ${hora(cuando)}. Lo que captures se envía al volver la señal.`;

/**
 * What an empty list says: loading while a load is under way and no list is obtained (a first
 * load, or a later one after a failed first), then that there is none. A failed load with nothing
 * to show says nothing here: its red notice tells why, and nothing is loading.
 */
export function textoDeListaVacia(
  recepciones: readonly Recepcion[] | null,
  error: string | null,
  cargando = false,
): string | null {
  if (recepciones) return recepciones.length === 0 ? SIN_RECEPCIONES : null;
  return error && !cargando ? null : CARGANDO;
}

/** The receive screen's load error when the receipt cannot be fetched nor recalled. */
export const errorAlAbrir = (mensaje: string | undefined) =>
  mensaje
    ? `${mensaje} Abre la recepción una vez con señal para poder recibir sin ella.`
    : NO_SE_ABRIO;

/** The line under a receipt's number in the list. */
export function detalleDeRecepcion(recepcion: Recepcion): string {
  const referencia = recepcion.reference ? `${recepcion.reference} · ` : '';
  const estado = recepcion.status === 'partial' ? 'Recibida en parte' : 'Abierta';
  const llega = recepcion.expected_on ? ` · llega ${textoDeFecha(recepcion.expected_on)}` : '';
  const inspeccion = recepcion.requires_inspection ? ' · entra a inspección' : '';
  return `${referencia}${estado}${llega}${inspeccion}`;
}

/** "{n} captura(s) por enviar" for the receipt's operations not refused, or null with none. */
export function capturasPorEnviar(operaciones: readonly OperacionDeRecepcion[]): string | null {
  const n = operaciones.filter((op) => op.estado !== 'rechazada').length;
  return n > 0 ? `${n} captura(s) por enviar` : null;
}

/**
 * What the alert after a drain says: the reason of the capture just sent when the server refused
 * it, else of the oldest refused one; null when none of the receipt's captures is refused.
 */
export function motivoDeRechazo(
  operaciones: readonly OperacionDeRecepcion[],
  nueva: string,
): string | null {
  const lista = rechazadas(operaciones);
  if (lista.length === 0) return null;
  const op = lista.find(({ id }) => id === nueva) ?? lista[0];
  return op.motivo || SIN_MOTIVO;
}

export type PasoDeRecibir =
  | { paso: 'error'; error: string }
  | { paso: 'cargando' }
  | { paso: 'sinPermiso' }
  | { paso: 'cerrada' }
  | { paso: 'abierta'; recepcion: RecepcionConPartidas };

/** What the receive screen shows, first rule that applies. */
export function pasoDeRecibir(
  error: string | null,
  recepcion: RecepcionConPartidas | null,
  puedeRecibir: boolean,
): PasoDeRecibir {
  if (error) return { paso: 'error', error };
  if (!recepcion) return { paso: 'cargando' };
  if (!puedeRecibir) return { paso: 'sinPermiso' };
  if (!esAbierta(recepcion.status)) return { paso: 'cerrada' };
  return { paso: 'abierta', recepcion };
}

/** How a line is named: "{line_no}. {sku} · {name}". */
export const nombreDePartida = (partida: PartidaDeRecepcion) =>
  `${partida.line_no}. ${partida.products?.sku ?? ''} · ${partida.products?.name ?? ''}`;

/** Nothing remains to receive on the line. */
export const estaCompleta = (
  partida: PartidaDeRecepcion,
  operaciones: readonly OperacionDeRecepcion[],
) => comparar(porRecibir(partida, operaciones), 0) <= 0;

/** The line card's second line: "Completa", or what remains of what was expected. */
export function estadoDePartida(
  partida: PartidaDeRecepcion,
  operaciones: readonly OperacionDeRecepcion[],
): string {
  const faltan = porRecibir(partida, operaciones);
  const serie =
    partida.products?.tracking === 'serial' ? ' · con serie: se recibe en el panel' : '';
  if (comparar(faltan, 0) <= 0) return `Completa${serie}`;
  return `Faltan ${mostrar(faltan)} de ${mostrar(partida.qty_expected)} ${unidadDe(partida)}${serie}`;
}

/** The capture card's "Faltan {remaining} {unit}". */
export const faltanDePartida = (
  partida: PartidaDeRecepcion,
  operaciones: readonly OperacionDeRecepcion[],
) => `Faltan ${mostrar(porRecibir(partida, operaciones))} ${unidadDe(partida)}`.trim();

/** The quantity field's label. */
export const etiquetaDeRecibida = (partida: PartidaDeRecepcion) =>
  etiquetaDeCantidad('Cantidad recibida', unidadDe(partida));

/** The card asks for a lot. */
export const pideLote = (partida: PartidaDeRecepcion) => esDeLote(partida.products);

/** The card asks for the lot's expiry too. */
export const pideCaducidad = (partida: PartidaDeRecepcion) =>
  pideLote(partida) && partida.products?.has_expiry === true;

/** The capture in progress on the chosen line, as the card holds it. */
export interface Captura {
  partida: PartidaDeRecepcion;
  lote: string;
  /** A lot read off a bare label, shown in the "Lote" field for the operator to confirm. */
  loteSugerido?: string | null;
  caducidad: string;
  qty: string;
}

/**
 * Choosing a line: its lot (lot-tracked products only) and expiry come from the reading that led
 * to it, and the quantity is the whole remainder, so one tap confirms the rest.
 */
export function elegir(
  partida: PartidaDeRecepcion,
  operaciones: readonly OperacionDeRecepcion[],
  lectura?: Lectura,
): Captura {
  const lotes = pideLote(partida) && lectura ? loteDeLectura(lectura, null) : null;
  return {
    partida,
    lote: lotes?.lote ?? '',
    loteSugerido: lotes?.loteSugerido ?? null,
    caducidad: lectura?.gs1?.caducidad ? textoDeFecha(lectura.gs1.caducidad) : '',
    qty: porRecibir(partida, operaciones),
  };
}

/**
 * A reading of the "Lote" field: its GS1 lot (a bare label's only to confirm), else its whole
 * text, and its GS1 expiry as shown.
 */
export function loteLeido(lectura: Lectura): {
  lote: string;
  loteSugerido: string | null;
  caducidad?: string;
} {
  const { lote, loteSugerido } = loteDelCampo(lectura);
  const leido = { lote: lote ?? '', loteSugerido };
  const caducidad = lectura.gs1?.caducidad;
  return caducidad ? { ...leido, caducidad: textoDeFecha(caducidad) } : leido;
}

/**
 * The line a product scan means: among the receipt's lines of that product, the first with
 * something left, else its first; a message when there is no product or no line for it.
 */
export function partidaDeProducto(
  recepcion: RecepcionConPartidas,
  producto: { id: string } | null,
  lectura: Lectura,
  operaciones: readonly OperacionDeRecepcion[],
): Comprobacion<{ partida: PartidaDeRecepcion }> {
  if (!producto) return { ok: false, error: sinProducto(lectura) };
  const suyas = recepcion.partidas.filter((p) => p.product_id === producto.id);
  const partida = suyas.find((p) => !estaCompleta(p, operaciones)) ?? suyas[0];
  return partida ? { ok: true, partida } : { ok: false, error: NO_VIENE };
}

/** The label of a capture in the pending list. */
export function etiquetaDeRecepcion(
  recepcion: Recepcion,
  partida: PartidaDeRecepcion,
  qty: string,
  lote: string,
): string {
  const parteDeLote = lote ? ` lote ${lote}` : '';
  const sku = partida.products?.sku ?? '';
  return `Recepción ${recepcion.number} · ${sku}${parteDeLote}: ${mostrar(qty)} ${unidadDe(partida)}`.trimEnd();
}

/** What the receive screen gives the queue for one accepted capture. */
export type CamposDeRecepcion = OperacionCapturada<'receive', CargaDeRecepcion>;

/**
 * Checks the capture and builds its queued operation, or gives the message to show. `mostrado`
 * is the message the card shows now, which may be the question about a large figure.
 */
export function operacionDeRecepcion(
  recepcion: RecepcionConPartidas,
  captura: Captura,
  operaciones: readonly OperacionDeRecepcion[],
  clave: string,
  usuario: string,
  mostrado?: string | null,
): Comprobacion<{ campos: CamposDeRecepcion }> {
  const { partida, qty, lote, caducidad } = captura;
  const entrada: CapturaDeRecepcion = { qty, lote, caducidad, mostrado };
  const resultado = cargaDeRecepcion(recepcion, partida, operaciones, entrada, clave);
  if (!resultado.ok) return resultado;
  return {
    ok: true,
    campos: operacionCapturada('receive', resultado.carga, {
      etiqueta: etiquetaDeRecepcion(recepcion, partida, resultado.qty, loteNormal(lote)),
      documentoId: recepcion.id,
      usuario,
      // The service hears only the line; the product it was chosen by is kept beside.
      basadaEn: [partida.product_id],
    }),
  };
}
