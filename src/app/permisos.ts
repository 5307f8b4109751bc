// The permission model: what the held session lets the operator do.
import type { SesionTenida } from '#/server/sesion';

/** The permissions of this app, as the token names them without their prefix. */
export type Permiso =
  | 'tasks.read'
  | 'tasks.execute'
  | 'counts.read'
  | 'counts.execute'
  | 'receiving.read'
  | 'receiving.execute'
  | 'inventory.read'
  | 'inventory.move';

/** "*" (a platform administrator) grants every permission. */
export function tienePermiso(permisos: ReadonlySet<string>, permiso: Permiso): boolean {
  return permisos.has('*') || permisos.has(permiso);
}

/** Signed in, yet allowed nothing in this app. */
export function sinAccesoCon({ sesion, identidad }: SesionTenida): boolean {
  return sesion !== null && identidad.permisos.size === 0;
}
