import type { IncomingMessage, ServerResponse } from 'node:http';

const CABECERAS_PERMITIDAS =
  'apikey, authorization, accept, accept-profile, content-type, content-profile, prefer, range, range-unit';

/**
 * Adds the CORS headers for an allowed origin. Answers a preflight itself and then returns true.
 */
export function atenderCors(
  pedido: IncomingMessage,
  respuesta: ServerResponse,
  origenes: string[],
): boolean {
  const origen = pedido.headers.origin;
  const permitido = typeof origen === 'string' && origenes.includes(origen);
  respuesta.setHeader('vary', 'Origin');
  if (permitido) {
    respuesta.setHeader('access-control-allow-origin', origen);
    // The page reads the total of a counted read and how long a busy service asks it to wait.
    respuesta.setHeader('access-control-expose-headers', 'content-range, retry-after');
  }
  if (pedido.method !== 'OPTIONS') return false;
  if (permitido) {
    respuesta.setHeader('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    respuesta.setHeader('access-control-allow-headers', CABECERAS_PERMITIDAS);
    respuesta.setHeader('access-control-max-age', '600');
  }
  respuesta.writeHead(permitido ? 204 : 403).end();
  return true;
}
