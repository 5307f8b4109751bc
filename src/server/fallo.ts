export type TipoDeFallo = 'sin_conexion' | 'servidor' | 'rechazo' | 'sesion';

/** The one failure of the server client; its kind tells the queue whether to send again. */
export class Fallo extends Error {
  constructor(
    readonly tipo: TipoDeFallo,
    /** The server's `code`, "http_{status}" when it gave none, "sin_conexion" or "sin_sesion". */
    readonly codigo: string,
    mensaje: string,
    /** HTTP status; 0 when no reply came. */
    readonly estado: number,
    /** How long the server asked to wait before trying again (`Retry-After`), in ms. */
    readonly esperaMs?: number,
  ) {
    super(mensaje);
    this.name = 'Fallo';
  }

  get reintentable(): boolean {
    return this.tipo === 'sin_conexion' || this.tipo === 'servidor';
  }
}

export const SIN_CONEXION = 'Sin conexión con el servidor.';

/** No reply came, or it stopped before its end. */
export const sinConexion = () => new Fallo('sin_conexion', 'sin_conexion', SIN_CONEXION, 0);

function campoDeTexto(cuerpo: unknown, nombre: string): string {
  if (typeof cuerpo !== 'object' || cuerpo === null) return '';
  const valor = (cuerpo as Record<string, unknown>)[nombre];
  return typeof valor === 'string' ? valor : '';
}

/** The `code` of a failure body, or "http_{status}" when it has none. */
export function codigoDe(cuerpo: unknown, estado: number): string {
  return campoDeTexto(cuerpo, 'code') || `http_${estado}`;
}

/** The kind of a failed reply, from its status and its code as `codigoDe` gives it. */
export function clasificar(estado: number, codigo: string): TipoDeFallo {
  if (estado === 401 || codigo === 'PGRST301' || codigo === 'PGRST303') return 'sesion';
  // Too many requests: the same write goes through once the server has room again.
  if (estado === 429) return 'servidor';
  if (estado >= 500 && codigo !== 'P0001' && !/^(22|23|42)/.test(codigo)) return 'servidor';
  if (codigo === '57014') return 'servidor';
  return 'rechazo';
}

/**
 * A `Retry-After` header in ms from `ahora`: delay in seconds or an HTTP date; undefined when
 * missing or unreadable.
 */
export function esperaPedida(valor: string | null | undefined, ahora: number): number | undefined {
  const texto = valor?.trim();
  if (!texto) return undefined;
  if (/^\d+$/.test(texto)) return Number(texto) * 1000;
  // Only a date is left; a number of any other form ("-5", "1.5") is not one.
  if (/^[\d.+-]+$/.test(texto)) return undefined;
  const fecha = Date.parse(texto);
  return Number.isNaN(fecha) ? undefined : Math.max(0, fecha - ahora);
}

/** The operator's message for a failed reply. */
export function mensajeDe(cuerpo: unknown, estado: number): string {
  const codigo = campoDeTexto(cuerpo, 'code');
  const mensaje = campoDeTexto(cuerpo, 'message');
  if (codigo === '42501') {
    if (mensaje.startsWith('Permiso insuficiente')) {
      return `${mensaje}. Pide a un administrador que ajuste tu rol.`;
    }
    if (mensaje.startsWith('Sin organización activa')) {
      return 'Tu sesión no tiene una organización activa. Elige una con «Cambiar», en el inicio.';
    }
    return 'No tienes permiso para esta operación.';
  }
  if (codigo === 'PGRST301' || codigo === 'PGRST303' || estado === 401) {
    return 'Tu sesión expiró. Vuelve a entrar.';
  }
  if (codigo === '23505') return 'Ya existe un registro con esos datos.';
  if (codigo === '23503' && mensaje.includes('violates foreign key')) {
    return 'Hace referencia a un registro inexistente o de otra empresa.';
  }
  if (codigo === '22P02') return 'Un dato tiene un formato no válido.';
  if (codigo === '57014') return 'La consulta tardó demasiado. Inténtalo de nuevo.';
  if (mensaje) return mensaje;
  if (estado === 429) return 'El servidor está ocupado. Se reintentará.';
  if (estado >= 500) return 'El servidor tuvo un problema. Se reintentará.';
  return `El servidor rechazó la operación (${estado}).`;
}

/** The text a failure carries for the operator, else `porDefecto` (no text, or not an error). */
export function textoDeFalla(falla: unknown, porDefecto: string): string {
  return falla instanceof Error && falla.message ? falla.message : porDefecto;
}
