import * as v from 'valibot';

import { anotar } from '#/platform/bitacora';
import { depositoSeguro } from '#/platform/depositoSeguro';
import type { DepositoSeguro } from '#/platform/depositoSeguro.tipo';
import { SESION, type Sesion } from '#/server/sesion';

export const CLAVE_SESION = 'orvalinte.sesion';

/** Where the session lives between runs. */
export interface DepositoDeSesion {
  /** The stored session, or null when there is none or it cannot be read; never fails. */
  leer(): Promise<Sesion | null>;
  guardar(sesion: Sesion): Promise<void>;
  borrar(): Promise<void>;
}

export function depositoDeSesion(
  deposito: DepositoSeguro = depositoSeguro(CLAVE_SESION),
): DepositoDeSesion {
  return {
    leer: async () => {
      try {
        const texto = await deposito.leer();
        if (!texto) return null;
        const leida = v.safeParse(SESION, JSON.parse(texto));
        if (leida.success) return leida.output;
        anotar('sesión: lo guardado no es una sesión');
        return null;
      } catch (falla) {
        anotar('sesión: lectura', falla);
        return null;
      }
    },
    guardar: async (sesion) =>
      // Exactly the session's keys: the schema leaves anything else out.
      deposito.guardar(JSON.stringify(v.parse(SESION, sesion))),
    borrar: () => deposito.borrar(),
  };
}
