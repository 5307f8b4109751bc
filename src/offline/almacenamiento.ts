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

/** One queued operation per entry: "orvalinte.cola.op.{id}". */
export const PREFIJO_COLA = 'orvalinte.cola.op.';
/** Where earlier versions kept the whole queue, and what they captured while it did not read. */
export const CLAVE_COLA = 'orvalinte.cola';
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

/** The queue's records: each operation under a key of its own. */
export interface RegistrosDeCola {
  /** Every stored record's text, in no order; fails when the store cannot be read. */
  leer(): Promise<string[]>;
  /** Writes records (id and text) and removes others, as one change where the store allows. */
  cambiar(
    escritos: readonly (readonly [string, string])[],
    quitados: readonly string[],
  ): Promise<void>;
}

export function registrosEn(deposito: DepositoLocal, prefijo = PREFIJO_COLA): RegistrosDeCola {
  return {
    leer: async () => {
      const claves = (await deposito.claves()).filter((clave) => clave.startsWith(prefijo));
      const textos = await Promise.all(claves.map((clave) => deposito.leer(clave)));
      return textos.filter((texto): texto is string => texto !== null);
    },
    cambiar: (escritos, quitados) =>
      deposito.cambiar(
        escritos.map(([id, texto]) => [prefijo + id, texto] as const),
        quitados.map((id) => prefijo + id),
      ),
  };
}

/**
 * The queue's storage in a key-value store: its records, and earlier versions' whole lists to
 * take over. `hacerSitio` frees room when a write is refused.
 */
export function guardadoDeColaEn(deposito: DepositoLocal, hacerSitio?: () => Promise<void>) {
  return {
    registros: registrosEn(deposito),
    anteriores: [guardadoEn(deposito, CLAVE_COLA), guardadoEn(deposito, CLAVE_COLA_APARTE)],
    ...(hacerSitio && { hacerSitio }),
  };
}

/** The operations stored in the queue's records, in queue order (for tests and checks). */
export function operacionesEnRegistros(textos: Iterable<string>): Operacion[] {
  return [...textos]
    .flatMap((texto) => {
      const registro = registroGuardado(texto);
      return registro ? [registro] : [];
    })
    .sort((a, b) => a.lugar - b.lugar)
    .map(({ operacion }) => operacion);
}

function json(texto: string | null): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

// "orvalinte.cola.op.{id}": one operation with its place in the queue (`lugar`, ascending).
// "orvalinte.cola" and "orvalinte.cola.aparte", as earlier versions wrote them: a JSON array of
// operations in queue order.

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
  /**
   * Where it was captured: the token's organization and the chosen warehouse, and how the
   * operator knows them. The queue stamps them; operations stored before they were kept have
   * none and are sent under whichever organization is open.
   */
  organizacion?: string;
  almacenId?: string;
  nombreOrganizacion?: string;
  /** The capturing account's e-mail, to name it while another account is signed in. */
  cuenta?: string;
  /**
   * Ids of the rows the capture was built on that its arguments do not name; never sent. A late
   * answer of the catalog copy is matched against them (`offline/desmentido.ts`).
   */
  basadaEn?: string[];
}

export interface Operacion extends CamposOperacion {
  id: string;
  creadaAt: number;
  estado: EstadoOperacion;
  intentos: number;
  /** The reason shown once the server refused it for good. */
  motivo?: string;
  /** Held for the operator's review, with why: not sent until the operator says so. */
  revision?: string;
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
  organizacion: v.fallback(v.optional(v.string()), undefined),
  almacenId: v.fallback(v.optional(v.string()), undefined),
  nombreOrganizacion: v.fallback(v.optional(v.string()), undefined),
  cuenta: v.fallback(v.optional(v.string()), undefined),
  basadaEn: v.fallback(v.optional(v.array(v.string())), undefined),
  creadaAt: v.fallback(v.number(), 0),
  estado: v.fallback(v.picklist(['pendiente', 'enviando', 'rechazada']), 'pendiente'),
  intentos: v.fallback(v.number(), 0),
  motivo: v.fallback(v.optional(v.string()), undefined),
  revision: v.fallback(v.optional(v.string()), undefined),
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

/** A stored operation record with its place, or null when it cannot be sent or named. */
export function registroGuardado(texto: string): { operacion: Operacion; lugar: number } | null {
  const valor = json(texto);
  const leida = v.safeParse(OPERACION, valor);
  if (!leida.success) return null;
  const lugar = v.safeParse(v.number(), (valor as { lugar?: unknown }).lugar);
  return { operacion: leida.output, lugar: lugar.success ? lugar.output : 0 };
}

// "orvalinte.catalogo": the catalog copy of one warehouse, or "" when there is none.

export interface CopiaCatalogo extends DescargaDeCatalogo {
  /** Organization of the access token when the download started. */
  org: string;
  almacenId: string;
  /** When the download finished, ms since the epoch. */
  cuando: number;
  /** Rows of the download that did not read and were left out; none when absent. */
  omitidas?: number;
}

const COPIA_CATALOGO = v.object({
  org: v.string(),
  almacenId: v.string(),
  cuando: v.number(),
  productos: v.array(PRODUCTO),
  codigos: v.array(CODIGO_DE_BARRAS),
  // Copies stored before rows were read one by one have none: they left none out.
  omitidas: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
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
  /** Rows of the stored pages that did not read and were left out; none when absent. */
  omitidas?: number;
  /** The key the next page starts after (the last row received, read or not), or none. */
  ultima?: unknown;
}

const LISTA_BAJANDO = v.object({
  org: v.string(),
  almacenId: v.string(),
  empezada: v.number(),
  paginas: v.pipe(v.number(), v.integer(), v.minValue(0)),
  total: v.nullable(v.number()),
  completa: v.boolean(),
  // States stored before rows were read one by one have none: they skipped none.
  omitidas: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  ultima: v.optional(v.unknown()),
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
