// Reads the claims of an access token. The app never checks the signature (the server does on
// every call); it only reads who is signed in, where, and what they may do.
import * as v from 'valibot';

import { deBase64, deUtf8 } from '#/platform/codificacion';

const PREFIJO = 'orvalinte.';

/** Who the token speaks for. */
export interface Identidad {
  /** The user id (`sub`), or null. */
  usuario: string | null;
  /** The active organization (`organization_id`), or null. */
  organizacion: string | null;
  /** This app's permissions without their prefix; {"*"} for a platform administrator. */
  permisos: ReadonlySet<string>;
  /** The account's e-mail (`email`), to name it to the operator; absent when not given. */
  correo?: string;
}

export const SIN_IDENTIDAD: Identidad = { usuario: null, organizacion: null, permisos: new Set() };

function json(texto: string | null): unknown {
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

// Each claim is read on its own: one of the wrong type is none, and leaves the others readable.
const TEXTO_O_NADA = v.fallback(v.nullish(v.string(), null), null);

const CLAIMS = v.fallback(
  v.object({
    sub: TEXTO_O_NADA,
    organization_id: TEXTO_O_NADA,
    email: TEXTO_O_NADA,
    is_platform_admin: v.fallback(v.optional(v.boolean(), false), false),
    permissions: v.fallback(v.optional(v.array(v.unknown()), []), []),
  }),
  { sub: null, organization_id: null, email: null, is_platform_admin: false, permissions: [] },
);

// One character per byte, the way atob gives it: ids and permission names are plain ASCII.
const porByte = (bytes: Uint8Array) => {
  let resultado = '';
  for (const b of bytes) resultado += String.fromCharCode(b);
  return resultado;
};

function permisosDe(claims: v.InferOutput<typeof CLAIMS>): ReadonlySet<string> {
  if (claims.is_platform_admin) return new Set(['*']);
  return new Set(
    claims.permissions
      .filter((p): p is string => typeof p === 'string' && p.startsWith(PREFIJO))
      .map((p) => p.slice(PREFIJO.length)),
  );
}

/** The identity in a token; any part that cannot be read is none. */
export function identidadDelToken(token: string): Identidad {
  let parte = token.split('.')[1] ?? '';
  parte = parte.replace(/-/g, '+').replace(/_/g, '/');
  while (parte.length % 4 !== 0) parte += '=';
  const bytes = deBase64(parte);
  if (!bytes) return SIN_IDENTIDAD;
  // The organization and the e-mail are read as strict UTF-8; user and permissions byte by byte.
  const porBytes = v.parse(CLAIMS, json(porByte(bytes)));
  const enUtf8 = v.parse(CLAIMS, json(deUtf8(bytes, true)));
  const correo = enUtf8.email;
  return {
    usuario: porBytes.sub,
    organizacion: enUtf8.organization_id,
    permisos: permisosDe(porBytes),
    ...(correo && { correo }),
  };
}
