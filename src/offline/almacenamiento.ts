// The entries this folder keeps in the key-value store: each key, the JSON it holds, and the
// check a stored text must pass before it is trusted.
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import type { DescargaDeCatalogo } from '#/server/filas';

export const CLAVE_COLA = 'orvalinte.cola';
export const CLAVE_CATALOGO = 'orvalinte.catalogo';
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

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function json(texto: string | null): unknown {
  if (!texto) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

// "orvalinte.cola": a JSON array of operations, in queue order.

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

/**
 * The stored operations; elements without a text `id` and `funcion` are dropped, and anything
 * unreadable gives an empty list.
 */
export function operacionesGuardadas(texto: string | null): Operacion[] {
  const valor = json(texto);
  if (!Array.isArray(valor)) return [];
  return valor.filter(
    (elemento: unknown): elemento is Operacion =>
      esObjeto(elemento) && typeof elemento.id === 'string' && typeof elemento.funcion === 'string',
  );
}

// "orvalinte.catalogo": the catalog copy of one warehouse, or "" when there is none.

export interface CopiaCatalogo extends DescargaDeCatalogo {
  /** Organization of the access token when the download started. */
  org: string;
  almacenId: string;
  /** When the download finished, ms since the epoch. */
  cuando: number;
}

/** The stored copy, or null when the text is empty, unreadable or not a copy. */
export function copiaGuardada(texto: string | null): CopiaCatalogo | null {
  const valor = json(texto);
  if (
    !esObjeto(valor) ||
    typeof valor.org !== 'string' ||
    typeof valor.almacenId !== 'string' ||
    typeof valor.cuando !== 'number' ||
    !Array.isArray(valor.productos) ||
    !Array.isArray(valor.codigos) ||
    !Array.isArray(valor.ubicaciones)
  ) {
    return null;
  }
  // A download always writes the pack conversions; a copy without them simply knows no packs.
  const empaques = Array.isArray(valor.empaques) ? valor.empaques : [];
  return { ...(valor as unknown as CopiaCatalogo), empaques };
}

// "orvalinte.vista.{clave}": one remembered list with the time it was stored.

export interface Recordado<T = unknown> {
  /** When it was stored, ms since the epoch. */
  cuando: number;
  valor: T;
}

/** The remembered view, or null when the text is missing, not JSON or not such a record. */
export function vistaGuardada(texto: string | null): Recordado | null {
  const valor = json(texto);
  if (!esObjeto(valor) || typeof valor.cuando !== 'number') return null;
  return { cuando: valor.cuando, valor: valor.valor };
}
