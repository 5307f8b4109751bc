// The stock query's reads that find what a scanned code names together with its balances, in one
// round trip each: a location with its balances embedded, a product by all of a scan's codes with
// its balances (and the scanned lot) embedded, or the lots of that code with theirs.
import * as v from 'valibot';

import {
  barraCon,
  codigosDistintos,
  filtrosDeBarras,
  filtrosDeSkus,
  productoDeBarras,
  productoDeSkus,
  SELECT_PRODUCTO,
} from '#/server/busquedaDeProducto';
import type { Filtros } from '#/server/consulta';
import {
  EXISTENCIA,
  filasDe,
  filasIlegibles,
  filasLeidasCon,
  LOTE,
  PRODUCTO,
  UBICACION,
  type Existencia,
  type FilasLeidas,
  type Lote,
  type Producto,
  type Ubicacion,
} from '#/server/filas';

/** The most balance rows one query shows, as the balance query of a product gives them. */
export const MAXIMO_DE_EXISTENCIAS = 200;

type Esquema<T> = v.GenericSchema<unknown, T>;

/** How `datos` reads: a list row by row, and one row whose failing to read is the server's fault. */
export interface Lectores {
  leerCon: <T>(esquema: Esquema<T>, tabla: string, f: Filtros) => Promise<FilasLeidas<T>>;
  primera: <T>(esquema: Esquema<T>, tabla: string, f: Filtros) => Promise<T | null>;
}

export interface ExistenciasPorCodigo {
  /** The warehouse's location with that code and its balances; null when there is none. */
  existenciasDeUbicacion(
    almacenId: string,
    codigo: string,
  ): Promise<{ ubicacion: Ubicacion; filas: Existencia[] } | null>;
  /**
   * The product the first of `codigos` names (a barcode before a SKU), and its balances in the
   * warehouse: only those of its lot `lote` when it has one, else all of them (and no lot). Null
   * when no code names a product. The barcodes and the SKUs are read at the same time.
   */
  existenciasDeProducto(
    almacenId: string,
    codigos: readonly string[],
    lote?: string,
  ): Promise<{ producto: Producto; lote: Lote | null; filas: Existencia[] } | null>;
  /**
   * The lots of that code, any letter case, whatever their product, and their balances in the
   * warehouse (none when the lot lies elsewhere); no lots when no lot has that code.
   */
  existenciasDeLote(
    almacenId: string,
    codigo: string,
  ): Promise<{ lotes: Lote[]; filas: Existencia[] }>;
}

// The balance query's columns, and the keys it is ordered by. Embedded rows come in no promised
// order and the stand-in service takes no limit on them, so both are applied on arrival.
const SELECT_SALDO =
  'id,status,qty_on_hand,qty_reserved,product_id,location_id,lot_id,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations(code,warehouse_id),lots(code,expires_on),serials(serial)';
const SALDO = v.object({
  ...EXISTENCIA.entries,
  product_id: v.string(),
  location_id: v.string(),
  lot_id: v.nullable(v.string()),
});
type Saldo = v.InferOutput<typeof SALDO>;
// The balances under a parent other than the location: the warehouse filter goes on their location.
const SELECT_SALDO_EN_ALMACEN = SELECT_SALDO.replace('locations(', 'locations!inner(');
// A product's own balances: the service nests three levels at most, so their product is the one
// they hang from, put in on arrival.
const SELECT_SALDO_DEL_PRODUCTO = SELECT_SALDO_EN_ALMACEN.replace(
  'products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),',
  '',
);

const CON_SALDOS = { balances: v.array(v.unknown()) };
const UBICACION_CON_SALDOS = v.object({ ...UBICACION.entries, ...CON_SALDOS });
const LOTE_CON_SALDOS = v.object({ ...LOTE.entries, ...CON_SALDOS });
// The product with its balances and, when a lot was scanned, its lots of that code.
const ENTRADAS_DE_PRODUCTO = {
  ...PRODUCTO.entries,
  ...CON_SALDOS,
  lots: v.optional(v.array(v.unknown()), []),
};
const PRODUCTO_CON_SALDOS = v.object(ENTRADAS_DE_PRODUCTO);
const BARRA_CON_SALDOS = barraCon(ENTRADAS_DE_PRODUCTO);
type ProductoConSaldos = v.InferOutput<typeof PRODUCTO_CON_SALDOS> & Producto;

/** The balances embedded under `raiz` ("" or "products."): non-zero ones of the warehouse. */
const saldosEn = (raiz: string, almacenId: string, lote: string): Filtros => ({
  [`${raiz}balances.qty_on_hand`]: 'neq.0',
  [`${raiz}balances.locations.warehouse_id`]: `eq.${almacenId}`,
  ...(lote ? { [`${raiz}lots.code`]: `eq.${lote}` } : {}),
});

/** A promise's outcome as a value: one whose answer may go unused never rejects unseen. */
export const resultado = <T>(p: Promise<T>) =>
  p.then(
    (valor) => ({ ok: true as const, valor }),
    (falla: unknown) => ({ ok: false as const, falla }),
  );

// Code-unit order, which for the ids' lower-case hex is the service's own order of them.
const antes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const porClave = (a: Saldo, b: Saldo) =>
  antes(a.product_id, b.product_id) || antes(a.location_id, b.location_id);

/** Ordered by product, then location, as the balance query orders them; at most 200. */
function ordenadas(saldos: Saldo[]): Existencia[] {
  return [...saldos]
    .sort(porClave)
    .slice(0, MAXIMO_DE_EXISTENCIAS)
    .map(({ product_id: _p, location_id: _l, lot_id: _o, ...fila }) => fila);
}

// A lot code matched whole with any letter case: LIKE's own characters stand for themselves, and
// "*" (which the service reads as "%" and cannot escape) matches any one character.
const loteExacto = (codigo: string) =>
  `ilike.${codigo.replace(/[\\%_]/g, '\\$&').replace(/\*/g, '_')}`;

export function existenciasPorCodigo({ leerCon, primera }: Lectores): ExistenciasPorCodigo {
  const leer = async <T>(esquema: Esquema<T>, tabla: string, f: Filtros) =>
    (await leerCon(esquema, tabla, f)).filas;
  return {
    async existenciasDeUbicacion(almacenId, codigo) {
      const hallada = await primera(UBICACION_CON_SALDOS, 'locations', {
        select: `id,code,name,warehouse_id,is_storable,blocked,balances(${SELECT_SALDO})`,
        warehouse_id: `eq.${almacenId}`,
        code: `eq.${codigo.trim()}`,
        'balances.qty_on_hand': 'neq.0',
      });
      if (!hallada) return null;
      const { balances, ...ubicacion } = hallada;
      return { ubicacion, filas: ordenadas(filasDe(SALDO, balances, 'balances')) };
    },
    async existenciasDeProducto(almacenId, textos, loteLeido = '') {
      const codigos = codigosDistintos(textos);
      if (codigos.length === 0) return null;
      const lote = loteLeido.trim();
      const seleccion = `${SELECT_PRODUCTO},balances(${SELECT_SALDO_DEL_PRODUCTO})${lote ? ',lots(id,code)' : ''}`;
      const barrasPedidas = leerCon(BARRA_CON_SALDOS, 'product_barcodes', {
        ...filtrosDeBarras(codigos, seleccion),
        ...saldosEn('products.', almacenId, lote),
      });
      // The SKU read goes out with the barcode read: a SKU scan waits for one round trip too.
      const skus = resultado(
        leerCon(PRODUCTO_CON_SALDOS, 'products', {
          ...filtrosDeSkus(codigos, seleccion),
          ...saldosEn('', almacenId, lote),
        }),
      );
      const barras = await barrasPedidas;
      let hallado: ProductoConSaldos | null | undefined = productoDeBarras(codigos, barras);
      if (hallado === undefined) {
        const porSku = await skus;
        if (!porSku.ok) throw porSku.falla;
        hallado = productoDeSkus(codigos, porSku.valor);
      }
      if (!hallado) return null;
      const { balances, lots, ...producto } = hallado;
      const lotes = filasLeidasCon(LOTE, lots, 'lots');
      // The lot's own row not reading is the server's fault, never a lot the product lacks.
      if (lotes.filas.length === 0 && lotes.omitidas > 0) throw filasIlegibles();
      const delLote = lotes.filas[0] ?? null;
      const suyo = { sku: producto.sku, name: producto.name, uoms: producto.uoms };
      const saldos = filasDe(
        SALDO,
        balances.map((b) => (typeof b === 'object' && b !== null ? { ...b, products: suyo } : b)),
        'balances',
      );
      return {
        producto,
        lote: delLote,
        // A lot the product does not have gives the product's whole stock.
        filas: ordenadas(delLote ? saldos.filter((s) => s.lot_id === delLote.id) : saldos),
      };
    },
    async existenciasDeLote(almacenId, codigo) {
      const lotes = await leer(LOTE_CON_SALDOS, 'lots', {
        select: `id,code,balances(${SELECT_SALDO_EN_ALMACEN})`,
        code: loteExacto(codigo.trim()),
        'balances.qty_on_hand': 'neq.0',
        'balances.locations.warehouse_id': `eq.${almacenId}`,
        order: 'code,id',
        limit: 50,
      });
      return {
        lotes: lotes.map(({ balances: _b, ...lote }) => lote),
        filas: ordenadas(lotes.flatMap((l) => filasDe(SALDO, l.balances, 'balances'))),
      };
    },
  };
}
