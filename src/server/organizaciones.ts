import { compararTextos } from '#/platform/locale';

export interface Organizacion {
  id: string;
  nombre: string;
  /** Whether it is the active organization of the current token. */
  actual: boolean;
}

const registro = (valor: unknown): Record<string, unknown> | null =>
  typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : null;

/** The user's organizations from membership rows: active one first, the rest by name. */
export function organizacionesDe(
  filas: unknown,
  activa: string | null | undefined,
): Organizacion[] {
  if (!Array.isArray(filas)) return [];
  const vistas = new Set<string>();
  const lista: Organizacion[] = [];
  for (const valor of filas) {
    const fila = registro(valor);
    if (!fila) continue;
    if (fila.status !== undefined && fila.status !== null && fila.status !== 'active') continue;
    const embebida = Array.isArray(fila.organization) ? fila.organization[0] : fila.organization;
    const organizacion = registro(embebida);
    const id =
      typeof fila.organization_id === 'string'
        ? fila.organization_id
        : typeof organizacion?.id === 'string'
          ? organizacion.id
          : null;
    if (id === null || vistas.has(id)) continue;
    vistas.add(id);
    const nombre = typeof organizacion?.name === 'string' ? organizacion.name.trim() : '';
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
