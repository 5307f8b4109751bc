/** A refusal in the REST protocol's own shape: JSON `{code, message, details, hint}` and a status. */
export class ErrorRest extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    mensaje: string,
    readonly detalles: string | null = null,
    readonly pista: string | null = null,
  ) {
    super(mensaje);
    this.name = 'ErrorRest';
  }

  cuerpo(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.codigo, message: this.message, details: this.detalles, hint: this.pista };
  }
}

/** HTTP status of a database error, by its SQLSTATE, as the hosted REST service answers it. */
export function estadoDeSqlstate(codigo: string): number {
  const exactos: Record<string, number> = {
    '42501': 403,
    '42P01': 404,
    '42883': 404,
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '57014': 500,
    '53400': 500,
  };
  if (codigo in exactos) return exactos[codigo];
  const clase = codigo.slice(0, 2);
  const porClase: Record<string, number> = {
    '08': 503,
    '0L': 403,
    '0P': 403,
    '28': 403,
    '22': 400,
    '23': 400,
    '42': 400,
    '53': 503,
    // Program limits (a value too large for an index, too many arguments): the request's doing.
    '54': 400,
    P0: 500,
    XX: 500,
  };
  if (clase in porClase) return porClase[clase];
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV'].includes(clase)) {
    return 500;
  }
  return 400;
}

interface ErrorDeBase {
  code: string;
  message: string;
  detail?: unknown;
  hint?: unknown;
}

function esErrorDeBase(e: unknown): e is ErrorDeBase {
  if (typeof e !== 'object' || e === null) return false;
  const x = e as Record<string, unknown>;
  return (
    typeof x.code === 'string' && /^[0-9A-Z]{5}$/.test(x.code) && typeof x.message === 'string'
  );
}

const textoO = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** Turns anything thrown while answering into a refusal; null when it is not a known kind. */
export function aErrorRest(e: unknown): ErrorRest | null {
  if (e instanceof ErrorRest) return e;
  if (esErrorDeBase(e)) {
    // The engine's words for a limit name its indexes and sizes; the caller gets plain ones.
    if (e.code.startsWith('54')) {
      return new ErrorRest(
        estadoDeSqlstate(e.code),
        e.code,
        'Un valor enviado es demasiado grande o la petición demasiado compleja para guardarse.',
        null,
        'Acorta los textos (códigos, lotes, referencias) o envía menos datos a la vez.',
      );
    }
    // A quantity that fits the 14 integer digits may not once converted to base units.
    if (e.code === '22003') {
      return new ErrorRest(
        400,
        e.code,
        'Cantidad fuera de rango: pasa de 14 dígitos enteros al convertirla a la unidad base.',
      );
    }
    // Detail and hint of the engine's own errors carry its internals (key values, process ids);
    // only the procedures' refusals (class P0) are the service's own words.
    const propio = e.code.startsWith('P0');
    return new ErrorRest(
      estadoDeSqlstate(e.code),
      e.code,
      e.message,
      propio ? textoO(e.detail) : null,
      propio ? textoO(e.hint) : null,
    );
  }
  return null;
}
