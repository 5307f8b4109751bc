import type { IncomingMessage, ServerResponse } from 'node:http';

import { enviarCuerpo } from './compresion';
import { ErrorRest } from './errores';

const LIMITE_CUERPO = 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads a request body as text: at most 1 MB (413), whole within `esperaMs` (408, and the
 * connection closes), and valid UTF-8 (400), so a stray byte never reaches the engine as U+FFFD.
 */
export function leerCuerpo(pedido: IncomingMessage, esperaMs: number): Promise<string> {
  return new Promise<string>((listo, fallo) => {
    const trozos: Buffer[] = [];
    let total = 0;
    let hecho = false;
    const terminar = (e: ErrorRest | null) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      pedido.off('data', alLlegar).off('end', alTerminar).off('error', alFallar);
      if (e) {
        pedido.resume();
        fallo(e);
        return;
      }
      try {
        listo(utf8.decode(Buffer.concat(trozos)));
      } catch {
        fallo(new ErrorRest(400, 'PGRST102', 'El cuerpo de la petición no es texto UTF-8 válido'));
      }
    };
    const alLlegar = (trozo: Buffer) => {
      total += trozo.length;
      if (total > LIMITE_CUERPO) {
        terminar(new ErrorRest(413, 'PGRST413', 'El cuerpo de la petición es demasiado grande'));
      } else trozos.push(trozo);
    };
    const alTerminar = () => terminar(null);
    const alFallar = () =>
      terminar(new ErrorRest(400, 'PGRST102', 'El cuerpo de la petición llegó cortado'));
    const reloj = setTimeout(
      () =>
        terminar(
          new ErrorRest(
            408,
            'PGRST408',
            `El cuerpo de la petición no llegó completo en ${Math.round(esperaMs / 1000)} s`,
          ),
        ),
      esperaMs,
    );
    pedido.on('data', alLlegar).on('end', alTerminar).on('error', alFallar);
  });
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
