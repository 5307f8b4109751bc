// Words every capture screen says the same way.

export const ENTENDIDO = 'Entendido';

/** The title of the dialog that tells the service refused what was just confirmed. */
export const tituloDeRechazo = (pronombre: 'la' | 'lo'): string => `La base ${pronombre} rechazó`;

export { CARGANDO } from '#/tasks/lista';
