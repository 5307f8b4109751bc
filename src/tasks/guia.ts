// The task screen's decisions: its step, titles and lines, what a queued operation means for it,
// the operations it captures and the task that comes next. Pure.
import { textoDeFecha } from '#/platform/locale';
import { operacionCapturada, type OperacionCapturada } from '#/server/operacion';
import { mostrar } from '#/scanning/cantidades';
import { coincide, leer, textoParaOperador, type Lectura } from '#/scanning/lectura';
import type { Tarea } from '#/server/filas';
import type { Rack } from '#/tasks/rack';
import { SIN_CODIGO, codigo, suelto, type EstadoEnCola, type Trozo } from '#/tasks/lista';
import {
  cargaDeConfirmacion,
  nombreDeTarea,
  ordenDeRecorrido,
  pasosDe,
  pendienteDe,
  queSeLee,
  type Paso,
} from '#/tasks/reglas';

/** An operation as the task screen captures it, for the queue to store and send. */
export type OperacionDeTarea = OperacionCapturada<'complete_task' | 'task_exception'>;

/** The accepted destination: where the goods go, as read. */
export type DestinoAceptado = { id: string; code: string; leido: string; cambio: boolean };

/** What the operator's scans have settled so far. */
export type Capturado = { origen?: string; producto?: string; destino?: DestinoAceptado };

export type PasoDeEscaneo = Exclude<Paso, 'cantidad'>;

export const TITULO_SIN_TAREA = 'Tarea';
export const TAREA_NO_EXISTE = 'La tarea ya no existe o es de otra organización.';
export const TAREA_SIN_MENSAJE = 'No se pudo abrir la tarea.';

/** The first scan step still empty, else the quantity. */
export function pasoActual(tarea: Tarea, capturado: Capturado): Paso {
  for (const paso of pasosDe(tarea)) {
    if (paso === 'cantidad') break;
    if (!capturado[paso]) return paso;
  }
  return 'cantidad';
}

/** "Paso {k} de {n}" of the progress bar, with k and n apart for its segments. */
export function progresoDe(tarea: Tarea, paso: Paso): { k: number; n: number; texto: string } {
  const pasos = pasosDe(tarea);
  const k = pasos.indexOf(paso) + 1;
  return { k, n: pasos.length, texto: `Paso ${k} de ${pasos.length}` };
}

/** The header: the kind's name and, when the stored list holds the task, its place in it. */
export function tituloDeTarea(tarea: Tarea | null, lista: readonly Pick<Tarea, 'id'>[]): string {
  if (!tarea) return TITULO_SIN_TAREA;
  const nombre = nombreDeTarea(tarea.kind);
  const posicion = lista.findIndex((t) => t.id === tarea.id);
  return posicion < 0 ? nombre : `${nombre} · Tarea ${posicion + 1} de ${lista.length}`;
}

/**
 * The task confirmed just before on this phone, as the route carries it; `tareaId` lets the next
 * screen follow its operation in the queue (null when the route did not carry it).
 */
export type Previa = { numero: string; codigo: string; enviada: boolean; tareaId: string | null };

/** Reads "{number}|{code}|{state}|{task id}"; nothing without a first part. */
export function leerPrevia(valor: unknown): Previa | null {
  if (typeof valor !== 'string') return null;
  const [numero = '', codigo = '', estado = '', tareaId = ''] = valor.split('|');
  if (numero === '') return null;
  return { numero, codigo, enviada: estado === 'enviada', tareaId: tareaId || null };
}

export function previaDe(
  numero: string,
  codigo: string,
  enviada: boolean,
  tareaId: string,
): string {
  return `${numero}|${codigo}|${enviada ? 'enviada' : 'cola'}|${tareaId}`;
}

/**
 * What became of the previous task's confirmation, as this screen has seen its operation:
 * sent while the screen waited, stored, being sent, sent since, refused, or gone from the queue
 * without this screen seeing it sent (the operator chose not to send it, or it left unseen).
 */
export type SeguimientoDePrevia =
  | { estado: 'confirmada' | 'enviada' | 'retirada' }
  | { estado: 'guardada' | 'enviandose'; ids: readonly string[] }
  | { estado: 'rechazada'; motivo: string; ids: readonly string[] };

export const inicioDePrevia = (previa: Pick<Previa, 'enviada'>): SeguimientoDePrevia =>
  previa.enviada ? { estado: 'confirmada' } : { estado: 'guardada', ids: [] };

/**
 * The next step of the watch, given the previous task's operations now in the queue and how an
 * operation that left it did (`salida`: as the queue tells it, when it still knows). Only one
 * the service took, or one seen being sent and then gone, counts as sent.
 */
export function seguirPrevia(
  antes: SeguimientoDePrevia,
  operaciones: readonly (EstadoEnCola & { id: string })[],
  salida: (id: string) => string | undefined = () => undefined,
): SeguimientoDePrevia {
  if (antes.estado === 'confirmada' || antes.estado === 'enviada') return antes;
  const ids = operaciones.map((op) => op.id);
  const rechazada = operaciones.find((op) => op.estado === 'rechazada');
  if (rechazada) return { estado: 'rechazada', motivo: rechazada.motivo || 'Sin motivo', ids };
  if (operaciones.some((op) => op.estado === 'enviando')) return { estado: 'enviandose', ids };
  if (operaciones.length > 0) return { estado: 'guardada', ids };
  const vistas = 'ids' in antes ? antes.ids : [];
  const tomada = vistas.some((id) => salida(id) === 'aceptada');
  return { estado: tomada || antes.estado === 'enviandose' ? 'enviada' : 'retirada' };
}

export type LineaDePrevia = { tono: 'bien' | 'aviso' | 'mal'; trozos: Trozo[] };

/** The banner's line in pieces (the task number and the location kept whole); null when none. */
export function avisoDePrevia(
  { numero, codigo: lugar }: Previa,
  seguimiento: SeguimientoDePrevia,
): LineaDePrevia | null {
  const tarea = [suelto('Tarea '), codigo(numero)];
  switch (seguimiento.estado) {
    case 'confirmada':
      return { tono: 'bien', trozos: [...tarea, suelto(' confirmada en '), codigo(lugar)] };
    case 'guardada':
    case 'enviandose':
      return {
        tono: 'aviso',
        trozos: [...tarea, suelto(' guardada: se envía al volver la señal')],
      };
    case 'enviada':
      return { tono: 'bien', trozos: [...tarea, suelto(' enviada.')] };
    case 'rechazada':
      return { tono: 'mal', trozos: [...tarea, suelto(` rechazada: ${seguimiento.motivo}`)] };
    case 'retirada':
      return null;
  }
}

export function textoDeLinea(aviso: LineaDePrevia | null): string {
  return aviso ? aviso.trozos.map((trozo) => trozo.texto).join('') : '';
}

/** The quantity card: what is pending, its unit, and when the lot expires. */
export function lineaDeCantidad(tarea: Tarea): string {
  const unidad = tarea.products?.uoms?.code ?? '';
  const expira = tarea.lots?.expires_on;
  const caduca = expira ? ` · caduca ${textoDeFecha(expira)}` : '';
  return `${mostrar(pendienteDe(tarea))} ${unidad}${caduca}`;
}

/** What the product step reads, as a code. */
function codigoDeProducto(tarea: Tarea): string | undefined {
  return tarea.serials?.serial ?? tarea.lots?.code ?? tarea.products?.sku;
}

/** Where to go and what to scan, in large type; `resaltado` draws the code in orange. */
export function instruccionDe(
  tarea: Tarea,
  paso: Paso,
  capturado: Capturado,
): { leyenda: string; codigo: string; resaltado: boolean } {
  switch (paso) {
    case 'origen':
      return {
        leyenda: 'IR A · TOMA DE',
        codigo: tarea.from?.code || SIN_CODIGO,
        resaltado: false,
      };
    case 'producto':
      return { leyenda: 'LEE', codigo: codigoDeProducto(tarea) || SIN_CODIGO, resaltado: false };
    case 'destino':
      return {
        leyenda: 'IR A · DEJA EN',
        codigo: tarea.to?.code || SIN_CODIGO,
        resaltado: tarea.kind !== 'pick',
      };
    case 'cantidad':
      return {
        leyenda: 'CONFIRMA · DEJA EN',
        codigo: capturado.destino?.code || tarea.to?.code || SIN_CODIGO,
        resaltado: false,
      };
  }
}

/** The scan zone of a step: its title, the field's label and the code it expects. */
export function escaneoDe(
  tarea: Tarea,
  paso: PasoDeEscaneo,
): { titulo: string; etiqueta: string; ayuda?: string } {
  switch (paso) {
    case 'origen':
      return {
        titulo: 'Escanea la ubicación',
        etiqueta: 'Ubicación de origen',
        ayuda: tarea.from?.code,
      };
    case 'producto':
      return {
        titulo: `Escanea ${queSeLee(tarea)}`,
        etiqueta: 'Lo que tomas',
        ayuda: codigoDeProducto(tarea),
      };
    case 'destino':
      return {
        titulo: tarea.kind === 'pick' ? 'Escanea dónde lo dejas' : 'Escanea la posición',
        etiqueta: 'Ubicación destino',
        ayuda: tarea.to?.code,
      };
  }
}

/** The two cards side by side: the article, and the serial or lot when the task names one. */
export function fichasDe(tarea: Tarea): {
  articulo: { valor: string; detalle?: string };
  segunda: { etiqueta: string; valor: string } | null;
} {
  const articulo = { valor: tarea.products?.sku || SIN_CODIGO, detalle: tarea.products?.name };
  if (tarea.serials)
    return { articulo, segunda: { etiqueta: 'Serie', valor: tarea.serials.serial } };
  if (tarea.lots) {
    const etiqueta = tarea.kind === 'pick' ? 'Lote (FEFO)' : 'Lote';
    return { articulo, segunda: { etiqueta, valor: tarea.lots.code } };
  }
  return { articulo, segunda: null };
}

/** The notice for operations of this task already on the phone; null when there are none. */
export function avisoDeCola(
  operaciones: readonly EstadoEnCola[],
): { tono: 'mal' | 'aviso'; texto: string } | null {
  if (operaciones.length === 0) return null;
  if (operaciones.some((op) => op.estado === 'rechazada')) {
    const motivo = operaciones.find((op) => op.motivo)?.motivo ?? '';
    return { tono: 'mal', texto: `Rechazada: ${motivo}` };
  }
  return { tono: 'aviso', texto: 'Ya la confirmaste en este teléfono; está por enviarse.' };
}

const EJECUTABLE = new Set(['open', 'assigned']);

/** Why the task cannot be carried out here, or null when it can. */
export function impedimentoDe(tarea: Pick<Tarea, 'status'>, puedeEjecutar: boolean): string | null {
  if (!puedeEjecutar) return 'Tu rol no permite ejecutar tareas.';
  if (!EJECUTABLE.has(tarea.status)) return 'La tarea ya no está pendiente.';
  return null;
}

/** A remark when somebody else holds the task; the work area still shows. */
export function avisoDeAsignacion(
  tarea: Pick<Tarea, 'assigned_to'>,
  usuario: string | null,
): string | null {
  return tarea.assigned_to && tarea.assigned_to !== usuario
    ? 'Está asignada a otra persona. La base solo deja confirmarla a quien la tiene o a un supervisor.'
    : null;
}

/** The planned destination read in any letter case needs no look-up; a pick's never does. */
export function destinoSinBusqueda(tarea: Tarea, lectura: Lectura): boolean {
  if (tarea.kind === 'pick') return true;
  const planeado = tarea.to?.code;
  return planeado !== undefined && lectura.texto.toLowerCase() === planeado.toLowerCase();
}

/**
 * The product step looks the scanned codes up only for a task without lot or serial, and only
 * when the reading is not the SKU itself, which the check accepts whatever a look-up would say.
 */
export function productoSinBusqueda(tarea: Tarea, lectura: Lectura): boolean {
  return Boolean(tarea.lots || tarea.serials) || coincide(lectura, tarea.products?.sku);
}

/**
 * What the product step keeps: the GS1 serial for a serial task (a bare label's only once the
 * check found it to be the task's), else the whole text.
 */
export function productoLeido(tarea: Tarea, lectura: Lectura): string {
  return (tarea.serials && (lectura.gs1?.serie || lectura.sugerido?.serie)) || lectura.texto;
}

/**
 * The accepted scans as chips: label and value, in step order. The product reads as the operator
 * knows it (the SKU, the task's lot, the serial taken), never as the barcode that was scanned.
 */
export function chipsDe(
  tarea: Pick<Tarea, 'products' | 'lots' | 'serials'>,
  capturado: Capturado,
): { etiqueta: string; valor: string }[] {
  const chips: { etiqueta: string; valor: string }[] = [];
  if (capturado.origen) chips.push({ etiqueta: 'Origen', valor: capturado.origen });
  if (capturado.producto) {
    const valor = tarea.serials
      ? capturado.producto
      : (tarea.lots?.code ?? tarea.products?.sku ?? capturado.producto);
    chips.push({ etiqueta: 'Producto', valor });
  }
  if (capturado.destino) chips.push({ etiqueta: 'Destino', valor: capturado.destino.code });
  return chips;
}

/** The rack map shows once the origin is behind, marking where the goods are to go. */
export function mapaDe(
  tarea: Tarea,
  rack: Rack | null,
  paso: Paso,
  capturado: Capturado,
): { rack: Rack; marcada: string | undefined } | null {
  if (!rack || paso === 'origen') return null;
  return { rack, marcada: capturado.destino?.id ?? tarea.to_location_id ?? undefined };
}

/** Only a task that leaves goods somewhere other than a pick's fixed end has a rack to draw. */
export function ubicacionDelRack(tarea: Tarea): string | null {
  return tarea.kind !== 'pick' && tarea.to_location_id ? tarea.to_location_id : null;
}

/** The foot lines: both ends of the task with their names. */
export function pieDe(tarea: Tarea): { desde: string; hacia: string } {
  const extremo = (lugar: Tarea['from']) =>
    `${lugar?.code || SIN_CODIGO}${lugar?.name ? ` · ${lugar.name}` : ''}`;
  return { desde: `Desde ${extremo(tarea.from)}`, hacia: `Hacia ${extremo(tarea.to)}` };
}

/** The queued `complete_task` of a confirmation. */
export function operacionDeConfirmacion(
  tarea: Tarea,
  capturado: Required<Pick<Capturado, 'origen' | 'destino'>> & Pick<Capturado, 'producto'>,
  qty: string,
  clave: string,
  usuario: string,
): OperacionDeTarea {
  const { origen, destino, producto } = capturado;
  const argumentos = cargaDeConfirmacion(
    tarea,
    {
      qty,
      destinoId: destino.id,
      origenLeido: origen,
      destinoLeido: destino.leido,
      productoLeido: producto,
    },
    clave,
  );
  const unidad = tarea.products?.uoms?.code ?? '';
  // The product step passed on the task's product, by its SKU or by a look-up of the code read;
  // the code kept need not be the one looked up (a GS1 label's GTIN), so the product goes beside.
  const basadaEn =
    argumentos.p.product_code !== undefined && tarea.product_id ? [tarea.product_id] : [];
  return operacionCapturada('complete_task', argumentos, {
    etiqueta: `${nombreDeTarea(tarea.kind)} ${tarea.number} · ${qty} ${unidad} a ${destino.code}`,
    documentoId: tarea.id,
    usuario,
    basadaEn,
  });
}

export const MOTIVOS_DE_EXCEPCION = ['Faltante en la ubicación', 'Producto dañado'] as const;
export const OTROS_MOTIVOS = [
  'Ubicación bloqueada u ocupada',
  'El lote no coincide',
  'Etiqueta ilegible',
] as const;

/** The queued `task_exception` for one reason, as the operator chose it. */
export function operacionDeExcepcion(
  tarea: Pick<Tarea, 'id' | 'number'>,
  motivo: string,
  clave: string,
  usuario: string,
): OperacionDeTarea {
  return operacionCapturada(
    'task_exception',
    { p_task: tarea.id, p_reason: motivo, p_idempotency_key: clave },
    { etiqueta: `Excepción ${tarea.number}: ${motivo}`, documentoId: tarea.id, usuario },
  );
}

/**
 * The task to open after a full confirmation: the first of the stored list after this one, then
 * from its start, that is not this task and has nothing queued on the phone.
 */
export function siguienteTarea<T extends Pick<Tarea, 'id'>>(
  actualId: string,
  lista: readonly T[],
  enCola: (tareaId: string) => boolean,
): T | null {
  const posicion = lista.findIndex((t) => t.id === actualId);
  const candidatas =
    posicion < 0 ? lista : [...lista.slice(posicion + 1), ...lista.slice(0, posicion)];
  return candidatas.find((t) => t.id !== actualId && !enCola(t.id)) ?? null;
}

/**
 * Where a screen drawn from the held list for `actualId`, as the task after `previaId`, should be
 * once the service's list came: null to stay, else the next task by that list (or the task list
 * when none is left). The task just confirmed has usually left the service's list; it is put back
 * where the walk places it, so that "after it" still means what it meant in the held list.
 */
export function siguienteCorregida<T extends Tarea>(
  actualId: string,
  previaId: string,
  tenida: readonly T[],
  fresca: readonly T[],
  enCola: (tareaId: string) => boolean,
): { ir: 'lista' } | { ir: 'tarea'; tarea: T } | null {
  const posicion = tenida.findIndex((t) => t.id === previaId);
  const previa = tenida[posicion];
  let conPrevia = fresca;
  if (previa && !fresca.some((t) => t.id === previaId)) {
    // Where the walk ties, the held list's order holds: it goes before what followed it there.
    const despues = new Set(tenida.slice(posicion + 1).map((t) => t.id));
    const antesDe = fresca.findIndex((t) => despues.has(t.id));
    const hueco = antesDe < 0 ? fresca.length : antesDe;
    conPrevia = ordenDeRecorrido([...fresca.slice(0, hueco), previa, ...fresca.slice(hueco)]);
  }
  const siguiente = siguienteTarea(previaId, conPrevia, enCola);
  if (siguiente?.id === actualId) return null;
  return siguiente ? { ir: 'tarea', tarea: siguiente } : { ir: 'lista' };
}

/** The quantity step's answer to a code scanned into it: every scan of the task came before. */
export function codigoEnCantidad(codigo: string): string {
  return `Se leyó el código ${textoParaOperador(leer(codigo))}, no una cantidad: escribe cuánto tomas.`;
}
/** Asked before leaving a task with a step accepted and the task not confirmed. */
export const PASO_SIN_CONFIRMAR = 'Lo que escaneaste de esta tarea aún no se ha confirmado.';
