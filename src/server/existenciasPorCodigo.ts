// The stock query's reads that find what a scanned code names together with its balances, in one
// request each: a location with its balances embedded, or the lots of that code with theirs.
import * as v from 'valibot';

import type { Filtros } from '#/server/consulta';
import {
  EXISTENCIA,
  filasDe,
  LOTE,
  UBICACION,
  type Existencia,
  type Lote,
  type Ubicacion,
} from '#/server/filas';

/** The most balance rows one query shows, as the balance query of a product gives them. */
export const MAXIMO_DE_EXISTENCIAS = 200;

type Esquema<T> = v.GenericSchema<unknown, T>;

/** How `datos` reads: a list row by row, and one row whose failing to read is the server's fault. */
export interface Lectores {
  leer: <T>(esquema: Esquema<T>, tabla: string, f: Filtros) => Promise<T[]>;
  primera: <T>(esquema: Esquema<T>, tabla: string, f: Filtros) => Promise<T | null>;
}

export interface ExistenciasPorCodigo {
  /** The warehouse's location with that code and its balances; null when there is none. */
  existenciasDeUbicacion(
    almacenId: string,
    codigo: string,
  ): Promise<{ ubicacion: Ubicacion; filas: Existencia[] } | null>;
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
  'id,status,qty_on_hand,qty_reserved,product_id,location_id,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations(code,warehouse_id),lots(code,expires_on),serials(serial)';
const SALDO = v.object({ ...EXISTENCIA.entries, product_id: v.string(), location_id: v.string() });
type Saldo = v.InferOutput<typeof SALDO>;

const CON_SALDOS = { balances: v.array(v.unknown()) };
const UBICACION_CON_SALDOS = v.object({ ...UBICACION.entries, ...CON_SALDOS });
const LOTE_CON_SALDOS = v.object({ ...LOTE.entries, ...CON_SALDOS });

// Code-unit order, which for the ids' lower-case hex is the service's own order of them.
const antes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const porClave = (a: Saldo, b: Saldo) =>
  antes(a.product_id, b.product_id) || antes(a.location_id, b.location_id);

/** Ordered by product, then location, as the balance query orders them; at most 200. */
function ordenadas(saldos: Saldo[]): Existencia[] {
  return [...saldos]
    .sort(porClave)
    .slice(0, MAXIMO_DE_EXISTENCIAS)
    .map(({ product_id: _p, location_id: _l, ...fila }) => fila);
}

// A lot code matched whole with any letter case: LIKE's own characters stand for themselves, and
// "*" (which the service reads as "%" and cannot escape) matches any one character.
const loteExacto = (codigo: string) =>
  `ilike.${codigo.replace(/[\\%_]/g, '\\$&').replace(/\*/g, '_')}`;

export function existenciasPorCodigo({ leer, primera }: Lectores): ExistenciasPorCodigo {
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
    async existenciasDeLote(almacenId, codigo) {
      const lotes = await leer(LOTE_CON_SALDOS, 'lots', {
        select: `id,code,balances(${SELECT_SALDO.replace('locations(', 'locations!inner(')})`,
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
