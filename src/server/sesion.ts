import * as v from 'valibot';

import type { Config } from '#/server/config';
import { Fallo, sinConexion } from '#/server/fallo';
import { formulario } from '#/server/formulario';
import { pedirAcotado, type Pedir, type Respuesta } from '#/server/http';
import { anotar } from '#/platform/bitacora';
import { identidadDelToken, SIN_IDENTIDAD, type Identidad } from '#/server/token';

const TEXTO_LLENO = v.pipe(v.string(), v.nonEmpty());

/** A signed-in session, also the form the secure store holds. */
export const SESION = v.object({
  accessToken: TEXTO_LLENO,
  refreshToken: TEXTO_LLENO,
  /** Milliseconds since the epoch from which the access token counts as expired. */
  venceAt: v.number(),
});
export type Sesion = v.InferOutput<typeof SESION>;

/** A session as the app holds it, with who it speaks for decoded once when it is taken. */
export interface SesionTenida {
  sesion: Sesion | null;
  identidad: Identidad;
}

export const SIN_SESION: SesionTenida = { sesion: null, identidad: SIN_IDENTIDAD };

export function sesionTenida(sesion: Sesion | null): SesionTenida {
  return sesion ? { sesion, identidad: identidadDelToken(sesion.accessToken) } : SIN_SESION;
}

export type ResultadoDeRenovacion = { ok: true; sesion: Sesion } | { ok: false; cerrada: boolean };

const VIDA_POR_DEFECTO_MS = 3600000;
// Expiring a minute early keeps a request from leaving with a token that dies on the way.
const MARGEN_MS = 60000;

/** A token reply: both tokens; a lifetime in seconds that is not a finite number counts as none. */
const RESPUESTA_DE_TOKENS = v.object({
  access_token: TEXTO_LLENO,
  refresh_token: TEXTO_LLENO,
  expires_in: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
});

/** The session in a token reply, or null unless both tokens are present. */
export function aSesion(respuesta: unknown, ahora: number): Sesion | null {
  const leida = v.safeParse(RESPUESTA_DE_TOKENS, respuesta);
  if (!leida.success) return null;
  const { access_token, refresh_token, expires_in } = leida.output;
  const vida = expires_in === undefined ? VIDA_POR_DEFECTO_MS : expires_in * 1000;
  return {
    accessToken: access_token,
    refreshToken: refresh_token,
    venceAt: ahora + Math.max(0, vida - MARGEN_MS),
  };
}

export function vencida(sesion: Sesion, ahora: number): boolean {
  return ahora >= sesion.venceAt;
}

const exitoso = (estado: number) => estado >= 200 && estado < 300;

function pedirTokens(
  ajustes: Config,
  parametros: [string, string][],
  pedir: Pedir,
): Promise<Respuesta> {
  return pedir(`${ajustes.cuentasUrl}/auth/v1/oauth/token`, {
    method: 'POST',
    headers: {
      apikey: ajustes.cuentasLlave,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: formulario(parametros),
  });
}

/**
 * Exchanges an authorization code for a session. Fails with a `Fallo` that carries the operator's
 * message, or with any other error when the reply is not a token reply at all.
 */
export async function canjearCodigo(
  ajustes: Config,
  canje: { codigo: string; verifier: string; regreso: string },
  pedir: Pedir = pedirAcotado,
  ahora: number = Date.now(),
): Promise<Sesion> {
  let respuesta: Respuesta;
  let texto: string;
  try {
    respuesta = await pedirTokens(
      ajustes,
      [
        ['grant_type', 'authorization_code'],
        ['code', canje.codigo],
        ['client_id', ajustes.clienteId],
        ['redirect_uri', canje.regreso],
        ['code_verifier', canje.verifier],
      ],
      pedir,
    );
    texto = await respuesta.text();
  } catch {
    throw sinConexion();
  }
  const estado = respuesta.status;
  if (!exitoso(estado)) {
    throw new Fallo('rechazo', `http_${estado}`, `No se pudo iniciar sesión (${estado}).`, estado);
  }
  const sesion = aSesion(JSON.parse(texto), ahora);
  if (!sesion) {
    throw new Fallo(
      'servidor',
      'sesion_incompleta',
      'El servidor de cuentas no devolvió una sesión completa.',
      estado,
    );
  }
  return sesion;
}

/** Trades a refresh token for a new session; never fails. */
export async function renovar(
  ajustes: Config,
  refreshToken: string,
  pedir: Pedir = pedirAcotado,
  ahora: number = Date.now(),
): Promise<ResultadoDeRenovacion> {
  let respuesta: Respuesta;
  try {
    respuesta = await pedirTokens(
      ajustes,
      [
        ['grant_type', 'refresh_token'],
        ['refresh_token', refreshToken],
        ['client_id', ajustes.clienteId],
      ],
      pedir,
    );
  } catch (falla) {
    // Not a refusal: the session stays for the next try.
    anotar('sesión: renovación sin respuesta', falla);
    return { ok: false, cerrada: false };
  }
  if (!exitoso(respuesta.status)) {
    return { ok: false, cerrada: [400, 401, 403].includes(respuesta.status) };
  }
  let sesion: Sesion | null;
  try {
    sesion = aSesion(JSON.parse(await respuesta.text()), ahora);
  } catch (falla) {
    anotar('sesión: respuesta de renovación ilegible', falla);
    return { ok: false, cerrada: false };
  }
  if (!sesion) anotar('sesión: la renovación no devolvió una sesión completa');
  return sesion ? { ok: true, sesion } : { ok: false, cerrada: false };
}

/** Ends the session at the accounts server; the answer and every failure are ignored. */
export async function cerrarEnElServidor(
  ajustes: Config,
  accessToken: string,
  pedir: Pedir = pedirAcotado,
): Promise<void> {
  try {
    await pedir(`${ajustes.cuentasUrl}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: ajustes.cuentasLlave, authorization: `Bearer ${accessToken}` },
    });
  } catch (falla) {
    // Sign-out goes on locally whatever the server says.
    anotar('sesión: cierre en el servidor', falla);
  }
}
