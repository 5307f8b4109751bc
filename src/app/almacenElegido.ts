// The warehouse choice as stored between runs.
import type { AlmacenLocal } from '#/platform/almacenLocal.tipo';

export const CLAVE_ALMACEN = 'orvalinte.almacen';

/** Removes the stored choice; a failure is ignored, like every write of local storage. */
export async function olvidarAlmacenElegido(almacen: AlmacenLocal): Promise<void> {
  try {
    await almacen.borrar(CLAVE_ALMACEN);
  } catch {
    // Nothing else can be done; the next choice overwrites it.
  }
}
