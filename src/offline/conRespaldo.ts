// The two code look-ups of the stock queries, answered from the catalog copy when the server
// cannot be reached.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import { productoEnCopia, ubicacionEnCopia } from '#/offline/enCopia';
import type { Datos } from '#/server/datos';

export type BusquedasPorCodigo = Pick<Datos, 'productoPorCodigo' | 'ubicacionPorCodigo'>;

/**
 * The two code look-ups, answered from the copy when the server cannot be reached. Any other
 * failure, and a connection failure the copy cannot answer, reaches the caller unchanged.
 */
export function conRespaldo(
  consultas: BusquedasPorCodigo,
  copiaDe: (almacenId: string | null | undefined) => Promise<CopiaCatalogo | null>,
  esSinConexion: (error: unknown) => boolean,
  almacenActual: () => string | null | undefined,
): BusquedasPorCodigo {
  async function respaldar<T>(
    pedir: () => Promise<T | null>,
    almacenId: () => string | null | undefined,
    enCopia: (copia: CopiaCatalogo) => T | null,
  ): Promise<T | null> {
    try {
      return await pedir();
    } catch (falla) {
      if (!esSinConexion(falla)) throw falla;
      const copia = await copiaDe(almacenId());
      const encontrado = copia ? enCopia(copia) : null;
      if (encontrado) return encontrado;
      throw falla;
    }
  }

  return {
    productoPorCodigo: (codigo) =>
      respaldar(
        () => consultas.productoPorCodigo(codigo),
        almacenActual,
        (copia) => productoEnCopia(copia, codigo),
      ),
    ubicacionPorCodigo: (almacenId, codigo) =>
      respaldar(
        () => consultas.ubicacionPorCodigo(almacenId, codigo),
        () => almacenId,
        (copia) => ubicacionEnCopia(copia, almacenId, codigo),
      ),
  };
}
