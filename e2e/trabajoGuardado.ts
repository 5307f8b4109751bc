// A shift's work as the work screens queue it (stored operation records with their arguments and
// a fresh idempotency key each), and the service-side check that each one had exactly one effect.
import { randomUUID } from 'node:crypto';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import {
  ORG,
  idConteo,
  idPartida,
  idProducto,
  idRecepcion,
  idTarea,
  idUbicacion,
} from '../backend/src/bd/demo';
import type { Motor } from '../backend/src/bd/motor';

import { URL_SERVICIO } from './puertos';

const APIKEY = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';

export interface OperacionGuardada {
  id: string;
  tipo: string;
  funcion: string;
  argumentos: Record<string, unknown>;
  etiqueta: string;
  documentoId: string;
  usuario: string;
  creadaAt: number;
  estado: 'pendiente';
  intentos: 0;
  /** The idempotency key inside `argumentos`, kept beside it for the checks. */
  clave: string;
}

function operacion(
  usuario: string,
  campos: Pick<OperacionGuardada, 'tipo' | 'funcion' | 'etiqueta' | 'documentoId'>,
  argumentos: (clave: string) => Record<string, unknown>,
): OperacionGuardada {
  const clave = randomUUID();
  return {
    id: randomUUID(),
    ...campos,
    argumentos: argumentos(clave),
    usuario,
    creadaAt: Date.now(),
    estado: 'pendiente',
    intentos: 0,
    clave,
  };
}

/** Sugar from the pallet floor to a rack position, one unit unless told. */
export const traspasoDeAzucar = (usuario: string, n: number, qty = '1') =>
  operacion(
    usuario,
    {
      tipo: 'traspaso',
      funcion: 'post_movement',
      etiqueta: `Traspaso ${n} · AZU-KG · CDN-PISO → R01-N1-04`,
      documentoId: `traspaso:${idUbicacion('CDN-PISO')}`,
    },
    (clave) => ({
      p: {
        kind: 'transfer',
        idempotency_key: clave,
        reference: `Traspaso ${n}`,
        lines: [
          {
            product_id: idProducto('AZU-KG'),
            qty,
            from_location_id: idUbicacion('CDN-PISO'),
            to_location_id: idUbicacion('R01-N1-04'),
          },
        ],
      },
    }),
  );

/** A count line of oil at a position of rack R01 (one line per position: a later one replaces it). */
export const lineaDeConteo = (usuario: string, ubicacion: string, qty: string) =>
  operacion(
    usuario,
    {
      tipo: 'conteo',
      funcion: 'record_count',
      etiqueta: `Conteo C-0001 · ${ubicacion} · ACE-1L · ${qty}`,
      documentoId: idConteo('C-0001'),
    },
    (clave) => ({
      p: {
        count_id: idConteo('C-0001'),
        location_id: idUbicacion(ubicacion),
        product_id: idProducto('ACE-1L'),
        lot_code: '',
        qty,
        counted_at: new Date().toISOString(),
        idempotency_key: clave,
      },
    }),
  );

/** Five pieces of the first line of receipt RC-0001. */
export const recepcionDeAceite = (usuario: string) =>
  operacion(
    usuario,
    {
      tipo: 'recepcion',
      funcion: 'receive',
      etiqueta: 'Recepción RC-0001 · ACE-1L · 5',
      documentoId: idRecepcion('RC-0001'),
    },
    (clave) => ({
      p: {
        receipt_id: idRecepcion('RC-0001'),
        idempotency_key: clave,
        lines: [{ receipt_line_id: idPartida('RC-0001', 1), qty: '5' }],
      },
    }),
  );

/** Part of put-away T-1001: twelve pieces of oil from the dock to their rack position. */
export const tareaDeAcomodo = (usuario: string) =>
  operacion(
    usuario,
    {
      tipo: 'tarea',
      funcion: 'complete_task',
      etiqueta: 'Tarea T-1001 · ACE-1L · 12',
      documentoId: idTarea('T-1001'),
    },
    (clave) => ({
      p_task: idTarea('T-1001'),
      p: {
        qty: '12',
        to_location_id: idUbicacion('R01-N1-03'),
        from_location_code: 'CDN-REC',
        to_location_code: 'R01-N1-03',
        idempotency_key: clave,
      },
    }),
  );

/** The queue's stored text for these operations. */
export const colaDe = (ops: OperacionGuardada[]) =>
  JSON.stringify(ops.map(({ clave: _clave, ...op }) => op));

/** What the checks read from the service's database. */
export interface Efectos {
  /** Rows of the idempotency table per key, for the keys asked. */
  filasPorClave: Record<string, number>;
  /** Stock on hand of sugar on the pallet floor and at its rack position. */
  azucarEnPiso: number;
  azucarEnRack: number;
  /** Oil put away at R01-N1-03 and still on the dock. */
  aceiteAcomodado: number;
  aceiteEnAnden: number;
  lineasDeConteo: number;
  recibidoDeAceite: number;
}

async function existencia(base: Motor, ubicacion: string, sku: string): Promise<number> {
  const { rows } = await base.consulta<{ qty: string | null }>(
    `select sum(qty_on_hand)::text as qty from stock.balances
      where org_id = $1 and location_id = $2 and product_id = $3`,
    [ORG.norte, idUbicacion(ubicacion), idProducto(sku)],
  );
  return Number(rows[0]?.qty ?? 0);
}

export async function leerEfectos(base: Motor, claves: string[]): Promise<Efectos> {
  const { rows } = await base.consulta<{ key: string; filas: number }>(
    `select key::text, count(*)::int as filas from stock.idempotency_keys
      where org_id = $1 and key::text = any($2) group by key`,
    [ORG.norte, claves],
  );
  const filasPorClave = Object.fromEntries(claves.map((c) => [c, 0]));
  for (const fila of rows) filasPorClave[fila.key] = fila.filas;
  const conteo = await base.consulta<{ n: number }>(
    'select count(*)::int as n from stock.count_lines where org_id = $1 and count_id = $2',
    [ORG.norte, idConteo('C-0001')],
  );
  const recibido = await base.consulta<{ qty: string }>(
    'select qty_received::text as qty from stock.receipt_lines where org_id = $1 and id = $2',
    [ORG.norte, idPartida('RC-0001', 1)],
  );
  return {
    filasPorClave,
    azucarEnPiso: await existencia(base, 'CDN-PISO', 'AZU-KG'),
    azucarEnRack: await existencia(base, 'R01-N1-04', 'AZU-KG'),
    aceiteAcomodado: await existencia(base, 'R01-N1-03', 'ACE-1L'),
    aceiteEnAnden: await existencia(base, 'CDN-REC', 'ACE-1L'),
    lineasDeConteo: conteo.rows[0].n,
    recibidoDeAceite: Number(recibido.rows[0].qty),
  };
}

export type LineaDeConteo = {
  location_id: string;
  product_id: string;
  lot_code: string;
  qty: number;
  qty_entered: number;
  uom_id: string | null;
  counted_at: string;
};

/** The count lines the signed-in account recorded, as the service holds them. */
export async function lineasEnServicio(
  page: Page,
  request: APIRequestContext,
  numero: string,
  filtros: Record<string, string> = {},
): Promise<LineaDeConteo[]> {
  const sesion = await page.evaluate(() => localStorage.getItem('orvalinte.sesion'));
  const respuesta = await request.get(`${URL_SERVICIO}/rest/v1/count_lines`, {
    params: {
      select: 'location_id,product_id,lot_code,qty,qty_entered,uom_id,counted_at',
      count_id: `eq.${idConteo(numero)}`,
      ...filtros,
    },
    headers: {
      apikey: APIKEY,
      authorization: `Bearer ${JSON.parse(sesion ?? '{}').accessToken}`,
      'accept-profile': 'stock',
    },
  });
  expect(respuesta.ok()).toBe(true);
  return (await respuesta.json()) as LineaDeConteo[];
}
