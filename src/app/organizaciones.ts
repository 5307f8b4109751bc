// The organization list and the switch of the active organization, as the context offers them.
import type { Cola } from '#/offline/cola';
import { vista, type Vistas } from '#/offline/vistas';
import type { Cliente, Organizacion } from '#/server/cliente';
import type { Sesion } from '#/server/sesion';
import { organizacionDelToken, usuarioDelToken } from '#/server/token';

export const SIN_SESION = 'Entra para continuar.';
export const NO_SE_CAMBIO = 'No se pudo cambiar de organización. Inténtalo de nuevo.';
export const SIN_RENOVACION =
  'No se pudo cambiar de organización. Revisa la conexión e inténtalo de nuevo.';
export const NO_CAMBIO = 'La organización no cambió. Inténtalo de nuevo en un momento.';

export const sinEnviarAlCambiar = (n: number) =>
  `Hay ${n} operación(es) sin enviar de la organización abierta. Envíalas o descártalas antes de cambiar.`;

export interface FuentesDeOrganizaciones {
  cliente: Pick<Cliente, 'organizaciones' | 'cambiarOrganizacion' | 'renovarSesion'>;
  cola: Pick<Cola, 'cargar' | 'todas'>;
  vistas: Pick<Vistas, 'recordar' | 'recordado' | 'olvidarVistas'>;
  sesionActual: () => Sesion | null;
  /** Holds the list (or none) as the context's `organizaciones`. */
  tenerLista: (lista: Organizacion[] | null) => void;
  /** Clears the warehouse choice, memory and storage. */
  olvidarAlmacen: () => Promise<void>;
}

export interface OperacionesDeOrganizacion {
  cargarOrganizaciones: () => Promise<void>;
  cambiarOrganizacion: (organizacionId: string) => Promise<string | undefined>;
}

function esListaRecordada(valor: unknown): valor is Organizacion[] {
  return (
    Array.isArray(valor) &&
    valor.every((entrada: unknown) => {
      if (typeof entrada !== 'object' || entrada === null) return false;
      const { id, nombre } = entrada as Record<string, unknown>;
      return typeof id === 'string' && typeof nombre === 'string';
    })
  );
}

const quienEs = (sesion: Sesion | null) =>
  sesion
    ? {
        usuario: usuarioDelToken(sesion.accessToken),
        organizacion: organizacionDelToken(sesion.accessToken),
      }
    : { usuario: null, organizacion: null };

export function crearOrganizaciones(fuentes: FuentesDeOrganizaciones): OperacionesDeOrganizacion {
  const { cliente, cola, vistas, sesionActual, tenerLista, olvidarAlmacen } = fuentes;

  async function traer(usuario: string, organizacion: string | null) {
    try {
      const lista = await cliente.organizaciones(usuario, organizacion);
      void vistas.recordar(vista.organizaciones, lista);
      return lista;
    } catch {
      const recordada = await vistas.recordado(vista.organizaciones, esListaRecordada);
      // The remembered marks belong to the token of their time; the current one decides.
      return (
        recordada?.valor.map(({ id, nombre }) => ({ id, nombre, actual: id === organizacion })) ??
        null
      );
    }
  }

  async function cargarOrganizaciones(): Promise<void> {
    const { usuario, organizacion } = quienEs(sesionActual());
    if (!usuario) {
      tenerLista(null);
      return;
    }
    const lista = await traer(usuario, organizacion);
    // A list fetched for another account or organization than the one now held is dropped.
    const ahora = quienEs(sesionActual());
    if (ahora.usuario === usuario && ahora.organizacion === organizacion) tenerLista(lista);
  }

  async function cambiarOrganizacion(organizacionId: string): Promise<string | undefined> {
    const sesion = sesionActual();
    const { usuario, organizacion } = quienEs(sesion);
    if (!sesion || !usuario) return SIN_SESION;
    if (organizacion === organizacionId) return undefined;
    await cola.cargar();
    // Captured work belongs to the open organization; it is sent or dropped before leaving it.
    if (cola.todas.length > 0) return sinEnviarAlCambiar(cola.todas.length);
    try {
      await cliente.cambiarOrganizacion(usuario, organizacionId);
    } catch (falla) {
      return falla instanceof Error && falla.message ? falla.message : NO_SE_CAMBIO;
    }
    let renovada: Sesion | null;
    try {
      // Saved through the context's session store, so it is the current session once it is back.
      renovada = await cliente.renovarSesion();
    } catch {
      renovada = null;
    }
    if (!renovada) return SIN_RENOVACION;
    if (organizacionDelToken(renovada.accessToken) !== organizacionId) return NO_CAMBIO;
    await vistas.olvidarVistas();
    await olvidarAlmacen();
    return undefined;
  }

  return { cargarOrganizaciones, cambiarOrganizacion };
}
