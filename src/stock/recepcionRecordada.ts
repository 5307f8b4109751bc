// Readers of the receipts remembered in the view cache: trusted only when they read as the
// server's receipt and line rows.
import * as v from 'valibot';

import {
  PARTIDA_DE_RECEPCION,
  RECEPCION,
  type Recepcion,
  type RecepcionConPartidas,
} from '#/server/filas';

const RECEPCIONES = v.array(RECEPCION);
const RECEPCION_CON_PARTIDAS = v.object({
  ...RECEPCION.entries,
  partidas: v.array(PARTIDA_DE_RECEPCION),
});

/** The receipts remembered under "recepciones.{almacenId}", or null when not such a list. */
export function recepcionesRecordadas(valor: unknown): Recepcion[] | null {
  const leidas = v.safeParse(RECEPCIONES, valor);
  return leidas.success ? leidas.output : null;
}

/** The receipt remembered under "recepcion.{id}" with its lines, or null when not one. */
export function recepcionRecordada(valor: unknown): RecepcionConPartidas | null {
  const leida = v.safeParse(RECEPCION_CON_PARTIDAS, valor);
  return leida.success ? leida.output : null;
}
