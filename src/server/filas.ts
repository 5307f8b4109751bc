// Row shapes of the stock queries, as the server sends them: one field per selected column, an
// embedded to-one resource as a nested object or null. Each shape is a schema, and its type is
// what the schema gives: a row is checked once where it comes in (`server/datos.ts`,
// `tasks/rackDe.ts`, the stored catalog copy) and trusted from there on. A list is read row by
// row (`leerFilas`): a row that does not read is left out, never the whole list.
import * as v from 'valibot';

import { anotar } from '#/platform/bitacora';
import { Fallo } from '#/server/fallo';

const texto = v.string();
const textoONulo = v.nullable(v.string());
const numeroONulo = v.nullable(v.number());

/** An exact decimal as the server sends it, read by the quantity rules. */
export const CANTIDAD = v.union([v.string(), v.number()]);
export type Cantidad = v.InferOutput<typeof CANTIDAD>;

const UNIDAD = v.object({ code: texto });
export type Unidad = v.InferOutput<typeof UNIDAD>;

const LOTE_EMBEBIDO = v.nullable(v.object({ code: texto, expires_on: textoONulo }));
const SERIE_EMBEBIDA = v.nullable(v.object({ serial: texto }));

export const UBICACION_DE_TAREA = v.object({
  code: texto,
  name: textoONulo,
  pick_sequence: numeroONulo,
});
export type UbicacionDeTarea = v.InferOutput<typeof UBICACION_DE_TAREA>;

export const TAREA = v.object({
  id: texto,
  number: texto,
  kind: texto,
  status: texto,
  priority: v.number(),
  qty: CANTIDAD,
  qty_done: CANTIDAD,
  warehouse_id: texto,
  product_id: textoONulo,
  from_location_id: textoONulo,
  to_location_id: textoONulo,
  assigned_to: textoONulo,
  created_at: texto,
  products: v.nullable(
    v.object({ sku: texto, name: texto, tracking: texto, uoms: v.nullable(UNIDAD) }),
  ),
  lots: LOTE_EMBEBIDO,
  serials: SERIE_EMBEBIDA,
  from: v.nullable(UBICACION_DE_TAREA),
  to: v.nullable(UBICACION_DE_TAREA),
});
export type Tarea = v.InferOutput<typeof TAREA>;

/** The pack a product was found through: its unit and how many base units it holds. */
export interface Empaque {
  uom_id: string;
  /** The pack unit's code, "" when missing. */
  code: string;
  /** Text form of the conversion factor. */
  factor: string;
}

export const PRODUCTO = v.object({
  id: texto,
  sku: texto,
  name: texto,
  tracking: texto,
  base_uom_id: textoONulo,
  /** The base unit. */
  uoms: v.nullable(UNIDAD),
});
export type Producto = v.InferOutput<typeof PRODUCTO> & {
  /** Present when the product was read through a pack barcode. */
  empaque?: Empaque;
};

export const UBICACION = v.object({
  id: texto,
  code: texto,
  name: textoONulo,
  warehouse_id: texto,
  is_storable: v.boolean(),
  blocked: v.boolean(),
});
export type Ubicacion = v.InferOutput<typeof UBICACION>;

/** A location row as the rack query reads it. */
export const UBICACION_DE_RACK = v.object({
  id: texto,
  code: texto,
  name: textoONulo,
  kind: texto,
  parent_id: textoONulo,
  blocked: v.boolean(),
});
export type UbicacionDeRack = v.InferOutput<typeof UBICACION_DE_RACK>;

/** A balance row as the rack query reads it. */
export const SALDO_DE_RACK = v.object({
  location_id: texto,
  status: texto,
  qty_on_hand: CANTIDAD,
});
export type SaldoDeRack = v.InferOutput<typeof SALDO_DE_RACK>;

export const LOTE = v.object({ id: texto, code: texto });
export type Lote = v.InferOutput<typeof LOTE>;

/** A stock balance as the stock query shows it. */
export const EXISTENCIA = v.object({
  id: texto,
  status: texto,
  qty_on_hand: CANTIDAD,
  qty_reserved: CANTIDAD,
  products: v.nullable(v.object({ sku: texto, name: texto, uoms: v.nullable(UNIDAD) })),
  locations: v.object({ code: texto, warehouse_id: texto }),
  lots: LOTE_EMBEBIDO,
  serials: SERIE_EMBEBIDA,
});
export type Existencia = v.InferOutput<typeof EXISTENCIA>;

export const CONTEO = v.object({
  id: texto,
  number: texto,
  status: texto,
  blind: v.boolean(),
  warehouse_id: texto,
  location_id: textoONulo,
  product_id: textoONulo,
  notes: textoONulo,
  created_at: texto,
  // What a bound count is bound to, so the screen can name it. Counts remembered before the
  // rows carried it read as null: the screen then names neither.
  locations: v.optional(v.nullable(v.object({ code: texto })), null),
  products: v.optional(v.nullable(v.object({ sku: texto, name: texto })), null),
});
export type Conteo = v.InferOutput<typeof CONTEO>;

export const RECEPCION = v.object({
  id: texto,
  number: texto,
  status: texto,
  reference: textoONulo,
  warehouse_id: texto,
  dock_location_id: textoONulo,
  requires_inspection: v.boolean(),
  expected_on: textoONulo,
  created_at: texto,
});
export type Recepcion = v.InferOutput<typeof RECEPCION>;

export const PARTIDA_DE_RECEPCION = v.object({
  id: texto,
  line_no: v.number(),
  product_id: texto,
  uom_id: textoONulo,
  qty_expected: CANTIDAD,
  qty_received: CANTIDAD,
  products: v.nullable(
    v.object({ sku: texto, name: texto, tracking: texto, has_expiry: v.boolean() }),
  ),
  uoms: v.nullable(UNIDAD),
});
export type PartidaDeRecepcion = v.InferOutput<typeof PARTIDA_DE_RECEPCION>;

export interface RecepcionConPartidas extends Recepcion {
  partidas: PartidaDeRecepcion[];
}

export const ALMACEN = v.object({ id: texto, code: texto, name: texto });
export type Almacen = v.InferOutput<typeof ALMACEN>;

export const CODIGO_DE_BARRAS = v.object({
  code: texto,
  product_id: texto,
  /** The pack unit the barcode names; null for the base unit. */
  uom_id: textoONulo,
});
export type CodigoDeBarras = v.InferOutput<typeof CODIGO_DE_BARRAS>;

export const CONVERSION_DE_EMPAQUE = v.object({
  product_id: texto,
  uom_id: texto,
  factor: CANTIDAD,
  /** The pack unit. */
  uoms: v.nullable(UNIDAD),
});
export type ConversionDeEmpaque = v.InferOutput<typeof CONVERSION_DE_EMPAQUE>;

export const DESCARGA_DE_CATALOGO = v.object({
  productos: v.array(PRODUCTO),
  codigos: v.array(CODIGO_DE_BARRAS),
  empaques: v.array(CONVERSION_DE_EMPAQUE),
  ubicaciones: v.array(UBICACION),
});
export type DescargaDeCatalogo = v.InferOutput<typeof DESCARGA_DE_CATALOGO>;

/** `valor` read by `esquema`, or null when it is not such a value: for remembered copies. */
export function leidoCon<T>(esquema: v.GenericSchema<unknown, T>, valor: unknown): T | null {
  const leido = v.safeParse(esquema, valor);
  return leido.success ? leido.output : null;
}

export const FILAS_ILEGIBLES = 'El servidor respondió con datos que la app no puede leer.';

/** The server's fault of a reply the app cannot read. */
export const filasIlegibles = () => new Fallo('servidor', 'filas_ilegibles', FILAS_ILEGIBLES, 200);

/** The rows of a reply that read, and how many did not. */
export interface FilasLeidas<T> {
  filas: T[];
  omitidas: number;
}

/**
 * The rows of a reply, each read on its own by `leerFila` (null: the row does not read). A reply
 * without a body reads as no rows. One odd row never sinks the list: it is skipped, and the rows
 * skipped are logged once per reply under `lugar`. Only a reply that is not a list fails, as the
 * server's fault, so it is never mistaken for an empty list.
 */
export function leerFilas<T>(
  respuesta: unknown,
  leerFila: (fila: unknown) => T | null,
  lugar: string,
): FilasLeidas<T> {
  if (respuesta === null || respuesta === undefined) return { filas: [], omitidas: 0 };
  if (!Array.isArray(respuesta)) throw filasIlegibles();
  const filas: T[] = [];
  let omitidas = 0;
  for (const fila of respuesta as unknown[]) {
    const leida = leerFila(fila);
    if (leida === null) omitidas++;
    else filas.push(leida);
  }
  if (omitidas > 0)
    anotar(`filas: ${lugar}`, `${omitidas} de ${respuesta.length} sin leer, omitidas`);
  return { filas, omitidas };
}

/** `leerFilas` with each row read by `esquema`. */
export const filasLeidasCon = <T>(
  esquema: v.GenericSchema<unknown, T>,
  respuesta: unknown,
  lugar: string,
): FilasLeidas<T> => leerFilas(respuesta, (fila) => leidoCon(esquema, fila), lugar);

/** The rows of a reply that read by `esquema` (`leerFilas`). */
export const filasDe = <T>(
  esquema: v.GenericSchema<unknown, T>,
  respuesta: unknown,
  lugar: string,
): T[] => filasLeidasCon(esquema, respuesta, lugar).filas;

/**
 * The reader of a list remembered on the phone, row by row like a reply (`leerFilas`): a stored
 * row that does not read is skipped and logged under `lugar`, the rest kept. Only a stored value
 * that is not a list gives null, nothing remembered.
 */
export const filasRecordadas =
  <T>(esquema: v.GenericSchema<unknown, T>, lugar: string) =>
  (valor: unknown): T[] | null =>
    Array.isArray(valor) ? filasDe(esquema, valor, lugar) : null;
