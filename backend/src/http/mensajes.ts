import type { IncomingMessage, ServerResponse } from 'node:http';

import { enviarCuerpo } from './compresion';
import { ErrorRest } from './errores';

const LIMITE_CUERPO = 1024 * 1024;

/** Reads a request body as text, refusing anything over 1 MB. */
export async function leerCuerpo(pedido: IncomingMessage): Promise<string> {
  const trozos: Buffer[] = [];
  let total = 0;
  for await (const trozo of pedido) {
    const b = trozo as Buffer;
    total += b.length;
    if (total > LIMITE_CUERPO) {
      throw new ErrorRest(413, 'PGRST413', 'El cuerpo de la petición es demasiado grande');
    }
    trozos.push(b);
  }
  return Buffer.concat(trozos).toString('utf8');
}

/**
 * A JSON reply, compressed when the client asks; a content type set before (another JSON media
 * type) is kept.
 */
export function enviarTextoJson(respuesta: ServerResponse, estado: number, json: string): void {
  if (!respuesta.hasHeader('content-type')) {
    respuesta.setHeader('content-type', 'application/json; charset=utf-8');
  }
  enviarCuerpo(respuesta, estado, Buffer.from(json, 'utf8'));
}

export function enviarJson(respuesta: ServerResponse, estado: number, valor: unknown): void {
  enviarTextoJson(respuesta, estado, JSON.stringify(valor));
}

export function enviarError(respuesta: ServerResponse, e: ErrorRest): void {
  enviarJson(respuesta, e.estado, e.cuerpo());
}

/** One request header as a single text, or null. */
export function cabecera(pedido: IncomingMessage, nombre: string): string | null {
  const v = pedido.headers[nombre];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}
