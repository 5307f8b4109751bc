import { createHmac, timingSafeEqual } from 'node:crypto';

const base64url = (datos: Buffer | string) => Buffer.from(datos).toString('base64url');

export type Carga = Record<string, unknown>;

/** Signs a payload as a compact HS256 JWT. */
export function firmarJwt(carga: Carga, secreto: string): string {
  const cabeza = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const cuerpo = base64url(JSON.stringify(carga));
  const firma = createHmac('sha256', secreto).update(`${cabeza}.${cuerpo}`).digest();
  return `${cabeza}.${cuerpo}.${base64url(firma)}`;
}

export type Verificacion =
  { ok: true; carga: Carga; texto: string } | { ok: false; motivo: 'invalido' | 'vencido' };

const BASE64URL = /^[A-Za-z0-9_-]*$/;

function leerJson(parte: string): unknown {
  try {
    return JSON.parse(Buffer.from(parte, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The only audience of the service's tokens. */
export const AUDIENCIA = 'authenticated';
/** Seconds a token's `iat` or `nbf` may be ahead of this clock. */
const HOLGURA_S = 60;

const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** `aud` names the service (alone or in a list); `iat` and `nbf`, when present, are not ahead. */
function vigenteYPropia(c: Carga, ahoraS: number): boolean {
  const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (!aud.includes(AUDIENCIA)) return false;
  for (const k of ['iat', 'nbf'] as const) {
    if (c[k] === undefined) continue;
    if (!esNumero(c[k]) || c[k] > ahoraS + HOLGURA_S) return false;
  }
  return true;
}

/**
 * Checks an HS256 JWT: only that algorithm, signature compared in constant time, the service's
 * audience, `iat`/`nbf` not ahead (within a small clock skew) and `exp` (seconds) still ahead of
 * `ahoraS` unless `aceptarVencido` is set.
 */
export function verificarJwt(
  token: string,
  secreto: string,
  ahoraS: number,
  aceptarVencido = false,
): Verificacion {
  const partes = token.split('.');
  if (partes.length !== 3 || !partes.every((p) => BASE64URL.test(p))) {
    return { ok: false, motivo: 'invalido' };
  }
  const [cabeza, cuerpo, firma] = partes;
  const encabezado = leerJson(cabeza);
  if (
    typeof encabezado !== 'object' ||
    encabezado === null ||
    (encabezado as Record<string, unknown>).alg !== 'HS256'
  ) {
    return { ok: false, motivo: 'invalido' };
  }
  const esperada = createHmac('sha256', secreto).update(`${cabeza}.${cuerpo}`).digest();
  const recibida = Buffer.from(firma, 'base64url');
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) {
    return { ok: false, motivo: 'invalido' };
  }
  const carga = leerJson(cuerpo);
  if (typeof carga !== 'object' || carga === null || Array.isArray(carga)) {
    return { ok: false, motivo: 'invalido' };
  }
  const c = carga as Carga;
  if (!esNumero(c.exp) || !vigenteYPropia(c, ahoraS)) return { ok: false, motivo: 'invalido' };
  if (!aceptarVencido && c.exp <= ahoraS) return { ok: false, motivo: 'vencido' };
  return { ok: true, carga: c, texto: JSON.stringify(c) };
}
