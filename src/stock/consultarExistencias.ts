// One stock query for one scan: the location first, then the product codes of the reading, with the
// reading's lot when the product has it.
import type { Lectura } from '#/scanning/lectura';
import { productoDeLectura } from '#/stock/productoDeLectura';
import type { Datos, Existencia } from '#/server/datos';
import { sinCoincidencia, tituloDeProducto, tituloDeUbicacion } from '#/stock/existencias';
import { textoDeFalla } from '#/server/fallo';

export type ConsultasDeExistencias = Pick<
  Datos,
  'ubicacionPorCodigo' | 'productoPorCodigo' | 'loteDeProducto' | 'existencias'
>;

export type AlmacenConsultado = { id: string; code: string };

export type ResultadoDeConsulta =
  { ok: true; titulo: string; filas: Existencia[] } | { ok: false; error: string };

const SIN_MENSAJE = 'No se pudo consultar.';

/**
 * Never fails: a failed lookup or balance query ends the query with its message. A failed location
 * lookup ends it too, so without a connection product codes are not tried.
 */
export async function consultarExistencias(
  consultas: ConsultasDeExistencias,
  almacen: AlmacenConsultado,
  lectura: Lectura,
): Promise<ResultadoDeConsulta> {
  try {
    const ubicacion = await consultas.ubicacionPorCodigo(almacen.id, lectura.texto);
    if (ubicacion) {
      return {
        ok: true,
        titulo: tituloDeUbicacion(ubicacion),
        filas: await consultas.existencias(almacen.id, { ubicacionId: ubicacion.id }),
      };
    }
    const producto = await productoDeLectura(consultas, lectura);
    if (producto) {
      // A bare label's lot only narrows the query when the product really has that lot.
      const loteLeido = lectura.gs1?.lote ?? lectura.sugerido?.lote;
      const lote = loteLeido ? await consultas.loteDeProducto(producto.id, loteLeido) : null;
      // A lot the product does not have gives the product's whole stock.
      const filtro = lote
        ? { productoId: producto.id, loteId: lote.id }
        : { productoId: producto.id };
      return {
        ok: true,
        titulo: tituloDeProducto(producto, lote),
        filas: await consultas.existencias(almacen.id, filtro),
      };
    }
    return { ok: false, error: sinCoincidencia(lectura, almacen.code) };
  } catch (falla) {
    return {
      ok: false,
      error: textoDeFalla(falla, SIN_MENSAJE),
    };
  }
}
