import { ErrorRest } from './errores';

export const OBJETO = 'application/vnd.pgrst.object+json';

/** What a read or write answers: the list of rows or the one row as an object, nulls kept or not. */
export interface Representacion {
  forma: 'lista' | 'objeto';
  /** `nulls=stripped`: fields whose value is null are left out of every object. */
  sinNulos: boolean;
}

const LISTAS = new Set([
  'application/json',
  'application/vnd.pgrst.array+json',
  'application/vnd.pgrst.array',
  'application/*',
  '*/*',
]);
const OBJETOS = new Set([OBJETO, 'application/vnd.pgrst.object']);

interface TipoAceptado {
  tipo: string;
  q: number;
  parametros: Map<string, string>;
}

function leerTipo(texto: string): TipoAceptado {
  const [tipo, ...resto] = texto.split(';');
  const parametros = new Map<string, string>();
  for (const p of resto) {
    const i = p.indexOf('=');
    if (i > 0) parametros.set(p.slice(0, i).trim().toLowerCase(), p.slice(i + 1).trim());
  }
  const q = Number(parametros.get('q') ?? '1');
  return { tipo: tipo.trim().toLowerCase(), q: Number.isFinite(q) ? q : 0, parametros };
}

/**
 * The representation the `Accept` header prefers (by its q values, then its order), or a 406 when
 * it accepts none the service gives.
 */
export function representacionPedida(accept: string | null): Representacion {
  if (accept === null || accept.trim() === '') return { forma: 'lista', sinNulos: false };
  const rangos = accept
    .split(',')
    .filter((t) => t.trim() !== '')
    .map(leerTipo)
    .filter((r) => r.q > 0)
    // Array.prototype.sort is stable: equal q values keep the client's order.
    .sort((a, b) => b.q - a.q);
  for (const r of rangos) {
    const forma = LISTAS.has(r.tipo) ? 'lista' : OBJETOS.has(r.tipo) ? 'objeto' : null;
    if (forma === null) continue;
    // Only PostgREST's own media types take `nulls=stripped`.
    const sinNulos =
      r.tipo.startsWith('application/vnd.pgrst.') && r.parametros.get('nulls') === 'stripped';
    return { forma, sinNulos };
  }
  throw new ErrorRest(
    406,
    'PGRST107',
    `Solo se responde application/json, ${OBJETO} o application/vnd.pgrst.array+json`,
  );
}

/** PostgREST's refusal of `single()` when the rows are not exactly one. */
export function exigirUnaFila(filas: number): void {
  if (filas !== 1) {
    throw new ErrorRest(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${filas} rows`,
    );
  }
}

/** Status and Content-Range of a read that answered `filas` rows from `desde` on, out of `total`. */
export function rangoDeLectura(
  desde: number,
  filas: number,
  total: number | null,
): { estado: 200 | 206 | 416; contentRange: string } {
  const parte = filas === 0 ? '*' : `${desde}-${desde + filas - 1}`;
  const contentRange = `${parte}/${total ?? '*'}`;
  if (total === null) return { estado: 200, contentRange };
  if (desde > total) return { estado: 416, contentRange };
  return { estado: filas < total ? 206 : 200, contentRange };
}

/** The refusal of an offset past every row the filters match. */
export function fueraDeRango(desde: number, total: number): ErrorRest {
  return new ErrorRest(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${desde} was requested, but there are only ${total} rows.`,
  );
}

/** The rows a read takes: from `desde` on, at most `limite` of them (none: no limit asked). */
export interface Tramo {
  desde: number;
  limite?: number;
}

/**
 * The `Range: first-last` (or `first-`) header of a read, in items, met with the `limit` and
 * `offset` parameters: the rows both ask for. A header of another form is ignored, as HTTP allows.
 */
export function tramoPedido(rango: string | null, parametros: Tramo): Tramo {
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(rango ?? '');
  if (!m) return parametros;
  const primero = Number(m[1]);
  const ultimo = m[2] === '' ? Infinity : Number(m[2]);
  if (!Number.isSafeInteger(primero) || ultimo < primero) {
    throw new ErrorRest(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  const desde = Math.max(primero, parametros.desde);
  const fin = Math.min(
    ultimo,
    parametros.limite === undefined ? Infinity : parametros.desde + parametros.limite - 1,
  );
  return fin === Infinity ? { desde } : { desde, limite: Math.max(0, fin - desde + 1) };
}
