import * as v from 'valibot';

import { compararTextos } from '#/platform/locale';
import { filasDe } from '#/server/filas';

export interface Organizacion {
  id: string;
  nombre: string;
  /** Whether it is the active organization of the current token. */
  actual: boolean;
}

/** A membership row as `memberships?select=organization_id,status,organization:organizations(id,name)` sends it. */
const MEMBRESIA = v.object({
  organization_id: v.string(),
  status: v.nullish(v.string()),
  organization: v.nullable(v.object({ id: v.string(), name: v.nullable(v.string()) })),
});

/**
 * The user's organizations from membership rows: active one first, the rest by name. A reply that
 * is not a list of membership rows fails as the server's fault (`filasDe`), never as no
 * organizations.
 */
export function organizacionesDe(
  respuesta: unknown,
  activa: string | null | undefined,
): Organizacion[] {
  const vistas = new Set<string>();
  const lista: Organizacion[] = [];
  for (const fila of filasDe(MEMBRESIA, respuesta)) {
    if (fila.status != null && fila.status !== 'active') continue;
    const id = fila.organization_id;
    if (vistas.has(id)) continue;
    vistas.add(id);
    const nombre = fila.organization?.name?.trim() ?? '';
    lista.push({ id, nombre: nombre || 'Organización sin nombre', actual: id === activa });
  }
  // Indexes keep rows of equal names in their order whatever the engine's sort.
  return lista
    .map((organizacion, indice) => ({ organizacion, indice }))
    .sort(
      (a, b) =>
        Number(b.organizacion.actual) - Number(a.organizacion.actual) ||
        compararTextos(a.organizacion.nombre, b.organizacion.nombre) ||
        a.indice - b.indice,
    )
    .map(({ organizacion }) => organizacion);
}
