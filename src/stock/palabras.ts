// The words the capture screens share about what a scan names: one home for each, so that
// counting, receiving and transfer say them alike.
import type { Lectura } from '#/scanning/lectura';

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
