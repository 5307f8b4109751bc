// A scan the catalog copy answered while the service was slow, and the service's own answer
// arriving later and different: which captures were built on the copy's answer, and what the
// operator is told, so that the copy's answer is never silently contradicted.

export type Buscado = 'producto' | 'ubicacion';

/** A product or a location row, as far as the operator knows it by sight. */
export interface FilaVista {
  id: string;
  code?: string;
  sku?: string;
  name?: string | null;
  blocked?: boolean;
  empaque?: { code: string; factor: string };
}

/** What the copy answered for a scan while the service was slow, and when. */
export interface RespuestaDeLaCopia {
  que: Buscado;
  /** The code scanned. */
  codigo: string;
  fila: FilaVista;
  /** When the copy answered, ms since the epoch. */
  desde: number;
}

/** A queued operation as far as the decision reads it. */
export interface OperacionRevisable {
  id: string;
  estado: 'pendiente' | 'enviando' | 'rechazada';
  creadaAt: number;
  argumentos: Record<string, unknown>;
  /** The rows it was built on that its arguments do not name. */
  basadaEn?: readonly string[];
  etiqueta: string;
}

const nombra = (valor: unknown, id: string): boolean =>
  valor === id ||
  (typeof valor === 'object' && valor !== null && Object.values(valor).some((v) => nombra(v, id)));

/**
 * Whether `op` was built on the copy's answer: captured once the copy had answered, and naming
 * the row it answered among what it was built on (`basadaEn`: a receipt line names only itself
 * to the service), or that row or the code scanned (a task's step keeps the codes read) among
 * its arguments, at any depth.
 */
export const construidaSobre = (op: OperacionRevisable, respuesta: RespuestaDeLaCopia) =>
  op.creadaAt >= respuesta.desde &&
  (op.basadaEn?.includes(respuesta.fila.id) === true ||
    nombra(op.argumentos, respuesta.fila.id) ||
    nombra(op.argumentos, respuesta.codigo));

/** How the operator knows an answer: a product by SKU and name, a location by its code. */
export function textoDeFila(que: Buscado, fila: FilaVista | null): string {
  if (!fila) return que === 'producto' ? 'ningún producto' : 'ninguna ubicación';
  if (que === 'ubicacion') return `${fila.code ?? fila.id}${fila.blocked ? ' (bloqueada)' : ''}`;
  const pack = fila.empaque ? ` (${fila.empaque.code || 'empaque'} de ${fila.empaque.factor})` : '';
  return `${fila.sku ?? fila.id}${fila.name ? ` · ${fila.name}` : ''}${pack}`;
}

/** The two answers side by side, as the operator reads them. */
function diferencia(respuesta: RespuestaDeLaCopia, delServicio: FilaVista | null): string {
  const copia = textoDeFila(respuesta.que, respuesta.fila);
  const servicio = textoDeFila(respuesta.que, delServicio);
  // Same name, other details (tracking, unit): said as such rather than twice the same.
  const dice = servicio === copia ? 'tiene otros datos de ese código' : `dice ${servicio}`;
  return `Para «${respuesta.codigo}» la copia del catálogo dio ${copia} mientras el servicio tardaba; el servicio ${dice}.`;
}

export interface Desenlace {
  /** Operations not sent yet, built on the copy's answer: they wait for the operator's review. */
  retener: { id: string; motivo: string }[];
  /** What the screen tells the operator; null when nothing needs checking. */
  aviso: { titulo: string; mensaje: string } | null;
}

/**
 * The service's late answer `delServicio` differs from the copy's `respuesta`. `aplicada`: the
 * screen took the correction in place (the operator had not moved on); `enCaptura`: a capture
 * screen asked (a read-only query has nothing to check). `operaciones`: the queue now.
 */
export function desenlaceTardio(
  respuesta: RespuestaDeLaCopia,
  delServicio: FilaVista | null,
  { aplicada, enCaptura }: { aplicada: boolean; enCaptura: boolean },
  operaciones: readonly OperacionRevisable[],
): Desenlace {
  const construidas = operaciones.filter((op) => construidaSobre(op, respuesta));
  const porEnviar = construidas.filter((op) => op.estado === 'pendiente');
  const enviadas = construidas.filter((op) => op.estado === 'enviando');
  if (construidas.length === 0 && (aplicada || !enCaptura)) return { retener: [], aviso: null };
  const antes = diferencia(respuesta, delServicio);
  const retener = porEnviar.map(({ id }) => ({
    id,
    motivo: `${antes} Envíala así, como se capturó, o no la envíes.`,
  }));
  const partes = [antes];
  if (porEnviar.length > 0)
    partes.push(`Esperan en Por enviar: ${porEnviar.map((op) => op.etiqueta).join('; ')}.`);
  if (enviadas.length > 0)
    partes.push(
      `Ya se estaban enviando, revísalas en el panel: ${enviadas.map((op) => op.etiqueta).join('; ')}.`,
    );
  if (construidas.length === 0) partes.push('Revisa lo que capturaste con ese código.');
  return { retener, aviso: { titulo: 'Revisa una captura', mensaje: partes.join(' ') } };
}
