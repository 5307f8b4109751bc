// A small HTTP proxy between the app and the local service that misbehaves on request: bursts of
// 503, replies lost after the service applied them, bodies that stall, and 401 storms. The test
// that owns it switches it into a mode; it also logs what passed, to count refreshes and resends.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export type Modo =
  /** Everything goes through untouched. */
  | { tipo: 'paso' }
  /** Every other request to the REST interface is answered 503 with an empty body. */
  | { tipo: '503_alternos' }
  /** The next `veces` RPCs reach the service, which applies them; their reply never arrives. */
  | { tipo: 'cortar_tras_aplicar'; veces: number }
  /** The next `veces` RPCs get their status and a first byte of body, then nothing more. */
  | { tipo: 'atascar_cuerpo'; veces: number }
  /** Every REST request carrying one of these access tokens is answered 401. */
  | { tipo: 'rechazar_tokens'; tokens: string[] };

export interface Paso {
  metodo: string;
  ruta: string;
  /** Status given to the app; 0 when the connection was cut or left hanging. */
  estado: number;
  token: string;
  cuerpo: string;
}

export interface ProxyDeFallas {
  modo(modo: Modo): void;
  /** Every request seen since the last `olvidar`, in arrival order. */
  registro: Paso[];
  olvidar(): void;
  cerrar(): Promise<void>;
}

const esRest = (ruta: string) => ruta.startsWith('/rest/v1/');
const esRpc = (ruta: string) => ruta.startsWith('/rest/v1/rpc/');

const CORS = (pedido: IncomingMessage) => ({
  'access-control-allow-origin': pedido.headers.origin ?? '*',
  'access-control-allow-credentials': 'true',
});

export async function abrirProxyDeFallas(puerto: number, destino: string): Promise<ProxyDeFallas> {
  const url = new URL(destino);
  let modo: Modo = { tipo: 'paso' };
  let alternador = 0;
  const registro: Paso[] = [];
  const conexiones = new Set<Socket>();

  function reenviar(
    pedido: IncomingMessage,
    cuerpo: Buffer,
    alResponder: (respuesta: IncomingMessage, cuerpo: Buffer) => void,
    alFallar: () => void,
  ) {
    const salida = request(
      {
        host: url.hostname,
        port: url.port,
        method: pedido.method,
        path: pedido.url,
        // The Host the browser asked for, as a reverse proxy keeps it: the service's sign-in form
        // posts back to it.
        headers: pedido.headers,
      },
      (respuesta) => {
        const partes: Buffer[] = [];
        respuesta.on('data', (p: Buffer) => partes.push(p));
        respuesta.on('end', () => alResponder(respuesta, Buffer.concat(partes)));
        respuesta.on('error', alFallar);
      },
    );
    salida.on('error', alFallar);
    salida.end(cuerpo);
  }

  function atender(pedido: IncomingMessage, respuesta: ServerResponse, cuerpo: Buffer) {
    const ruta = pedido.url ?? '/';
    const paso: Paso = {
      metodo: pedido.method ?? 'GET',
      ruta,
      estado: 0,
      token: (pedido.headers.authorization ?? '').replace(/^Bearer /, ''),
      cuerpo: cuerpo.toString('utf8'),
    };
    registro.push(paso);
    const previo = pedido.method === 'OPTIONS';

    if (!previo && modo.tipo === '503_alternos' && esRest(ruta) && alternador++ % 2 === 0) {
      paso.estado = 503;
      respuesta.writeHead(503, { ...CORS(pedido), connection: 'close' }).end();
      return;
    }
    if (
      !previo &&
      modo.tipo === 'rechazar_tokens' &&
      esRest(ruta) &&
      modo.tokens.includes(paso.token)
    ) {
      paso.estado = 401;
      respuesta
        .writeHead(401, {
          ...CORS(pedido),
          'content-type': 'application/json',
          connection: 'close',
        })
        .end(JSON.stringify({ code: 'PGRST301', message: 'JWT expired' }));
      return;
    }
    const cortar = !previo && modo.tipo === 'cortar_tras_aplicar' && esRpc(ruta) && modo.veces > 0;
    const atascar = !previo && modo.tipo === 'atascar_cuerpo' && esRpc(ruta) && modo.veces > 0;
    if (
      (cortar || atascar) &&
      (modo.tipo === 'cortar_tras_aplicar' || modo.tipo === 'atascar_cuerpo')
    ) {
      modo = { ...modo, veces: modo.veces - 1 };
    }

    reenviar(
      pedido,
      cuerpo,
      (deServicio, cuerpoDeServicio) => {
        if (cortar) {
          // The service has committed; the app never learns it.
          respuesta.socket?.destroy();
          return;
        }
        // A fresh connection per request: the browser silently resends a request whose reused
        // connection closes without a reply, which would hide the lost reply from the app.
        const cabeceras = { ...deServicio.headers, connection: 'close' };
        delete cabeceras['content-length'];
        delete cabeceras['transfer-encoding'];
        if (atascar) {
          respuesta.writeHead(deServicio.statusCode ?? 502, cabeceras);
          respuesta.write(' ');
          return;
        }
        paso.estado = deServicio.statusCode ?? 502;
        respuesta.writeHead(paso.estado, cabeceras).end(cuerpoDeServicio);
      },
      // The service is down: the app sees the connection fail, as it would with no route to it.
      () => respuesta.socket?.destroy(),
    );
  }

  const servidor: Server = createServer((pedido, respuesta) => {
    const partes: Buffer[] = [];
    pedido.on('data', (p: Buffer) => partes.push(p));
    pedido.on('end', () => atender(pedido, respuesta, Buffer.concat(partes)));
  });
  servidor.on('connection', (conexion) => {
    conexiones.add(conexion);
    conexion.on('close', () => conexiones.delete(conexion));
  });
  await new Promise<void>((listo) => servidor.listen(puerto, '127.0.0.1', listo));

  return {
    modo: (nuevo) => {
      modo = nuevo;
      alternador = 0;
    },
    registro,
    olvidar: () => {
      registro.length = 0;
    },
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const conexion of conexiones) conexion.destroy();
        servidor.close(() => listo());
      }),
  };
}
