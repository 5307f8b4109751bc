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
  /**
   * Ids of the rows the capture was built on that its arguments do not name (a receipt line's
   * product, the product a task's scan was matched to). Kept beside the arguments, never sent.
   */
  basadaEn?: string[];
};

export function operacionCapturada<F extends FuncionCapturada, A extends Record<string, unknown>>(
  funcion: F,
  argumentos: A,
  {
    etiqueta,
    documentoId,
    usuario,
    basadaEn,
  }: { etiqueta: string; documentoId: string; usuario: string; basadaEn?: string[] },
): OperacionCapturada<F, A> {
  return {
    tipo: TIPO_DE_FUNCION[funcion],
    funcion,
    argumentos,
    etiqueta,
    documentoId,
    usuario,
    ...(basadaEn && basadaEn.length > 0 ? { basadaEn } : {}),
  };
}
