// The entries this folder keeps in the key-value store: each key, the JSON it holds, and the
// schema a stored text is read by before it is trusted.
import * as v from 'valibot';

import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import type { FilaDeCatalogo, ListaDeCatalogo } from '#/server/datos';
import {
  CODIGO_DE_BARRAS,
  CONVERSION_DE_EMPAQUE,
  DESCARGA_DE_CATALOGO,
  PRODUCTO,
  UBICACION,
  type DescargaDeCatalogo,
} from '#/server/filas';

export const CLAVE_COLA = 'orvalinte.cola';
/** Operations captured while "orvalinte.cola" could not be read, in the same form. */
export const CLAVE_COLA_APARTE = 'orvalinte.cola.aparte';
export const CLAVE_CATALOGO = 'orvalinte.catalogo';
/** A catalog download under way, kept apart from the copy in use (below). */
export const PREFIJO_BAJANDO = 'orvalinte.catalogo.bajando.';
export const PREFIJO_VISTA = 'orvalinte.vista.';

/** Read and write access to one entry. */
export interface Guardado {
  /** The stored text, or null when there is none. */
  leer(): Promise<string | null>;
  escribir(texto: string): Promise<void>;
}

/** An entry that can also be removed, which frees its room even when writes are refused. */
export interface GuardadoQuitable extends Guardado {
  quitar(): Promise<void>;
}

export function guardadoEn(deposito: DepositoLocal, clave: string): GuardadoQuitable {
  return {
    leer: () => deposito.leer(clave),
    escribir: (texto) => deposito.guardar(clave, texto),
    quitar: () => deposito.borrar(clave),
  };
}

function json(texto: string | null): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

// "orvalinte.cola" (and "orvalinte.cola.aparte"): a JSON array of operations, in queue order.

export type EstadoOperacion = 'pendiente' | 'enviando' | 'rechazada';

/** What a screen gives when it captures a write. */
export interface CamposOperacion {
  tipo: string;
  /** The server procedure that applies it. */
  funcion: string;
  /** That procedure's arguments, idempotency key included. */
  argumentos: Record<string, unknown>;
  /** One line that tells the operator what it is. */
  etiqueta: string;
  documentoId: string;
  /** User id of the account that captured it. */
  usuario: string;
}

export interface Operacion extends CamposOperacion {
  id: string;
  creadaAt: number;
  estado: EstadoOperacion;
  intentos: number;
  /** The reason shown once the server refused it for good. */
  motivo?: string;
}

// Captured work is never dropped for a field it can do without: only an operation that cannot
// be named or sent (no text `id` or `funcion`) is left out; any other field that does not read
// takes a neutral value, and the server or the executor decides on it.
const OPERACION = v.object({
  id: v.string(),
  funcion: v.string(),
  tipo: v.fallback(v.string(), ''),
  argumentos: v.fallback(v.record(v.string(), v.unknown()), {}),
  etiqueta: v.fallback(v.string(), ''),
  documentoId: v.fallback(v.string(), ''),
  usuario: v.fallback(v.string(), ''),
  creadaAt: v.fallback(v.number(), 0),
  estado: v.fallback(v.picklist(['pendiente', 'enviando', 'rechazada']), 'pendiente'),
  intentos: v.fallback(v.number(), 0),
  motivo: v.fallback(v.optional(v.string()), undefined),
});

/**
 * The stored operations in stored order; elements that are not operations are dropped, and
 * anything unreadable gives an empty list.
 */
export function operacionesGuardadas(texto: string | null): Operacion[] {
  const valor = json(texto);
  if (!Array.isArray(valor)) return [];
  return valor.flatMap((elemento: unknown) => {
    const leida = v.safeParse(OPERACION, elemento);
    return leida.success ? [leida.output satisfies Operacion] : [];
  });
}

// "orvalinte.catalogo": the catalog copy of one warehouse, or "" when there is none.

export interface CopiaCatalogo extends DescargaDeCatalogo {
  /** Organization of the access token when the download started. */
  org: string;
  almacenId: string;
  /** When the download finished, ms since the epoch. */
  cuando: number;
}

const COPIA_CATALOGO = v.object({
  org: v.string(),
  almacenId: v.string(),
  cuando: v.number(),
  productos: v.array(PRODUCTO),
  codigos: v.array(CODIGO_DE_BARRAS),
  // A download always writes the pack conversions; a copy without them simply knows no packs.
  empaques: v.fallback(v.array(CONVERSION_DE_EMPAQUE), []),
  ubicaciones: v.array(UBICACION),
});

/** The stored copy, or null when the text is empty, unreadable or not a copy. */
export function copiaGuardada(texto: string | null): CopiaCatalogo | null {
  const leida = v.safeParse(COPIA_CATALOGO, json(texto));
  return leida.success ? (leida.output satisfies CopiaCatalogo) : null;
}

// "orvalinte.catalogo.bajando.{lista}": how far a download under way has come with one list;
// "orvalinte.catalogo.bajando.{lista}.{n}": that list's page n (from 0), a JSON array of rows.
// Never read as a copy: the copy is made of them only once every list is complete.

export const claveDeListaBajando = (lista: ListaDeCatalogo) => `${PREFIJO_BAJANDO}${lista}`;
export const claveDePaginaBajada = (lista: ListaDeCatalogo, n: number) =>
  `${PREFIJO_BAJANDO}${lista}.${n}`;

export interface ListaBajando {
  /** Organization and warehouse the download is for. */
  org: string;
  almacenId: string;
  /** When its first page was asked for, ms since the epoch. */
  empezada: number;
  /** Pages stored, all complete: pages 0 to `paginas` - 1. */
  paginas: number;
  /** Rows the list has, as the service counted them; null when it did not say. */
  total: number | null;
  /** Whether the stored pages are the whole list. */
  completa: boolean;
}

const LISTA_BAJANDO = v.object({
  org: v.string(),
  almacenId: v.string(),
  empezada: v.number(),
  paginas: v.pipe(v.number(), v.integer(), v.minValue(0)),
  total: v.nullable(v.number()),
  completa: v.boolean(),
});

export function listaBajandoGuardada(texto: string | null): ListaBajando | null {
  const leida = v.safeParse(LISTA_BAJANDO, json(texto));
  return leida.success ? leida.output : null;
}

/** The rows of a stored page of `lista`, or null when the text is not such a page. */
export function paginaBajadaGuardada<L extends ListaDeCatalogo>(
  lista: L,
  texto: string | null,
): FilaDeCatalogo<L>[] | null {
  const leida = v.safeParse(DESCARGA_DE_CATALOGO.entries[lista], json(texto));
  return leida.success ? (leida.output as FilaDeCatalogo<L>[]) : null;
}

// "orvalinte.vista.{clave}": one remembered list with the time it was stored.

export interface Recordado<T = unknown> {
  /** When it was stored, ms since the epoch. */
  cuando: number;
  valor: T;
}

const VISTA = v.object({ cuando: v.number(), valor: v.optional(v.unknown()) });

/** The remembered view, or null when the text is missing, not JSON or not such a record. */
export function vistaGuardada(texto: string | null): Recordado | null {
  const leida = v.safeParse(VISTA, json(texto));
  return leida.success ? { cuando: leida.output.cuando, valor: leida.output.valor } : null;
}
