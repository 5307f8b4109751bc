// Captures the phone's store refused to keep: they live only in memory until a write succeeds.
import type { Operacion } from '#/offline/almacenamiento';

export const SIN_GUARDAR_EN_TELEFONO =
  'No se pudo guardar en el teléfono; se enviará mientras la app siga abierta.';

/**
 * The operations to tell the operator about now: held only in memory and not told yet. Each is
 * told once, however many writes the store refuses after.
 */
export function porAvisarSinGuardar(
  ops: readonly Operacion[],
  soloEnMemoria: (id: string) => boolean,
  dichas: ReadonlySet<string>,
): string[] {
  return ops.filter((op) => soloEnMemoria(op.id) && !dichas.has(op.id)).map((op) => op.id);
}
