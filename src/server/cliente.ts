import type { DepositoDeSesion } from '#/server/depositoDeSesion';
import type { Config } from '#/server/config';
import { consulta, totalDeRango, type Filtros } from '#/server/consulta';
import { clasificar, codigoDe, esperaPedida, Fallo, mensajeDe, sinConexion } from '#/server/fallo';
import { acotar, pedirConFetch, TiempoAgotado, TIEMPO_LIMITE_MS, type Pedir } from '#/server/http';
import { organizacionesDe, type Organizacion } from '#/server/organizaciones';
import { renovar, vencida, type Sesion } from '#/server/sesion';

export { consulta, type Filtros } from '#/server/consulta';
export { Fallo, mensajeDe, type TipoDeFallo } from '#/server/fallo';
export { organizacionesDe, type Organizacion } from '#/server/organizaciones';

export interface OpcionesDeCliente {
  config: Config;
  deposito: DepositoDeSesion;
  /** Called when the server has ended the session. */
  alCerrarse?: () => void;
  pedir?: Pedir;
  ahora?: () => number;
  timeoutMs?: number;
}

export interface Cliente {
  /** A usable session, refreshed when expired or when forced; null when there is none. */
  sesionVigente(forzar?: boolean): Promise<Sesion | null>;
  leer(tabla: string, filtros?: Filtros): Promise<unknown>;
  /** A read that also asks for the number of rows the filters match, null when none came. */
  leerContando(tabla: string, filtros?: Filtros): Promise<LecturaContada>;
  rpc(
    funcion: string,
    argumentos: Record<string, unknown>,
    opciones?: OpcionesDeLlamada,
  ): Promise<unknown>;
  organizaciones(usuario: string, activa: string | null | undefined): Promise<Organizacion[]>;
  cambiarOrganizacion(usuario: string, organizacionId: string): Promise<void>;
  /** The new session when the token changed, else null. */
  renovarSesion(): Promise<Sesion | null>;
}

export interface LecturaContada {
  cuerpo: unknown;
  total: number | null;
}

export interface OpcionesDeLlamada {
  /**
   * Whether the request may go with this session: checked on each attempt, right before it is
   * sent, also after a renewal. When it says no, the call fails with `SESION_AJENA` unsent.
   */
  aceptaSesion?: (sesion: Sesion) => boolean;
}

/** The code of a call not sent because the session of the moment was not one it accepts. */
export const SESION_AJENA = 'sesion_ajena';

interface Llamada extends OpcionesDeLlamada {
  metodo: 'GET' | 'POST';
  ruta: string;
  cuerpo?: unknown;
  perfil?: string;
  extra?: Record<string, string>;
}

const PERFIL_CUENTAS = 'pelsaruna_auth';

export function crearCliente(opciones: OpcionesDeCliente): Cliente {
  const { config, deposito, alCerrarse } = opciones;
  const ahora = opciones.ahora ?? (() => Date.now());
  const pedir = acotar(opciones.pedir ?? pedirConFetch, opciones.timeoutMs ?? TIEMPO_LIMITE_MS);
  let enCurso: Promise<Sesion | null> | null = null;

  async function refrescar(leida: Sesion): Promise<Sesion | null> {
    // A caller that read the session before an earlier refresh saved its successor must not spend
    // the old refresh token again: the server takes a reused one as theft and ends the session.
    const actual = await deposito.leer();
    if (!actual) return null;
    if (actual.refreshToken !== leida.refreshToken) return actual;
    const resultado = await renovar(config, actual.refreshToken, pedir, ahora());
    if (resultado.ok) {
      await deposito.guardar(resultado.sesion);
      return resultado.sesion;
    }
    if (!resultado.cerrada) return actual;
    await deposito.borrar();
    alCerrarse?.();
    return null;
  }

  async function sesionVigente(forzar = false): Promise<Sesion | null> {
    const actual = await deposito.leer();
    if (!actual) return null;
    if (!forzar && !vencida(actual, ahora())) return actual;
    // One refresh for every caller: a refresh token is good for one use only.
    enCurso ??= refrescar(actual).finally(() => {
      enCurso = null;
    });
    return enCurso;
  }

  async function llamar(llamada: Llamada, reintento = false): Promise<LecturaContada> {
    const sesion = await sesionVigente();
    if (!sesion) throw new Fallo('sesion', 'sin_sesion', 'Entra para continuar.', 401);
    if (llamada.aceptaSesion && !llamada.aceptaSesion(sesion)) {
      throw new Fallo('sesion', SESION_AJENA, 'La sesión es de otra cuenta u organización.', 0);
    }
    const perfil = llamada.perfil ?? 'stock';
    const headers: Record<string, string> = {
      apikey: config.cuentasLlave,
      authorization: `Bearer ${sesion.accessToken}`,
      accept: 'application/json',
      'accept-profile': perfil,
    };
    if (llamada.cuerpo !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-profile'] = perfil;
    }
    Object.assign(headers, llamada.extra);
    let respuesta;
    try {
      respuesta = await pedir(`${config.cuentasUrl}/rest/v1/${llamada.ruta}`, {
        method: llamada.metodo,
        headers,
        ...(llamada.cuerpo !== undefined && { body: JSON.stringify(llamada.cuerpo) }),
      });
    } catch {
      throw sinConexion();
    }
    const estado = respuesta.status;
    if (estado === 401 && !reintento) {
      const renovada = await sesionVigente(true);
      if (renovada && renovada.accessToken !== sesion.accessToken) return llamar(llamada, true);
    }
    const exito = estado >= 200 && estado < 300;
    let cuerpo: unknown = null;
    try {
      const texto = await respuesta.text();
      if (texto !== '') cuerpo = JSON.parse(texto);
    } catch (error) {
      // A body that never finishes is a lost reply, which the queue sends again. A read whose
      // body is cut off or is not JSON has no answer either: taken as "no rows", it would
      // replace a remembered list with an empty one. Any other body that cannot be read is
      // left out: a write's success does not depend on it, nor a failure's kind.
      if (error instanceof TiempoAgotado || (exito && llamada.metodo === 'GET')) {
        throw sinConexion();
      }
    }
    if (exito) return { cuerpo, total: totalDeRango(respuesta.headers?.get('content-range')) };
    const codigo = codigoDe(cuerpo, estado);
    throw new Fallo(
      clasificar(estado, codigo),
      codigo,
      mensajeDe(cuerpo, estado),
      estado,
      esperaPedida(respuesta.headers?.get('retry-after'), ahora()),
    );
  }

  return {
    sesionVigente,
    leer: async (tabla, filtros = {}) =>
      (await llamar({ metodo: 'GET', ruta: tabla + consulta(filtros) })).cuerpo,
    leerContando: (tabla, filtros = {}) =>
      llamar({ metodo: 'GET', ruta: tabla + consulta(filtros), extra: { prefer: 'count=exact' } }),
    rpc: async (funcion, argumentos, opciones = {}) =>
      (await llamar({ ...opciones, metodo: 'POST', ruta: `rpc/${funcion}`, cuerpo: argumentos }))
        .cuerpo,
    organizaciones: async (usuario, activa) => {
      const { cuerpo: filas } = await llamar({
        metodo: 'GET',
        ruta:
          'memberships' +
          consulta({
            select: 'organization_id,status,organization:organizations(id,name)',
            user_id: `eq.${usuario}`,
          }),
        perfil: PERFIL_CUENTAS,
      });
      return organizacionesDe(filas, activa);
    },
    cambiarOrganizacion: async (usuario, organizacionId) => {
      await llamar({
        metodo: 'POST',
        ruta: 'sessions_context',
        cuerpo: {
          user_id: usuario,
          active_organization_id: organizacionId,
          updated_at: new Date(ahora()).toISOString(),
        },
        perfil: PERFIL_CUENTAS,
        extra: { prefer: 'resolution=merge-duplicates,return=minimal' },
      });
    },
    renovarSesion: async () => {
      const antes = await deposito.leer();
      const despues = await sesionVigente(true);
      return antes && despues && antes.accessToken !== despues.accessToken ? despues : null;
    },
  };
}
