// The record every screen reads through `useApp()`, rebuilt whenever one of its inputs changes.
import type { Acceso } from '#/app/acceso';
import { almacenDe, type AlmacenElegido } from '#/app/almacenElegido';
import type { Fase } from '#/app/fases';
import type { DatosDeApp, ObjetosDeApp } from '#/app/objetos';
import type { CambioDeOrganizacion } from '#/app/nucleo';
import type { OperacionesDeOrganizacion } from '#/app/organizaciones';
import { sinAccesoCon, tienePermiso, type Permiso } from '#/app/permisos';
import type { Avance, ResumenDeCopia } from '#/offline/actualizarCatalogo';
import type { Cola } from '#/offline/cola';
import type { RespuestasTardias } from '#/offline/respuestasTardias';
import type { Vistas } from '#/offline/vistas';
import type { Cliente, Organizacion } from '#/server/cliente';
import type { Almacen } from '#/server/datos';
import type { SesionTenida } from '#/server/sesion';

export interface RegistroDeApp {
  fase: Fase;
  /** The current token's user id; null without a session. */
  usuario: string | null;
  /** The current token's active organization; null without a session or claim. */
  organizacion: string | null;
  /** The user's organizations, the open one first; null while not loaded or signed out. */
  organizaciones: readonly Organizacion[] | null;
  /** Name of the open organization in `organizaciones`; null when the list does not hold it. */
  nombreOrganizacion: string | null;
  /** Nothing once a list is held, else the message to show. */
  cargarOrganizaciones: () => Promise<string | undefined>;
  /** Nothing on success, or the message to show. */
  cambiarOrganizacion: (organizacionId: string) => Promise<string | undefined>;
  puede: (permiso: Permiso) => boolean;
  /** Signed in with no permission of this app. */
  sinAcceso: boolean;
  cliente: Cliente;
  /** The stock queries; the two code look-ups fall back on the catalog copy without signal. */
  datos: DatosDeApp;
  cola: Cola;
  /**
   * What the catalog copy answered while the service was slow: its notices of an answer the
   * service contradicted, and the send of a capture held for review.
   */
  tardias: RespuestasTardias;
  /** The remembered lists; screens load theirs through `useRecordado`. */
  vistas: Vistas;
  conectado: boolean;
  /** The catalog copy of the chosen warehouse in the open organization, summed up; or null. */
  copia: ResumenDeCopia | null;
  /** How far the catalog download under way has come; null when none runs. */
  avanceDeCatalogo: Avance | null;
  /** Downloads the catalog copy: nothing on success, or the message to show. */
  actualizarCatalogo: () => Promise<string | undefined>;
  /** The warehouse chosen in the open organization; null when none is. */
  almacen: AlmacenElegido | null;
  /** Stores the choice (stamped with the open organization), or clears it with null. */
  elegirAlmacen: (almacen: Almacen | null) => Promise<void>;
  entrar: () => Promise<string | undefined>;
  salir: Acceso['salir'];
  /** A refresh brought another organization than the open one (switched elsewhere); or null. */
  cambioDeOrganizacion: CambioDeOrganizacion | null;
  /** The operator has read it. */
  olvidarCambioDeOrganizacion: () => void;
}

/** The state the context holds; screens see it only through the record. */
export interface EstadoDeApp {
  fase: Fase;
  tenida: SesionTenida;
  conectado: boolean;
  eleccion: AlmacenElegido | null;
  organizaciones: readonly Organizacion[] | null;
  copia: ResumenDeCopia | null;
  avanceDeCatalogo: Avance | null;
  cambioDeOrganizacion?: CambioDeOrganizacion | null;
}

/** The context's operations, each made once. */
export interface OperacionesDeApp extends Acceso, OperacionesDeOrganizacion {
  actualizarCatalogo: () => Promise<string | undefined>;
  elegirAlmacen: (almacen: Almacen | null) => Promise<void>;
  olvidarCambioDeOrganizacion?: () => void;
}

export function armarRegistro(
  {
    fase,
    tenida,
    conectado,
    eleccion,
    organizaciones,
    copia,
    avanceDeCatalogo,
    cambioDeOrganizacion,
  }: EstadoDeApp,
  objetos: ObjetosDeApp,
  operaciones: OperacionesDeApp,
): RegistroDeApp {
  const { usuario, organizacion, permisos } = tenida.identidad;
  return {
    fase,
    usuario,
    organizacion,
    organizaciones,
    nombreOrganizacion: organizaciones?.find(({ id }) => id === organizacion)?.nombre ?? null,
    cargarOrganizaciones: operaciones.cargarOrganizaciones,
    cambiarOrganizacion: operaciones.cambiarOrganizacion,
    puede: (permiso) => tienePermiso(permisos, permiso),
    sinAcceso: sinAccesoCon(tenida),
    cliente: objetos.cliente,
    datos: objetos.datos,
    cola: objetos.cola,
    tardias: objetos.tardias,
    vistas: objetos.vistas,
    conectado,
    copia,
    avanceDeCatalogo,
    actualizarCatalogo: operaciones.actualizarCatalogo,
    almacen: almacenDe(eleccion, organizacion),
    elegirAlmacen: operaciones.elegirAlmacen,
    entrar: operaciones.entrar,
    salir: operaciones.salir,
    cambioDeOrganizacion: cambioDeOrganizacion ?? null,
    olvidarCambioDeOrganizacion: operaciones.olvidarCambioDeOrganizacion ?? (() => undefined),
  };
}
