// Words every capture screen says the same way.

export const ENTENDIDO = 'Entendido';

/** A failure's own message, else `otro`. */
export const mensajeODefecto = (falla: unknown, otro: string): string =>
  falla instanceof Error && falla.message ? falla.message : otro;
