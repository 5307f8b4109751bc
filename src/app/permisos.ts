// The permission model: what the held session lets the operator do.
import type { SesionTenida } from '#/server/sesion';

/** "*" (a platform administrator) grants every permission. */
export function tienePermiso(permisos: ReadonlySet<string>, permiso: string): boolean {
  return permisos.has('*') || permisos.has(permiso);
}

/** Signed in, yet allowed nothing in this app. */
export function sinAccesoCon({ sesion, identidad }: SesionTenida): boolean {
  return sesion !== null && identidad.permisos.size === 0;
}
