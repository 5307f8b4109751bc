import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Motor } from '../bd/motor';
import { AUDIENCIA, firmarJwt } from './jwt';

export interface AjustesDeToken {
  secreto: string;
  vidaS: number;
}

export interface RespuestaDeToken {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'bearer';
}

/** Codes and refresh tokens are kept only as this digest. */
export const resumen = (texto: string) => createHash('sha256').update(texto).digest('hex');

export const secretoAleatorio = () => randomBytes(32).toString('base64url');

interface Usuario {
  email: string;
  is_platform_admin: boolean;
  activa: string | null;
}

/**
 * The claims of a user's access token. The active organization is the one chosen in
 * `sessions_context` while the user is still an active member there, else the first active
 * membership by name; permissions are those of the role held in that organization.
 */
async function reclamos(
  tx: Motor,
  usuarioId: string,
  sesionId: string,
  ahoraS: number,
  vidaS: number,
) {
  const { rows } = await tx.consulta<Usuario>(
    `select u.email, u.is_platform_admin,
            coalesce(
              (select sc.active_organization_id::text
                 from pelsaruna_auth.sessions_context sc
                 join pelsaruna_auth.memberships m
                   on m.user_id = sc.user_id and m.organization_id = sc.active_organization_id
                where sc.user_id = u.id and m.status = 'active'),
              (select m.organization_id::text
                 from pelsaruna_auth.memberships m
                 join pelsaruna_auth.organizations o on o.id = m.organization_id
                where m.user_id = u.id and m.status = 'active'
                order by o.name, o.id limit 1)
            ) as activa
       from pelsaruna_auth.users u where u.id = $1`,
    [usuarioId],
  );
  const u = rows[0];
  if (!u) throw new Error('El usuario de la sesión ya no existe');
  const permisos = u.activa
    ? (
        await tx.consulta<{ permission: string }>(
          `select rp.permission
             from pelsaruna_auth.memberships m
             join pelsaruna_auth.role_permissions rp on rp.role = m.role
            where m.user_id = $1 and m.organization_id = $2 and m.status = 'active'
            order by rp.permission`,
          [usuarioId, u.activa],
        )
      ).rows.map((r) => r.permission)
    : [];
  return {
    sub: usuarioId,
    email: u.email,
    role: 'authenticated',
    aud: AUDIENCIA,
    session_id: sesionId,
    organization_id: u.activa,
    permissions: permisos,
    is_platform_admin: u.is_platform_admin === true,
    iat: ahoraS,
    exp: ahoraS + vidaS,
    // Two tokens issued in the same second must still differ, or a client cannot tell a renewal.
    jti: randomUUID(),
  };
}

/** A fresh access token for a session. */
export async function emitirAcceso(
  tx: Motor,
  sesion: { id: string; usuarioId: string },
  ajustes: AjustesDeToken,
  ahoraMs: number,
): Promise<string> {
  const ahoraS = Math.floor(ahoraMs / 1000);
  return firmarJwt(
    await reclamos(tx, sesion.usuarioId, sesion.id, ahoraS, ajustes.vidaS),
    ajustes.secreto,
  );
}

/** Issues a fresh access token and a new refresh token for a session. */
export async function emitirTokens(
  tx: Motor,
  sesion: { id: string; usuarioId: string },
  ajustes: AjustesDeToken,
  ahoraMs: number,
): Promise<RespuestaDeToken> {
  const acceso = await emitirAcceso(tx, sesion, ajustes, ahoraMs);
  const renovacion = secretoAleatorio();
  await tx.consulta(
    'insert into pelsaruna_auth.refresh_tokens (token_hash, session_id) values ($1, $2)',
    [resumen(renovacion), sesion.id],
  );
  return {
    access_token: acceso,
    refresh_token: renovacion,
    expires_in: ajustes.vidaS,
    token_type: 'bearer',
  };
}

// Key of the successor's cipher: derived from the replaced token, unlike its stored digest.
const llaveSucesor = (anterior: string) =>
  createHash('sha256').update(`orvalinte:sucesor:${anterior}`).digest();

/** The token that replaced `anterior`, encrypted so that only `anterior` opens it. */
export function cifrarSucesor(anterior: string, sucesor: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', llaveSucesor(anterior), iv);
  const texto = Buffer.concat([c.update(sucesor, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), texto]).toString('base64url');
}

export function descifrarSucesor(anterior: string, cifrado: string): string | null {
  const datos = Buffer.from(cifrado, 'base64url');
  if (datos.length < 29) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', llaveSucesor(anterior), datos.subarray(0, 12));
    d.setAuthTag(datos.subarray(12, 28));
    return Buffer.concat([d.update(datos.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** Opens a session for a user signed in through a client. */
export async function abrirSesion(
  tx: Motor,
  usuarioId: string,
  clienteId: string,
): Promise<string> {
  const id = randomUUID();
  await tx.consulta(
    'insert into pelsaruna_auth.auth_sessions (id, user_id, client_id) values ($1, $2, $3)',
    [id, usuarioId, clienteId],
  );
  return id;
}

/** Ends a session: it and all its refresh tokens stop working. */
export async function revocarSesion(tx: Motor, sesionId: string): Promise<void> {
  await tx.consulta(
    'update pelsaruna_auth.auth_sessions set revoked_at = now() where id = $1 and revoked_at is null',
    [sesionId],
  );
  await tx.consulta(
    'update pelsaruna_auth.refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
    [sesionId],
  );
}
