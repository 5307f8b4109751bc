// Shared fixtures of the queue for tests: one operation, and a loaded queue holding some.
import type { CamposOperacion, Operacion } from '#/offline/almacenamiento';
import { Cola, type Ejecutor } from '#/offline/cola';

/** What a count screen captures for document `documentoId`, as user "u1". */
export function camposDePrueba(documentoId: string): CamposOperacion {
  return {
    tipo: 'conteo',
    funcion: 'record_count',
    argumentos: { p_count: documentoId, idempotency_key: `k-${documentoId}` },
    etiqueta: `Conteo ${documentoId}`,
    documentoId,
    usuario: 'u1',
  };
}

/** A waiting count operation with id `id`; `cambios` replaces any field. */
export function operacionDePrueba(id: string, cambios: Partial<Operacion> = {}): Operacion {
  return { ...camposDePrueba(id), id, creadaAt: 1, estado: 'pendiente', intentos: 0, ...cambios };
}

/** Every send is answered "try again later": operations stay where they are. */
export const nuncaEnvia: Ejecutor = async () => ({ ok: false, reintentable: true });

/**
 * A queue whose store starts with `operaciones` and keeps no write; new ids are "nueva",
 * "nueva-2", … Not loaded yet: `colaCon` gives one that is.
 */
export function colaSobre(
  operaciones: readonly Operacion[] = [],
  ejecutar: Ejecutor = nuncaEnvia,
): Cola {
  let n = 0;
  return new Cola(
    { leer: async () => JSON.stringify(operaciones), escribir: async () => undefined },
    ejecutar,
    () => (++n === 1 ? 'nueva' : `nueva-${n}`),
  );
}

/** The same queue, loaded. */
export async function colaCon(
  operaciones: readonly Operacion[] = [],
  ejecutar: Ejecutor = nuncaEnvia,
): Promise<Cola> {
  const cola = colaSobre(operaciones, ejecutar);
  await cola.cargar();
  return cola;
}
