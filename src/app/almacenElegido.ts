// The warehouse choice, stamped with the organization it was made in, as held and stored.
import * as v from 'valibot';

import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import { anotar } from '#/platform/bitacora';
import { ALMACEN } from '#/server/filas';

export const CLAVE_ALMACEN = 'orvalinte.almacen';

const ALMACEN_ELEGIDO = v.object({
  ...ALMACEN.entries,
  /** Organization of the access token when the choice was made; null without one. */
  org: v.nullish(v.string(), null),
});
export type AlmacenElegido = v.InferOutput<typeof ALMACEN_ELEGIDO>;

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
  } catch (falla) {
    anotar('almacén elegido: lo guardado no es JSON', falla);
    return null;
  }
  const leido = v.safeParse(ALMACEN_ELEGIDO, valor);
  if (leido.success) return leido.output;
  anotar('almacén elegido: lo guardado no es una elección');
  return null;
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
