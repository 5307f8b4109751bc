// The one shape of a captured write as the queue stores and sends it, and its one builder: what
// varies is the service's procedure, its arguments (the idempotency key among them), the label
// and the document.

/** The procedures a capture screen queues, each with the kind the pending screen groups it by. */
export const TIPO_DE_FUNCION = {
  complete_task: 'tarea',
  task_exception: 'excepcion',
  record_count: 'conteo',
  receive: 'recepcion',
  post_movement: 'traspaso',
} as const;

export type FuncionCapturada = keyof typeof TIPO_DE_FUNCION;

/** A captured write: the procedure that applies it, its arguments, a label, its document, who. */
export type OperacionCapturada<
  F extends FuncionCapturada = FuncionCapturada,
  A extends Record<string, unknown> = Record<string, unknown>,
> = {
  tipo: (typeof TIPO_DE_FUNCION)[F];
  funcion: F;
  argumentos: A;
  /** One line that tells the operator what it is. */
  etiqueta: string;
  documentoId: string;
  /** User id of the account that captured it. */
  usuario: string;
};

export function operacionCapturada<F extends FuncionCapturada, A extends Record<string, unknown>>(
  funcion: F,
  argumentos: A,
  { etiqueta, documentoId, usuario }: { etiqueta: string; documentoId: string; usuario: string },
): OperacionCapturada<F, A> {
  return { tipo: TIPO_DE_FUNCION[funcion], funcion, argumentos, etiqueta, documentoId, usuario };
}
