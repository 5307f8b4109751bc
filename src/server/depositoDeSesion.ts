import { anotar } from '#/platform/bitacora';
import { depositoSeguro } from '#/platform/depositoSeguro';
import type { DepositoSeguro } from '#/platform/depositoSeguro.tipo';
import type { Sesion } from '#/server/sesion';

export const CLAVE_SESION = 'orvalinte.sesion';

/** Where the session lives between runs. */
export interface DepositoDeSesion {
  /** The stored session, or null when there is none or it cannot be read; never fails. */
  leer(): Promise<Sesion | null>;
  guardar(sesion: Sesion): Promise<void>;
  borrar(): Promise<void>;
}

function comoSesion(valor: unknown): Sesion | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { accessToken, refreshToken, venceAt } = valor as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  if (typeof refreshToken !== 'string' || refreshToken === '') return null;
  if (typeof venceAt !== 'number') return null;
  return { accessToken, refreshToken, venceAt };
}

export function depositoDeSesion(
  deposito: DepositoSeguro = depositoSeguro(CLAVE_SESION),
): DepositoDeSesion {
  return {
    leer: async () => {
      try {
        const texto = await deposito.leer();
        return texto ? comoSesion(JSON.parse(texto)) : null;
      } catch (falla) {
        anotar('sesión: lectura', falla);
        return null;
      }
    },
    guardar: (sesion) =>
      deposito.guardar(
        JSON.stringify({
          accessToken: sesion.accessToken,
          refreshToken: sesion.refreshToken,
          venceAt: sesion.venceAt,
        }),
      ),
    borrar: () => deposito.borrar(),
  };
}
