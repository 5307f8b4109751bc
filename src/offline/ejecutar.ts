// Sends one queued operation with the signed-in account and says whether to try it again.
import type { Ejecutor, Resultado } from '#/offline/cola';
import { Fallo } from '#/server/fallo';
import type { SesionTenida } from '#/server/sesion';

export const OTRA_CUENTA = 'La capturó otra cuenta en este teléfono: no se manda con la tuya.';

export interface FuentesDelEjecutor {
  /** The session held at the moment of the call (or none), with its identity. */
  tenida: () => SesionTenida;
  /** The server client's remote call. */
  rpc: (funcion: string, argumentos: Record<string, unknown>) => Promise<unknown>;
}

/** The outcome of a remote call that failed. */
export function clasificarFalla(error: unknown): Resultado {
  if (!(error instanceof Fallo)) return { ok: false, reintentable: true };
  if (error.tipo === 'sesion') return { ok: false, reintentable: false, sesion: true };
  if (error.reintentable) return { ok: false, reintentable: true };
  return { ok: false, reintentable: false, motivo: error.message };
}

export function crearEjecutar({ tenida, rpc }: FuentesDelEjecutor): Ejecutor {
  return async (operacion) => {
    const { sesion, identidad } = tenida();
    if (!sesion) return { ok: false, reintentable: false, sesion: true };
    // Work is sent only under the account that captured it, never under whoever signs in next.
    if (operacion.usuario !== identidad.usuario) {
      return { ok: false, reintentable: false, motivo: OTRA_CUENTA };
    }
    try {
      await rpc(operacion.funcion, operacion.argumentos);
      return { ok: true, reintentable: false };
    } catch (error) {
      return clasificarFalla(error);
    }
  };
}
