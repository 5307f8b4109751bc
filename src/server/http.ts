/** One HTTP request as the server modules send it. */
export interface Solicitud {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** The part of a reply that the server modules read. */
export interface Respuesta {
  status: number;
  text(): Promise<string>;
  /** The reply's headers, where the HTTP function gives them. */
  headers?: { get(nombre: string): string | null };
}

/** HTTP function: address and request give the reply; fails when no reply comes. */
export type Pedir = (direccion: string, solicitud: Solicitud) => Promise<Respuesta>;

/** Time-out of one request, in milliseconds. */
export const TIEMPO_LIMITE_MS = 20000;

/** Raised when the status or the body of a reply did not arrive in time. */
export class TiempoAgotado extends Error {
  constructor() {
    super('tiempo agotado');
    this.name = 'TiempoAgotado';
  }
}

export const pedirConFetch: Pedir = (direccion, solicitud) => fetch(direccion, solicitud);

function aTiempo<T>(promesa: Promise<T>, ms: number, control: AbortController): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(() => {
      control.abort();
      rechazar(new TiempoAgotado());
    }, ms);
    promesa.then(
      (valor) => {
        clearTimeout(reloj);
        resolver(valor);
      },
      (error: unknown) => {
        clearTimeout(reloj);
        rechazar(error);
      },
    );
  });
}

/**
 * Bounds the wait for the status by `ms`, and then the body by `ms` more counted from the status:
 * a body that stalls would otherwise hold its caller forever. The body is read as soon as the
 * status arrives; expiry aborts the request, also when the HTTP function ignores the signal.
 */
export function acotar(pedir: Pedir, ms: number): Pedir {
  return async (direccion, solicitud) => {
    const control = new AbortController();
    const respuesta = await aTiempo(
      pedir(direccion, { ...solicitud, signal: control.signal }),
      ms,
      control,
    );
    const cuerpo = aTiempo(respuesta.text(), ms, control);
    // A body nobody reads must not surface as an unhandled rejection.
    cuerpo.catch(() => undefined);
    return { status: respuesta.status, headers: respuesta.headers, text: () => cuerpo };
  };
}

/** The platform's HTTP client under the usual time-out. */
export const pedirAcotado: Pedir = acotar(pedirConFetch, TIEMPO_LIMITE_MS);
