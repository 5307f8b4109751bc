import { deBase64, deUtf8 } from '#/platform/codificacion';

const PREFIJO = 'orvalinte.';

function carga(token: string, aTexto: (bytes: Uint8Array) => string | null): unknown {
  let parte = token.split('.')[1] ?? '';
  parte = parte.replace(/-/g, '+').replace(/_/g, '/');
  while (parte.length % 4 !== 0) parte += '=';
  const bytes = deBase64(parte);
  if (!bytes) return null;
  const texto = aTexto(bytes);
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return valor;
  } catch {
    return null;
  }
}

function campo(valor: unknown, nombre: string): unknown {
  return typeof valor === 'object' && valor !== null
    ? (valor as Record<string, unknown>)[nombre]
    : undefined;
}

const estricto = (bytes: Uint8Array) => deUtf8(bytes, true);

// One character per byte, the way atob gives it: ids and permission names are plain ASCII.
const porByte = (bytes: Uint8Array) => {
  let texto = '';
  for (const b of bytes) texto += String.fromCharCode(b);
  return texto;
};

/** The token's active organization (`organization_id`), or null. */
export function organizacionDelToken(token: string): string | null {
  const valor = campo(carga(token, estricto), 'organization_id');
  return typeof valor === 'string' ? valor : null;
}

/** The token's user id (`sub`), or null. */
export function usuarioDelToken(token: string): string | null {
  const valor = campo(carga(token, porByte), 'sub');
  return typeof valor === 'string' ? valor : null;
}

/** This app's permissions without their prefix; {"*"} for a platform administrator. */
export function permisosDelToken(token: string): Set<string> {
  const datos = carga(token, porByte);
  if (campo(datos, 'is_platform_admin') === true) return new Set(['*']);
  const lista = campo(datos, 'permissions');
  if (!Array.isArray(lista)) return new Set();
  return new Set(
    lista
      .filter((p): p is string => typeof p === 'string' && p.startsWith(PREFIJO))
      .map((p) => p.slice(PREFIJO.length)),
  );
}
