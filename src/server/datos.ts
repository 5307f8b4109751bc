import * as v from 'valibot';

import type { Cliente } from '#/server/cliente';
import type { Filtros } from '#/server/consulta';
import {
  barraCon,
  codigosDistintos,
  filtrosDeBarras,
  filtrosDeSkus,
  productoDeBarras,
  patronDeSku,
  productoDeSkus,
  SELECT_PRODUCTO,
} from '#/server/busquedaDeProducto';
import { existenciasPorCodigo, type ExistenciasPorCodigo } from '#/server/existenciasPorCodigo';
import { conVarios, type AlCorregir, type BuscarProducto } from '#/server/productoPorCodigos';
import {
  ALMACEN,
  CODIGO_DE_BARRAS,
  CONTEO,
  CONVERSION_DE_EMPAQUE,
  EXISTENCIA,
  filasIlegibles,
  filasLeidasCon,
  leidoCon,
  LOTE,
  PARTIDA_DE_RECEPCION,
  PRODUCTO,
  RECEPCION,
  TAREA,
  UBICACION,
  type Almacen,
  type Conteo,
  type DescargaDeCatalogo,
  type Existencia,
  type Lote,
  type Producto,
  type Recepcion,
  type RecepcionConPartidas,
  type Tarea,
  type Ubicacion,
} from '#/server/filas';

export type * from '#/server/filas';
export { SELECT_PRODUCTO };

export const SELECT_TAREA =
  'id,number,kind,status,priority,qty,qty_done,warehouse_id,product_id,from_location_id,to_location_id,assigned_to,created_at,products(sku,name,tracking,uoms!products_org_id_base_uom_id_fkey(code)),lots(code,expires_on),serials(serial),from:locations!tasks_org_id_from_location_id_fkey(code,name,pick_sequence),to:locations!tasks_org_id_to_location_id_fkey(code,name,pick_sequence)';
export const SELECT_RECEPCION =
  'id,number,status,reference,warehouse_id,dock_location_id,requires_inspection,expected_on,created_at';
export const SELECT_UBICACION = 'id,code,name,warehouse_id,is_storable,blocked';
export const SELECT_CONTEO =
  'id,number,status,blind,warehouse_id,location_id,product_id,notes,created_at,locations(code),products(sku,name)';

/** Rows of one page of the catalog download. */
export const PAGINA_DE_CATALOGO = 1000;
/** The most rows the catalog download reads from one table. */
export const MAX_CATALOGO = 20000;

/** The four lists of the catalog copy. */
export type ListaDeCatalogo = keyof DescargaDeCatalogo;
export const LISTAS_DE_CATALOGO: readonly ListaDeCatalogo[] = [
  'productos',
  'codigos',
  'empaques',
  'ubicaciones',
];
export type FilaDeCatalogo<L extends ListaDeCatalogo> = DescargaDeCatalogo[L][number];

/** The key fields a catalog list is ordered by: what the next page starts after. */
export type ClaveDeCatalogo<L extends ListaDeCatalogo> = {
  productos: Pick<FilaDeCatalogo<'productos'>, 'id'>;
  codigos: Pick<FilaDeCatalogo<'codigos'>, 'code'>;
  empaques: Pick<FilaDeCatalogo<'empaques'>, 'product_id' | 'uom_id'>;
  ubicaciones: Pick<FilaDeCatalogo<'ubicaciones'>, 'id'>;
}[L];

/** A whole row stands for its own key. */
export const claveDeFila = <L extends ListaDeCatalogo>(fila: FilaDeCatalogo<L>) =>
  fila as unknown as ClaveDeCatalogo<L>;

/**
 * One page of a catalog list: the rows that read, how many did not (left out), the key of its
 * last row, read or not, for the next page (null when the page is empty or that key does not
 * read either) and, on a list's first page, how many rows the list has.
 */
export interface PaginaDeCatalogo<L extends ListaDeCatalogo> {
  filas: FilaDeCatalogo<L>[];
  omitidas: number;
  ultima: ClaveDeCatalogo<L> | null;
  total: number | null;
}

export interface FiltroDeExistencias {
  ubicacionId?: string | null;
  productoId?: string | null;
  loteId?: string | null;
}

/** Every read the screens need, and the RPC that takes a task; each row is read by its schema. */
export interface Datos extends ExistenciasPorCodigo {
  almacenes(): Promise<Almacen[]>;
  tareas(almacenId: string, usuario?: string | null): Promise<Tarea[]>;
  tarea(id: string): Promise<Tarea | null>;
  tomarTarea(id: string): Promise<void>;
  /** A product by one code; its `varios` form takes all of a scan's codes in one read. */
  productoPorCodigo: BuscarProducto;
  ubicacionPorCodigo(
    almacenId: string,
    codigo: string,
    alCorregir?: AlCorregir<Ubicacion>,
  ): Promise<Ubicacion | null>;
  loteDeProducto(productoId: string, codigo: string): Promise<Lote | null>;
  existencias(almacenId: string, filtro?: FiltroDeExistencias): Promise<Existencia[]>;
  conteos(almacenId: string): Promise<Conteo[]>;
  /**
   * The page of `lista` that follows the key `despues` (the last row of the previous page; null
   * for the first page, which also counts the list). Pages follow the table's key, so a download
   * resumed later skips no row that existed all along.
   */
  paginaDeCatalogo<L extends ListaDeCatalogo>(
    almacenId: string,
    lista: L,
    despues: ClaveDeCatalogo<L> | null,
  ): Promise<PaginaDeCatalogo<L>>;
  recepciones(almacenId: string): Promise<Recepcion[]>;
  recepcion(id: string): Promise<RecepcionConPartidas | null>;
  conteo(id: string): Promise<Conteo | null>;
}

const BARRAS_CON_PRODUCTO = barraCon(PRODUCTO.entries);

const eq = (valor: string) => `eq.${valor}`;

interface LecturaDeCatalogo<L extends ListaDeCatalogo> {
  tabla: string;
  esquema: v.GenericSchema<unknown, FilaDeCatalogo<L>>;
  /** The fields of `filtros`' order, read alone from a row that does not read whole. */
  clave: v.GenericSchema<unknown, ClaveDeCatalogo<L>>;
  filtros: (almacenId: string) => Filtros;
  /** The filter of the rows after `fila` in the order of `filtros`. */
  tras: (fila: ClaveDeCatalogo<L>) => Filtros;
}

// Each list in the order of a unique key, and only the columns the copy keeps.
const LECTURAS_DE_CATALOGO: { [L in ListaDeCatalogo]: LecturaDeCatalogo<L> } = {
  productos: {
    tabla: 'products',
    esquema: PRODUCTO,
    clave: v.pick(PRODUCTO, ['id']),
    filtros: () => ({ select: SELECT_PRODUCTO, active: 'eq.true', order: 'id' }),
    tras: (fila) => ({ id: `gt.${fila.id}` }),
  },
  codigos: {
    tabla: 'product_barcodes',
    esquema: CODIGO_DE_BARRAS,
    clave: v.pick(CODIGO_DE_BARRAS, ['code']),
    // A code is unique in its organization.
    filtros: () => ({ select: 'code,product_id,uom_id', order: 'code' }),
    tras: (fila) => ({ code: `gt.${fila.code}` }),
  },
  empaques: {
    tabla: 'product_uoms',
    esquema: CONVERSION_DE_EMPAQUE,
    clave: v.pick(CONVERSION_DE_EMPAQUE, ['product_id', 'uom_id']),
    filtros: () => ({ select: 'product_id,uom_id,factor,uoms(code)', order: 'product_id,uom_id' }),
    tras: (fila) => ({
      or: `(product_id.gt.${fila.product_id},and(product_id.eq.${fila.product_id},uom_id.gt.${fila.uom_id}))`,
    }),
  },
  ubicaciones: {
    tabla: 'locations',
    esquema: UBICACION,
    clave: v.pick(UBICACION, ['id']),
    filtros: (almacenId) => ({
      select: SELECT_UBICACION,
      warehouse_id: eq(almacenId),
      active: 'eq.true',
      order: 'id',
    }),
    tras: (fila) => ({ id: `gt.${fila.id}` }),
  },
};

/** `valor` read as a key of `lista` (a stored resume point), or null when it is none. */
export const claveDeCatalogo = <L extends ListaDeCatalogo>(
  lista: L,
  valor: unknown,
): ClaveDeCatalogo<L> | null =>
  leidoCon(
    LECTURAS_DE_CATALOGO[lista].clave as v.GenericSchema<unknown, ClaveDeCatalogo<L>>,
    valor,
  );

export function datos(cliente: Cliente): Datos {
  type Esquema<T> = v.GenericSchema<unknown, T>;
  const leerCon = async <T>(esquema: Esquema<T>, tabla: string, filtros: Filtros) =>
    filasLeidasCon(esquema, await cliente.leer(tabla, filtros), tabla);
  const leer = async <T>(esquema: Esquema<T>, tabla: string, filtros: Filtros) =>
    (await leerCon(esquema, tabla, filtros)).filas;
  // A look-up of one row is no list: its row not reading is the server's fault, never "none".
  const primera = async <T>(esquema: Esquema<T>, tabla: string, filtros: Filtros) => {
    const { filas, omitidas } = await leerCon(esquema, tabla, { ...filtros, limit: 1 });
    if (omitidas > 0) throw filasIlegibles();
    return filas[0] ?? null;
  };

  async function paginaDeCatalogo<L extends ListaDeCatalogo>(
    almacenId: string,
    lista: L,
    despues: ClaveDeCatalogo<L> | null,
  ): Promise<PaginaDeCatalogo<L>> {
    const { tabla, esquema, clave, filtros, tras } = LECTURAS_DE_CATALOGO[lista];
    const consulta: Filtros = {
      ...filtros(almacenId),
      // The list's own rows only: `tras` reads the key fields of a row of this list.
      ...(despues ? (tras as (fila: ClaveDeCatalogo<L>) => Filtros)(despues) : {}),
      limit: PAGINA_DE_CATALOGO,
    };
    const { cuerpo, total } = despues
      ? { cuerpo: await cliente.leer(tabla, consulta), total: null }
      : await cliente.leerContando(tabla, consulta);
    const { filas, omitidas } = filasLeidasCon(
      esquema as Esquema<FilaDeCatalogo<L>>,
      cuerpo,
      tabla,
    );
    // The next page starts after the reply's last row even when that row did not read, so a
    // skipped row is neither asked for again nor taken for the end of the list.
    const ultimaCruda: unknown = Array.isArray(cuerpo) ? cuerpo[cuerpo.length - 1] : undefined;
    const ultimaLeida = filas.at(-1);
    const ultima =
      ultimaCruda === undefined
        ? null
        : (leidoCon(clave as Esquema<ClaveDeCatalogo<L>>, ultimaCruda) ??
          (ultimaLeida ? claveDeFila<L>(ultimaLeida) : null));
    return { filas, omitidas, ultima, total };
  }

  /**
   * The first product any of `textos` names, in one read: every code's barcode with its product
   * and the product's packs embedded. Only when no code is a barcode, one more read matches SKUs.
   */
  async function productoPorCodigos(textos: readonly string[]): Promise<Producto | null> {
    const codigos = codigosDistintos(textos);
    if (codigos.length === 0) return null;
    const barras = await leerCon(
      BARRAS_CON_PRODUCTO,
      'product_barcodes',
      filtrosDeBarras(codigos, SELECT_PRODUCTO),
    );
    const deBarras = productoDeBarras(codigos, barras);
    if (deBarras !== undefined) return deBarras;
    return productoDeSkus(
      codigos,
      await leerCon(PRODUCTO, 'products', filtrosDeSkus(codigos, SELECT_PRODUCTO)),
    );
  }

  return {
    ...existenciasPorCodigo({ leerCon, primera }),
    almacenes: () =>
      leer(ALMACEN, 'warehouses', { select: 'id,code,name', active: 'eq.true', order: 'code' }),
    tareas: (almacenId, usuario) =>
      leer(TAREA, 'tasks', {
        select: SELECT_TAREA,
        warehouse_id: eq(almacenId),
        status: 'in.(open,assigned)',
        or: usuario ? `(assigned_to.is.null,assigned_to.eq.${usuario})` : undefined,
        order: 'priority,created_at',
        limit: 300,
      }),
    tarea: (id) => primera(TAREA, 'tasks', { select: SELECT_TAREA, id: eq(id) }),
    tomarTarea: async (id) => {
      await cliente.rpc('assign_task', { p_task: id });
    },
    productoPorCodigo: conVarios((codigo) => productoPorCodigos([codigo]), productoPorCodigos),
    ubicacionPorCodigo: (almacenId, codigo) =>
      primera(UBICACION, 'locations', {
        select: SELECT_UBICACION,
        warehouse_id: eq(almacenId),
        code: eq(codigo.trim()),
      }),
    // Two spellings of a lot differing only in letter case name one lot, so the code is matched
    // as a SKU is: whole, in any case (the caller checks the row by the lot rule itself).
    loteDeProducto: (productoId, codigo) =>
      primera(LOTE, 'lots', {
        select: 'id,code',
        product_id: eq(productoId),
        code: `ilike.${patronDeSku(codigo.trim())}`,
      }),
    existencias: (almacenId, filtro = {}) =>
      leer(EXISTENCIA, 'balances', {
        select:
          'id,status,qty_on_hand,qty_reserved,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations!inner(code,warehouse_id),lots(code,expires_on),serials(serial)',
        'locations.warehouse_id': eq(almacenId),
        qty_on_hand: 'neq.0',
        location_id: filtro.ubicacionId ? eq(filtro.ubicacionId) : undefined,
        product_id: filtro.productoId ? eq(filtro.productoId) : undefined,
        lot_id: filtro.loteId ? eq(filtro.loteId) : undefined,
        order: 'product_id,location_id',
        limit: 200,
      }),
    conteos: (almacenId) =>
      leer(CONTEO, 'counts', {
        select: SELECT_CONTEO,
        warehouse_id: eq(almacenId),
        status: 'eq.open',
        order: 'created_at.desc',
        limit: 50,
      }),
    paginaDeCatalogo,
    recepciones: (almacenId) =>
      leer(RECEPCION, 'receipts', {
        select: SELECT_RECEPCION,
        warehouse_id: eq(almacenId),
        status: 'in.(open,partial)',
        order: 'expected_on.nullslast,created_at',
        limit: 100,
      }),
    recepcion: async (id) => {
      const recepcion = await primera(RECEPCION, 'receipts', {
        select: SELECT_RECEPCION,
        id: eq(id),
      });
      if (!recepcion) return null;
      const partidas = await leer(PARTIDA_DE_RECEPCION, 'receipt_lines', {
        select:
          'id,line_no,product_id,uom_id,qty_expected,qty_received,products(sku,name,tracking,has_expiry),uoms(code)',
        receipt_id: eq(id),
        order: 'line_no',
      });
      return { ...recepcion, partidas };
    },
    conteo: (id) => primera(CONTEO, 'counts', { select: SELECT_CONTEO, id: eq(id) }),
  };
}
