/** What the main thread asks of the embedded engine's thread, each request with its id. */
export type Pedido = { id: number } & (
  | { tipo: 'abrir' }
  | { tipo: 'consulta'; sql: string; params?: unknown[]; tx?: number }
  | { tipo: 'empezar' }
  | { tipo: 'terminar'; tx: number; confirmar: boolean }
  | { tipo: 'cerrar' }
);

/** An error crossing threads as plain data, with the fields of a database error. */
export interface ErrorEnDatos {
  message: string;
  name?: string;
  code?: string;
  detail?: string;
  hint?: string;
}

export type Respuesta =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; error: ErrorEnDatos };
