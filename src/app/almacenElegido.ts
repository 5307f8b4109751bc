// The warehouse choice, stamped with the organization it was made in, as held and stored.
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import { anotar } from '#/platform/bitacora';
import type { Almacen } from '#/server/datos';

export const CLAVE_ALMACEN = 'orvalinte.almacen';

export interface AlmacenElegido extends Almacen {
  /** Organization of the access token when the choice was made; null without one. */
  org: string | null;
}

/** The stored choice's text; a read failure counts as none. */
export async function leerAlmacenElegido(deposito: DepositoLocal): Promise<string | null> {
  try {
    return await deposito.leer(CLAVE_ALMACEN);
  } catch (falla) {
    anotar('almacén elegido: lectura', falla);
    return null;
  }
}

/** The choice a stored text holds, or null when it is not JSON or not such a record. */
export function almacenElegidoDe(texto: string | null): AlmacenElegido | null {
  if (!texto) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null) return null;
  const { id, code, name, org } = valor as Record<string, unknown>;
  if (typeof id !== 'string' || typeof code !== 'string' || typeof name !== 'string') return null;
  if (org !== undefined && org !== null && typeof org !== 'string') return null;
  return { id, code, name, org: org ?? null };
}

/** Stores the choice, or removes the entry for none; a failure leaves it for this run only. */
export async function guardarAlmacenElegido(
  deposito: DepositoLocal,
  eleccion: AlmacenElegido | null,
): Promise<void> {
  try {
    if (eleccion) await deposito.guardar(CLAVE_ALMACEN, JSON.stringify(eleccion));
    else await deposito.borrar(CLAVE_ALMACEN);
  } catch (falla) {
    // Memory stays authoritative for the run.
    anotar('almacén elegido: escritura', falla);
  }
}

/** The choice offered in `organizacion`: one made in another organization is not offered. */
export function almacenDe(
  eleccion: AlmacenElegido | null,
  organizacion: string | null,
): AlmacenElegido | null {
  return eleccion && eleccion.org === organizacion ? eleccion : null;
}
