// Compressed replies, as the proxy in front of a hosted PostgREST gives them: a JSON reply is
// sent in gzip or br when the client's Accept-Encoding takes one, and plain otherwise. The
// catalog pages shrink about sixfold, which is what a phone on a slow link waits for.
import type { ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Codificacion = 'br' | 'gzip';

/** Replies shorter than this are sent plain: a header costs about as much as they would save. */
export const MINIMO_A_COMPRIMIR = 1024;

// Brotli's default quality (11) takes tens of milliseconds for one page; 5 compresses better
// than gzip's default in about the same time.
const CALIDAD_BR = 5;

/**
 * The encoding an Accept-Encoding header takes, br before gzip at equal weight; null for none.
 * `*` stands for any encoding not named; a weight of 0 refuses it.
 */
export function codificacionPedida(cabecera: string | null | undefined): Codificacion | null {
  if (!cabecera) return null;
  const pesos = new Map<string, number>();
  for (const parte of cabecera.split(',')) {
    const [nombre, ...parametros] = parte.trim().toLowerCase().split(';');
    if (!nombre) continue;
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const peso = q === undefined ? 1 : Number(q.slice(2));
    pesos.set(nombre.trim(), Number.isFinite(peso) ? peso : 0);
  }
  const pesoDe = (nombre: Codificacion) => pesos.get(nombre) ?? pesos.get('*') ?? 0;
  const opciones = (['br', 'gzip'] as const).filter((c) => pesoDe(c) > 0);
  if (opciones.length === 0) return null;
  return opciones.reduce((mejor, c) => (pesoDe(c) > pesoDe(mejor) ? c : mejor));
}

function comprimir(cuerpo: Buffer, codificacion: Codificacion): Promise<Buffer> {
  return new Promise((listo, fallo) => {
    const fin = (error: Error | null, resultado: Buffer) =>
      error ? fallo(error) : listo(resultado);
    if (codificacion === 'br') {
      brotliCompress(
        cuerpo,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: CALIDAD_BR,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
          },
        },
        fin,
      );
    } else {
      gzip(cuerpo, fin);
    }
  });
}

function anadirVary(respuesta: ServerResponse, cabecera: string): void {
  const previa = respuesta.getHeader('vary');
  const lista =
    previa === undefined
      ? []
      : String(previa)
          .split(',')
          .map((v) => v.trim());
  if (!lista.some((v) => v.toLowerCase() === cabecera.toLowerCase())) lista.push(cabecera);
  respuesta.setHeader('vary', lista.join(', '));
}

/**
 * Sends `cuerpo` with `estado`, compressed when the request asks for it and it is worth it. The
 * compression runs off the event loop; should it fail, the reply goes plain.
 */
export function enviarCuerpo(respuesta: ServerResponse, estado: number, cuerpo: Buffer): void {
  const pedido = respuesta.req;
  if (pedido.method === 'HEAD') {
    enviarCabeceras(respuesta, estado, cuerpo);
    return;
  }
  const codificacion =
    cuerpo.length >= MINIMO_A_COMPRIMIR
      ? codificacionPedida(pedido.headers['accept-encoding'])
      : null;
  const plano = () => {
    respuesta.writeHead(estado, { 'content-length': cuerpo.length });
    respuesta.end(cuerpo);
  };
  if (!codificacion) {
    // Whether a reply is compressed depends on this header, for any cache on the way.
    if (cuerpo.length >= MINIMO_A_COMPRIMIR) anadirVary(respuesta, 'Accept-Encoding');
    plano();
    return;
  }
  anadirVary(respuesta, 'Accept-Encoding');
  comprimir(cuerpo, codificacion).then(
    (comprimido) => {
      respuesta.writeHead(estado, {
        'content-encoding': codificacion,
        'content-length': comprimido.length,
      });
      respuesta.end(comprimido);
    },
    (falla: unknown) => {
      console.error(
        `No se pudo comprimir una respuesta (${codificacion}): ${falla instanceof Error ? falla.message : String(falla)}`,
      );
      plano();
    },
  );
}

/**
 * A HEAD's reply: the fields its GET would send, but a length only when it is known to be the
 * GET's (a table's HEAD builds no body, and a compressed body's length is known only once made).
 * `Vary` goes whenever the GET could be compressed.
 */
function enviarCabeceras(respuesta: ServerResponse, estado: number, cuerpo: Buffer): void {
  const desconocido = cuerpo.length === 0;
  const comprimible =
    desconocido ||
    (cuerpo.length >= MINIMO_A_COMPRIMIR &&
      codificacionPedida(respuesta.req.headers['accept-encoding']) !== null);
  if (desconocido || cuerpo.length >= MINIMO_A_COMPRIMIR) anadirVary(respuesta, 'Accept-Encoding');
  respuesta.writeHead(estado, comprimible ? {} : { 'content-length': cuerpo.length });
  respuesta.end();
}
