// Words every capture screen says the same way.

export const ENTENDIDO = 'Entendido';
