// How a scan's codes name one product: every code's barcode read at once with its product and
// packs embedded, and the SKUs among the codes. A barcode wins over a SKU whatever the code's
// place: a scan's codes spell one code (a GTIN-14 and the EAN-13 inside it), and a barcode is
// that code's own record. Shared by the product look-up and the stock query's product read.
import * as v from 'valibot';

import type { Filtros } from '#/server/consulta';
import { conEmpaque } from '#/server/empaque';
import {
  CODIGO_DE_BARRAS,
  CONVERSION_DE_EMPAQUE,
  filasIlegibles,
  type ConversionDeEmpaque,
  type FilasLeidas,
  type Producto,
} from '#/server/filas';

export const SELECT_PRODUCTO =
  'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)';

/** The codes to look for: trimmed, blanks and repeats left out, in their order. */
export const codigosDistintos = (textos: readonly string[]) => [
  ...new Set(textos.map((t) => t.trim()).filter((t) => t !== '')),
];

// A value inside a list filter, double-quoted so that commas, parentheses and dots stay its own;
// inside the quotes a backslash escapes the next character.
const entreComillas = (valor: string) => `"${valor.replace(/[\\"]/g, '\\$&')}"`;
const enLista = (valores: readonly string[]) => `in.(${valores.map(entreComillas).join(',')})`;

// An exact, case-insensitive SKU match, as the catalog copy makes it: LIKE's own characters
// ("%", "_" and its escape "\\") are escaped so that each stands for itself. "*", which the
// service reads as "%", has no escape there and is left out.
export const patronDeSku = (codigo: string) => codigo.replace(/\*/g, '').replace(/[\\%_]/g, '\\$&');
const skuExacto = (codigo: string) => `ilike.${patronDeSku(codigo)}`;

// The same match as `skuExacto`, on a row already read: whole text, any letter case, "*" left out.
const mismoSku = (sku: string, codigo: string) =>
  sku.toLowerCase() === codigo.replace(/\*/g, '').toLowerCase();

const EMPAQUES = v.array(v.pick(CONVERSION_DE_EMPAQUE, ['uom_id', 'factor', 'uoms']));
type Empaques = Pick<ConversionDeEmpaque, 'uom_id' | 'factor' | 'uoms'>[];

/** A barcode row with its product read by `producto`'s entries and the product's packs. */
export const barraCon = <E extends v.ObjectEntries>(producto: E) =>
  v.object({
    ...v.pick(CODIGO_DE_BARRAS, ['code', 'uom_id']).entries,
    products: v.nullable(v.object({ ...producto, product_uoms: EMPAQUES })),
  });

export interface Barra<P> {
  code: string;
  uom_id: string | null;
  products: (P & { product_uoms: Empaques }) | null;
}

/** The barcode read of `codigos`, its products read with the columns `seleccion`. */
export const filtrosDeBarras = (codigos: readonly string[], seleccion: string): Filtros => ({
  select: `code,uom_id,products(${seleccion},product_uoms(uom_id,factor,uoms(code)))`,
  code: enLista(codigos),
});

/** The product read of the SKUs among `codigos`, with the columns `seleccion`. */
export const filtrosDeSkus = (codigos: readonly string[], seleccion: string): Filtros => ({
  select: seleccion,
  ...(codigos.length === 1
    ? { sku: skuExacto(codigos[0]) }
    : { or: `(${codigos.map((c) => `sku.ilike.${entreComillas(patronDeSku(c))}`).join(',')})` }),
});

/**
 * The product of the first code that is a barcode (null when that barcode's product is not
 * there), or undefined when no code is a barcode. A barcode row that does not read is the
 * server's fault, never an unknown code; a pack barcode without its conversion fails.
 */
export function productoDeBarras<P extends Producto>(
  codigos: readonly string[],
  { filas, omitidas }: FilasLeidas<Barra<P>>,
): P | null | undefined {
  const hallada = codigos
    .map((codigo) => filas.find((b) => b.code === codigo))
    .find((b) => b !== undefined);
  if (!hallada && omitidas > 0) throw filasIlegibles();
  if (!hallada) return undefined;
  if (!hallada.products) return null;
  const { product_uoms: empaques, ...resto } = hallada.products;
  const producto = resto as unknown as P;
  if (!hallada.uom_id) return producto;
  const conversion = empaques.find((e) => e.uom_id === hallada.uom_id);
  return conEmpaque(producto, hallada.code, hallada.uom_id, conversion);
}

/** The product whose SKU is the first of `codigos` to name one, or null. */
export function productoDeSkus<P extends Producto>(
  codigos: readonly string[],
  { filas, omitidas }: FilasLeidas<P>,
): P | null {
  const producto = codigos.map((c) => filas.find((p) => mismoSku(p.sku, c))).find(Boolean);
  if (!producto && omitidas > 0) throw filasIlegibles();
  return producto ?? null;
}
