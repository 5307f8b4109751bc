// The permission model: what the current access token lets the operator do.
import type { Sesion } from '#/server/sesion';
import { permisosDelToken } from '#/server/token';

/** The token's permissions without their prefix; empty without a session. */
export function permisosDe(sesion: Sesion | null): ReadonlySet<string> {
  return sesion ? permisosDelToken(sesion.accessToken) : new Set();
}

/** "*" (a platform administrator) grants every permission. */
export function tienePermiso(permisos: ReadonlySet<string>, permiso: string): boolean {
  return permisos.has('*') || permisos.has(permiso);
}

/** Signed in, yet allowed nothing in this app. */
export function sinAccesoCon(sesion: Sesion | null, permisos: ReadonlySet<string>): boolean {
  return sesion !== null && permisos.size === 0;
}
