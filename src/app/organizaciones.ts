// The organization list and the switch of the active organization, as the context offers them.
import type { Cola } from '#/offline/cola';
import { deLaOrganizacion } from '#/offline/retencion';
import { traerORecordar, vista, type Vistas } from '#/offline/vistas';
import * as v from 'valibot';

import type { Cliente, Organizacion } from '#/server/cliente';
import { anotar } from '#/platform/bitacora';
import { textoDeFalla } from '#/server/fallo';
import { filasRecordadas } from '#/server/filas';
import type { Sesion, SesionTenida } from '#/server/sesion';
import { identidadDelToken } from '#/server/token';

export const SIN_SESION = 'Entra para continuar.';
export const NO_SE_CAMBIO = 'No se pudo cambiar de organización. Inténtalo de nuevo.';
export const SIN_RENOVACION =
  'No se pudo cambiar de organización. Revisa la conexión e inténtalo de nuevo.';
export const SIN_LISTA = 'No se pudo cargar la lista de organizaciones. Inténtalo de nuevo.';
export const NO_CAMBIO = 'La organización no cambió. Inténtalo de nuevo en un momento.';

export const sinEnviarAlCambiar = (n: number) =>
  `Hay ${n} operación(es) sin enviar de la organización abierta. Envíalas o descártalas antes de cambiar.`;

export interface FuentesDeOrganizaciones {
  cliente: Pick<Cliente, 'organizaciones' | 'cambiarOrganizacion' | 'renovarSesion'>;
  cola: Pick<Cola, 'cargar' | 'todas' | 'vaciar'>;
  vistas: Pick<Vistas, 'recordar' | 'recordado' | 'olvidarVistas'>;
  /** The session held right now (or none), with its identity. */
  tenida: () => SesionTenida;
  /** Holds the list (or none) as the context's `organizaciones`. */
  tenerLista: (lista: Organizacion[] | null) => void;
  /** The organization a switch made here is bringing (null once done): its refresh is no news. */
  esperarOrganizacion?: (organizacionId: string | null) => void;
  /** Clears the warehouse choice, memory and storage. */
  olvidarAlmacen: () => Promise<void>;
}

export interface OperacionesDeOrganizacion {
  /** Nothing once a list is held (the server's or the remembered one), else the message to show. */
  cargarOrganizaciones: () => Promise<string | undefined>;
  cambiarOrganizacion: (organizacionId: string) => Promise<string | undefined>;
}

// The remembered marks are not read: the current token decides which one is open.
const RECORDADA = v.pipe(
  v.object({ id: v.string(), nombre: v.string() }),
  v.transform(({ id, nombre }): Organizacion => ({ id, nombre, actual: false })),
);
const listaRecordada = filasRecordadas(RECORDADA, 'organizaciones recordadas');

export function crearOrganizaciones(fuentes: FuentesDeOrganizaciones): OperacionesDeOrganizacion {
  const { cliente, cola, vistas, tenida, tenerLista, olvidarAlmacen } = fuentes;
  const esperar = fuentes.esperarOrganizacion ?? (() => undefined);
  const quienEs = () => tenida().identidad;

  async function traer(usuario: string, organizacion: string | null) {
    const traida = await traerORecordar(
      vistas,
      vista.organizaciones,
      () => cliente.organizaciones(usuario, organizacion),
      listaRecordada,
    );
    if (traida.de === 'servidor') return { lista: traida.valor };
    anotar('organizaciones: lista del servidor', traida.falla);
    return {
      lista:
        traida.valor?.map(({ id, nombre }) => ({ id, nombre, actual: id === organizacion })) ??
        null,
      falla: traida.falla,
    };
  }

  async function cargarOrganizaciones(): Promise<string | undefined> {
    const { usuario, organizacion } = quienEs();
    if (!usuario) {
      tenerLista(null);
      return undefined;
    }
    const { lista, falla } = await traer(usuario, organizacion);
    // A list fetched for another account or organization than the one now held is dropped.
    const ahora = quienEs();
    if (ahora.usuario !== usuario || ahora.organizacion !== organizacion) return undefined;
    tenerLista(lista);
    return lista === null ? textoDeFalla(falla, SIN_LISTA) : undefined;
  }

  async function cambiarOrganizacion(organizacionId: string): Promise<string | undefined> {
    const { sesion, identidad } = tenida();
    const { usuario, organizacion } = identidad;
    if (!sesion || !usuario) return SIN_SESION;
    if (organizacion === organizacionId) return undefined;
    await cola.cargar();
    // This account's work in the open organization is sent or dropped before leaving it; work of
    // other organizations or accounts waits for them and keeps nobody here.
    const propias = deLaOrganizacion(cola.todas, identidad).length;
    if (propias > 0) return sinEnviarAlCambiar(propias);
    try {
      await cliente.cambiarOrganizacion(usuario, organizacionId);
    } catch (falla) {
      return textoDeFalla(falla, NO_SE_CAMBIO);
    }
    let renovada: Sesion | null;
    esperar(organizacionId);
    try {
      // Saved through the context's session store, so it is the current session once it is back.
      renovada = await cliente.renovarSesion();
    } catch (falla) {
      anotar('organizaciones: renovación tras el cambio', falla);
      renovada = null;
    } finally {
      esperar(null);
    }
    if (!renovada) return SIN_RENOVACION;
    if (identidadDelToken(renovada.accessToken).organizacion !== organizacionId) return NO_CAMBIO;
    await vistas.olvidarVistas();
    await olvidarAlmacen();
    // What waited for this organization goes now.
    void cola.vaciar();
    return undefined;
  }

  return { cargarOrganizaciones, cambiarOrganizacion };
}
