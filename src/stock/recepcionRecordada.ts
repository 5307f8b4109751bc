// Readers of the receipts remembered in the view cache, row by row like the server's replies: a
// stored receipt or line that does not read is skipped, the rest kept.
import * as v from 'valibot';

import {
  PARTIDA_DE_RECEPCION,
  RECEPCION,
  filasRecordadas,
  leidoCon,
  type Recepcion,
  type RecepcionConPartidas,
} from '#/server/filas';

/** The receipts remembered under "recepciones.{almacenId}", or null when not a list. */
export const recepcionesRecordadas: (valor: unknown) => Recepcion[] | null = filasRecordadas(
  RECEPCION,
  'recepciones recordadas',
);

const CABEZA_CON_PARTIDAS = v.object({ ...RECEPCION.entries, partidas: v.array(v.unknown()) });
const partidasRecordadas = filasRecordadas(PARTIDA_DE_RECEPCION, 'partidas recordadas');

/**
 * The receipt remembered under "recepcion.{id}" with its lines, or null when the receipt itself
 * does not read or its lines are not a list.
 */
export function recepcionRecordada(valor: unknown): RecepcionConPartidas | null {
  const cabeza = leidoCon(CABEZA_CON_PARTIDAS, valor);
  const partidas = cabeza && partidasRecordadas(cabeza.partidas);
  return cabeza && partidas ? { ...cabeza, partidas } : null;
}
