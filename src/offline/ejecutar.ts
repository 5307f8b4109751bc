// Sends one queued operation with the signed-in account and says whether to try it again.
import type { Ejecutor, Resultado } from '#/offline/cola';
import { anotar } from '#/platform/bitacora';
import { Fallo } from '#/server/fallo';
import type { SesionTenida } from '#/server/sesion';

export const OTRA_CUENTA = 'La capturó otra cuenta en este teléfono: no se manda con la tuya.';
export const ENTRA_PARA_ENVIAR = 'Entra para enviar lo que está pendiente.';

export interface FuentesDelEjecutor {
  /** The session held at the moment of the call (or none), with its identity. */
  tenida: () => SesionTenida;
  /** The server client's remote call. */
  rpc: (funcion: string, argumentos: Record<string, unknown>) => Promise<unknown>;
}

/** The outcome of a remote call that failed. */
export function clasificarFalla(error: unknown): Resultado {
  if (!(error instanceof Fallo)) {
    // Not the server client's own failure: its text is not for the operator.
    anotar('envío: falla inesperada', error);
    return { tipo: 'reintentar' };
  }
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
    // Work is sent only under the account that captured it, never under whoever signs in next.
    if (operacion.usuario !== identidad.usuario) {
      return { tipo: 'rechazada', motivo: OTRA_CUENTA };
    }
    try {
      await rpc(operacion.funcion, operacion.argumentos);
      return { tipo: 'aceptada' };
    } catch (error) {
      return clasificarFalla(error);
    }
  };
}
