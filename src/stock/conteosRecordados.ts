// The remembered count list read back row by row: a stored row that does not read is skipped.
import { CONTEO, filasRecordadas, type Conteo } from '#/server/filas';

/** The counts remembered under "conteos.{almacenId}", or null when the value is not a list. */
export const conteosRecordados: (valor: unknown) => Conteo[] | null = filasRecordadas(
  CONTEO,
  'conteos recordados',
);
