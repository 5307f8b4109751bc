// Words every capture screen says the same way.

export const CARGANDO = 'Cargando…';
export const SIN_MOTIVO = 'Sin motivo';
export const ENTENDIDO = 'Entendido';

/** A failure's own message, else `otro`. */
export const mensajeODefecto = (falla: unknown, otro: string): string =>
  falla instanceof Error && falla.message ? falla.message : otro;
