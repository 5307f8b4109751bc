// The remembered count list read back: trusted only when every entry reads as a count row.
import * as v from 'valibot';

import { CONTEO, type Conteo } from '#/server/filas';

const CONTEOS = v.array(CONTEO);

/** The counts remembered under "conteos.{almacenId}", or null when the value is not such a list. */
export function conteosRecordados(valor: unknown): Conteo[] | null {
  const leidos = v.safeParse(CONTEOS, valor);
  return leidos.success ? leidos.output : null;
}
