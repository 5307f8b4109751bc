import { compararTextos } from '#/platform/locale';
import { leerFilas } from '#/server/filas';

export interface Organizacion {
  id: string;
  nombre: string;
  /** Whether it is the active organization of the current token. */
  actual: boolean;
}

const SIN_NOMBRE = 'Organización sin nombre';

const esObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);
const textoDe = (valor: unknown) => (typeof valor === 'string' ? valor : null);

type Membresia = { id: string; nombre: string; activa: boolean };

/**
 * One row of `memberships?select=organization_id,status,organization:organizations(id,name)`,
 * read on its own: the id from the row, else from the embedded organization (an object, or a
 * list whose first element counts); null, a row that does not read, when there is no id.
 */
function membresia(fila: unknown): Membresia | null {
  if (!esObjeto(fila)) return null;
  const embebida = Array.isArray(fila.organization) ? fila.organization[0] : fila.organization;
  const organizacion = esObjeto(embebida) ? embebida : {};
  const id = textoDe(fila.organization_id) ?? textoDe(organizacion.id);
  if (id === null) return null;
  const nombre = textoDe(organizacion.name)?.trim() || SIN_NOMBRE;
  return {
    id,
    nombre,
    activa: fila.status === undefined || fila.status === null || fila.status === 'active',
  };
}

/**
 * The user's organizations from membership rows: active one first, the rest by name. Each row is
 * read on its own (`leerFilas`): one without an id is left out and logged, never the whole list;
 * a reply that is not a list fails as the server's fault, never as no organizations.
 */
export function organizacionesDe(
  respuesta: unknown,
  activa: string | null | undefined,
): Organizacion[] {
  const vistas = new Set<string>();
  const lista: Organizacion[] = [];
  for (const fila of leerFilas(respuesta, membresia, 'memberships').filas) {
    if (!fila.activa || vistas.has(fila.id)) continue;
    vistas.add(fila.id);
    lista.push({ id: fila.id, nombre: fila.nombre, actual: fila.id === activa });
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
