// Reads the claims of an access token. The app never checks the signature (the server does on
// every call); it only reads who is signed in, where, and what they may do.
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

function campo(valor: unknown, nombre: string): unknown {
  return typeof valor === 'object' && valor !== null
    ? (valor as Record<string, unknown>)[nombre]
    : undefined;
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : null);

// One character per byte, the way atob gives it: ids and permission names are plain ASCII.
const porByte = (bytes: Uint8Array) => {
  let resultado = '';
  for (const b of bytes) resultado += String.fromCharCode(b);
  return resultado;
};

function permisosDe(claims: unknown): ReadonlySet<string> {
  if (campo(claims, 'is_platform_admin') === true) return new Set(['*']);
  const lista = campo(claims, 'permissions');
  if (!Array.isArray(lista)) return new Set();
  return new Set(
    lista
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
  // The organization is read as strict UTF-8; user and permissions byte by byte.
  const porBytes = json(porByte(bytes));
  const enUtf8 = json(deUtf8(bytes, true));
  const correo = texto(campo(enUtf8, 'email'));
  return {
    usuario: texto(campo(porBytes, 'sub')),
    organizacion: texto(campo(enUtf8, 'organization_id')),
    permisos: permisosDe(porBytes),
    ...(correo && { correo }),
  };
}
