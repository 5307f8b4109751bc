// The words the capture screens share about what a scan names: one home for each, so that
// counting, receiving and transfer say them alike.
import { mostrar } from '#/scanning/cantidades';
import { textoParaOperador, type Lectura } from '#/scanning/lectura';
import type { Producto } from '#/server/filas';

export const SIN_MOTIVO = 'Sin motivo';

/** A reading that names no product, quoted as its label reads. */
export const sinProducto = (lectura: Lectura): string =>
  `No hay producto con el código ${textoParaOperador(lectura)}`;

/** A reading that names no location of the chosen warehouse, quoted as its label reads. */
export const sinUbicacion = (lectura: Lectura, almacen: string): string =>
  `${textoParaOperador(lectura)} no es una ubicación de ${almacen}`;

/** The product is tracked by lot. */
export const esDeLote = (producto: { tracking?: string | null } | null | undefined): boolean =>
  producto?.tracking === 'lot';

/** A lot a reading gives: one taken as read, or one to offer the operator to confirm. */
export type LoteDeLectura = { lote: string | null; loteSugerido: string | null };

/**
 * The lot a reading carries: its GS1 lot, or the one a bare label suggests, or `sinLote` (the
 * whole text where the reading is of a "Lote" field).
 */
export function loteDeLectura(lectura: Lectura, sinLote: string | null): LoteDeLectura {
  if (lectura.gs1?.lote) return { lote: lectura.gs1.lote, loteSugerido: null };
  if (lectura.sugerido?.lote) return { lote: null, loteSugerido: lectura.sugerido.lote };
  return { lote: sinLote, loteSugerido: null };
}

/** A reading of a "Lote" field: its GS1 lot, one to confirm from a bare label, or its text. */
export const loteDelCampo = (lectura: Lectura): LoteDeLectura =>
  loteDeLectura(lectura, lectura.texto);

/** The red notice of a document's refused captures, with the first one's reason; null with none. */
export function avisoDeRechazadas(
  operaciones: readonly { estado: string; motivo?: string }[],
): string | null {
  const rechazadas = operaciones.filter((op) => op.estado === 'rechazada');
  if (rechazadas.length === 0) return null;
  return `${rechazadas.length} captura(s) rechazada(s): ${rechazadas[0].motivo ?? ''}`;
}

/** The product as its field shows it once held: a pack read names the pack's size. */
export function textoDeProducto(producto: Producto): string {
  const { sku, empaque } = producto;
  return empaque ? `${sku} · caja de ${mostrar(empaque.factor)}` : sku;
}

/** The unit a quantity of the product read is typed in: a pack's is converted by the service. */
export function unidadLeida(producto: Producto): string {
  return producto.empaque
    ? `${producto.empaque.code}, la base la convierte`
    : (producto.uoms?.code ?? '');
}

/** The caption over a quantity input: what it is, and its unit. */
export const etiquetaDeCantidad = (nombre: string, unidad: string): string =>
  `${nombre} (${unidad})`;
