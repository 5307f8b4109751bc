// The record every screen reads through `useApp()`, rebuilt whenever one of its inputs changes.
import type { Acceso } from '#/app/acceso';
import type { Fase } from '#/app/fases';
import type { ObjetosDeApp } from '#/app/objetos';
import { permisosDe, sinAccesoCon, tienePermiso } from '#/app/permisos';
import type { Cola } from '#/offline/cola';
import type { Cliente } from '#/server/cliente';
import type { Datos } from '#/server/datos';
import type { Sesion } from '#/server/sesion';
import { organizacionDelToken, usuarioDelToken } from '#/server/token';

export interface RegistroDeApp {
  fase: Fase;
  /** The current token's user id; null without a session. */
  usuario: string | null;
  /** The current token's active organization; null without a session or claim. */
  organizacion: string | null;
  puede: (permiso: string) => boolean;
  /** Signed in with no permission of this app. */
  sinAcceso: boolean;
  cliente: Cliente;
  datos: Datos;
  cola: Cola;
  conectado: boolean;
  entrar: () => Promise<string | undefined>;
  salir: (forzar?: boolean) => Promise<string | undefined>;
}

/** The state the context holds; screens see it only through the record. */
export interface EstadoDeApp {
  fase: Fase;
  sesion: Sesion | null;
  conectado: boolean;
}

export function armarRegistro(
  { fase, sesion, conectado }: EstadoDeApp,
  objetos: ObjetosDeApp,
  acceso: Acceso,
): RegistroDeApp {
  const permisos = permisosDe(sesion);
  return {
    fase,
    usuario: sesion ? usuarioDelToken(sesion.accessToken) : null,
    organizacion: sesion ? organizacionDelToken(sesion.accessToken) : null,
    puede: (permiso) => tienePermiso(permisos, permiso),
    sinAcceso: sinAccesoCon(sesion, permisos),
    cliente: objetos.cliente,
    datos: objetos.datos,
    cola: objetos.cola,
    conectado,
    entrar: acceso.entrar,
    salir: acceso.salir,
  };
}
