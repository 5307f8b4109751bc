import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { Contexto } from './contexto';
import { atenderCors } from './cors';
import { aErrorRest, ErrorRest } from './errores';
import { cabecera, enviarError, enviarJson } from './mensajes';
import { autorizarGet, autorizarPost, metadatos, salir, token } from './oauth';
import { atenderRest } from './rest';

// RFC 8414 inserts the well-known part before the issuer's path; the hosted service also answers
// it under the issuer.
const RUTAS_DE_METADATOS = [
  '/.well-known/oauth-authorization-server/auth/v1',
  '/auth/v1/.well-known/oauth-authorization-server',
];

/**
 * Hashing gives both sides 32 bytes; `timingSafeEqual` throws when lengths differ.
 */
const digerir = (t: string) => createHash('sha256').update(t).digest();

function llaveCorrecta(ctx: Contexto, pedido: IncomingMessage): boolean {
  const llave = cabecera(pedido, 'apikey');
  return llave !== null && timingSafeEqual(digerir(llave), digerir(ctx.llaveApi));
}

/**
 * Whether every percent-encoded part of the query is UTF-8: the URL parser would turn a stray
 * byte into U+FFFD, and two different values would read as one.
 */
function consultaEnUtf8(direccion: string): boolean {
  const signo = direccion.indexOf('?');
  if (signo < 0) return true;
  try {
    for (const parte of direccion.slice(signo + 1).split(/[&=]/)) decodeURIComponent(parte);
    return true;
  } catch {
    return false;
  }
}

async function atender(ctx: Contexto, pedido: IncomingMessage, res: ServerResponse) {
  if (atenderCors(pedido, res, ctx.origenesCors)) return;
  if (!consultaEnUtf8(pedido.url ?? '/')) {
    throw new ErrorRest(400, 'PGRST100', 'La consulta de la dirección no es texto UTF-8 válido');
  }
  const url = new URL(pedido.url ?? '/', 'http://servicio');
  const ruta = url.pathname;
  const metodo = pedido.method ?? 'GET';

  if (RUTAS_DE_METADATOS.includes(ruta) && (metodo === 'GET' || metodo === 'HEAD')) {
    return metadatos(pedido, res);
  }
  if (ruta === '/auth/v1/oauth/authorize' || ruta === '/auth/v1/oauth/token') {
    // Sign-in and tokens use the engine outside the data turns: long reads leave them room.
    ctx.turnos.notarActividad('acceso');
  }
  if (ruta === '/auth/v1/oauth/authorize') {
    if (metodo === 'GET') return autorizarGet(ctx, pedido, url, res);
    if (metodo === 'POST') return autorizarPost(ctx, pedido, res);
  }
  if (ruta === '/auth/v1/oauth/token' || ruta === '/auth/v1/logout') {
    if (!llaveCorrecta(ctx, pedido)) {
      enviarJson(res, 401, {
        error: 'invalid_client',
        error_description: 'Falta la llave de la API o no es válida',
      });
      return;
    }
    if (metodo === 'POST' && ruta === '/auth/v1/oauth/token') return token(ctx, pedido, res);
    if (metodo === 'POST') return salir(ctx, pedido, url, res);
  }
  if (ruta.startsWith('/rest/v1/') && ruta.length > '/rest/v1/'.length) {
    if (!llaveCorrecta(ctx, pedido)) {
      throw new ErrorRest(401, 'invalid_api_key', 'Falta la llave de la API o no es válida');
    }
    return atenderRest(ctx, pedido, res, url, ruta.slice('/rest/v1/'.length));
  }
  throw new ErrorRest(404, 'PGRST125', `No existe ${metodo} ${ruta}`);
}

/** The service's HTTP front: CORS, API key, the REST gateway and the OAuth endpoints. */
export function crearPasarela(ctx: Contexto): Server {
  return createServer((pedido, res) => {
    atender(ctx, pedido, res).catch((e: unknown) => {
      const conocido = aErrorRest(e);
      if (!conocido) {
        // Only the path: a query or a body may carry codes and tokens.
        const ruta = new URL(pedido.url ?? '/', 'http://servicio').pathname;
        console.error(
          `Error interno en ${pedido.method} ${ruta}: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A body cut short or too large is left unread: the connection cannot carry another request.
      if (conocido?.estado === 408 || conocido?.estado === 413)
        res.setHeader('connection', 'close');
      enviarError(res, conocido ?? new ErrorRest(500, 'PGRST000', 'Error interno del servicio'));
    });
  });
}
