// The words the capture screens share about what a scan names: one home for each, so that
// counting, receiving and transfer say them alike.
import { mostrar } from '#/scanning/cantidades';
import type { Lectura } from '#/scanning/lectura';
import type { Producto } from '#/server/filas';

export const SIN_MOTIVO = 'Sin motivo';

/** A code that names no product. */
export const sinProducto = (texto: string): string => `No hay producto con el código ${texto}`;

/** A code that names no location of the chosen warehouse. */
export const sinUbicacion = (texto: string, almacen: string): string =>
  `${texto} no es una ubicación de ${almacen}`;

/** The product is tracked by lot. */
export const esDeLote = (producto: { tracking?: string | null } | null | undefined): boolean =>
  producto?.tracking === 'lot';

/** A reading of a "Lote" field: its GS1 lot, else the whole text. */
export const loteDeLectura = (lectura: Lectura): string => lectura.gs1?.lote || lectura.texto;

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
