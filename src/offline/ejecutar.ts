// Sends one queued operation with the signed-in account and says whether to try it again.
import type { Ejecutor, Resultado } from '#/offline/cola';
import { retencionDe } from '#/offline/retencion';
import { anotar } from '#/platform/bitacora';
import { SESION_AJENA, type OpcionesDeLlamada } from '#/server/cliente';
import { Fallo } from '#/server/fallo';
import { identidadDelToken } from '#/server/token';
import type { SesionTenida } from '#/server/sesion';

export const ENTRA_PARA_ENVIAR = 'Entra para enviar lo que está pendiente.';

export interface FuentesDelEjecutor {
  /** The session held at the moment of the call (or none), with its identity. */
  tenida: () => SesionTenida;
  /** The server client's remote call. */
  rpc: (
    funcion: string,
    argumentos: Record<string, unknown>,
    opciones?: OpcionesDeLlamada,
  ) => Promise<unknown>;
}

/** The outcome of a remote call that failed. */
export function clasificarFalla(error: unknown): Resultado {
  if (!(error instanceof Fallo)) {
    // Not the server client's own failure: its text is not for the operator.
    anotar('envío: falla inesperada', error);
    return { tipo: 'reintentar' };
  }
  // The session was renewed into another account or organization on the way: it waits.
  if (error.codigo === SESION_AJENA) return { tipo: 'retenida' };
  if (error.tipo === 'sesion') return { tipo: 'sin_sesion', mensaje: error.message };
  if (error.reintentable) {
    return {
      tipo: 'reintentar',
      mensaje: error.message,
      ...(error.esperaMs !== undefined && { esperaMs: error.esperaMs }),
    };
  }
  return { tipo: 'rechazada', motivo: error.message };
}

export function crearEjecutar({ tenida, rpc }: FuentesDelEjecutor): Ejecutor {
  return async (operacion) => {
    const { sesion, identidad } = tenida();
    if (!sesion) return { tipo: 'sin_sesion', mensaje: ENTRA_PARA_ENVIAR };
    // Work is sent only under the account and organization it was captured in, never under
    // whoever signs in next or whichever organization a refresh brought: it waits for them.
    if (retencionDe(operacion, identidad)) return { tipo: 'retenida' };
    try {
      // Checked again on the token each attempt really carries: a renewal inside the call may
      // bring another organization (switched on another device).
      await rpc(operacion.funcion, operacion.argumentos, {
        aceptaSesion: (vigente) => !retencionDe(operacion, identidadDelToken(vigente.accessToken)),
      });
      return { tipo: 'aceptada' };
    } catch (error) {
      return clasificarFalla(error);
    }
  };
}
