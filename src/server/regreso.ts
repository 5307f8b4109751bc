/*
 * Builds the address that opens sign-in at the accounts server and reads the address the browser
 * brings back. The caller must give the same state to urlDeAutorizacion and leerRegreso, or the
 * returned code is refused. Only the challenge of the PKCE pair goes into the address; the
 * verifier stays with the caller for the later exchange.
 */
import { enlaceDeLaApp } from '#/platform/navegador';
import type { Config } from '#/server/config';
import { formulario, parametrosDe } from '#/server/formulario';
import type { ParPkce } from '#/server/pkce';

export type LecturaDeRegreso =
  | { ok: true; code: string }
  | { ok: false; motivo: 'cancelado' | 'sin_codigo' | 'estado_distinto' }
  | { ok: false; motivo: 'rechazado'; detalle: string };

export function urlDeAutorizacion(
  ajustes: Config,
  regreso: string,
  pkce: ParPkce,
  estado: string,
): string {
  return `${ajustes.cuentasUrl}/auth/v1/oauth/authorize?${formulario([
    ['response_type', 'code'],
    ['client_id', ajustes.clienteId],
    ['redirect_uri', regreso],
    ['code_challenge', pkce.challenge],
    ['code_challenge_method', 'S256'],
    ['scope', 'openid'],
    ['state', estado],
  ])}`;
}

/** The app's own deep link for "entrar", where the accounts server sends the browser back. */
export function direccionDeRegreso(): string {
  return enlaceDeLaApp('entrar');
}

/** Reads the address the browser came back to (null when the session was closed). */
export function leerRegreso(direccion: string | null, estado: string): LecturaDeRegreso {
  if (direccion === null) return { ok: false, motivo: 'cancelado' };
  const parametros = parametrosDe(direccion);
  if (!parametros) return { ok: false, motivo: 'sin_codigo' };
  const error = parametros.get('error');
  // An empty error counts as none, so "?error=&code=c" goes on to the state and the code.
  if (error) {
    return {
      ok: false,
      motivo: 'rechazado',
      detalle: parametros.get('error_description') ?? error,
    };
  }
  // Compared before the code is read, so a code that arrives with a different state, or with none,
  // is never handed to the caller.
  if (parametros.get('state') !== estado) return { ok: false, motivo: 'estado_distinto' };
  const code = parametros.get('code');
  return code ? { ok: true, code } : { ok: false, motivo: 'sin_codigo' };
}
