// One stock query for one scan, in this order: the location (its balances come with it), then the
// product codes of the reading, with the reading's lot when the product has it, then a lot code
// alone (its balances in the warehouse, whatever the product).
import type { Lectura } from '#/scanning/lectura';
import { loteNormal } from '#/scanning/lotes';
import { productoDeLectura } from '#/stock/productoDeLectura';
import type { Datos, Existencia } from '#/server/datos';
import {
  sinCoincidencia,
  tituloDeLote,
  tituloDeProducto,
  tituloDeUbicacion,
} from '#/stock/existencias';
import { textoDeFalla } from '#/server/fallo';

export type ConsultasDeExistencias = Pick<
  Datos,
  | 'existenciasDeUbicacion'
  | 'productoPorCodigo'
  | 'loteDeProducto'
  | 'existencias'
  | 'existenciasDeLote'
>;

export type AlmacenConsultado = { id: string; code: string };

export type ResultadoDeConsulta =
  { ok: true; titulo: string; filas: Existencia[] } | { ok: false; error: string };

const SIN_MENSAJE = 'No se pudo consultar.';

/**
 * The lot a reading may name on its own: a GS1 string's lot without a product, or a plain code.
 * A GS1 string with a product names that product's lot only, never another product's.
 */
function loteSuelto(lectura: Lectura): string {
  if (lectura.gs1?.gtin) return '';
  return loteNormal(lectura.gs1?.lote ?? lectura.texto);
}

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
    const deUbicacion = await consultas.existenciasDeUbicacion(almacen.id, lectura.texto);
    if (deUbicacion) {
      return {
        ok: true,
        titulo: tituloDeUbicacion(deUbicacion.ubicacion),
        filas: deUbicacion.filas,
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
    const codigoDeLote = loteSuelto(lectura);
    if (codigoDeLote) {
      const { lotes, filas } = await consultas.existenciasDeLote(almacen.id, codigoDeLote);
      if (lotes.length > 0) return { ok: true, titulo: tituloDeLote(lotes[0]), filas };
    }
    return { ok: false, error: sinCoincidencia(lectura, almacen.code) };
  } catch (falla) {
    return {
      ok: false,
      error: textoDeFalla(falla, SIN_MENSAJE),
    };
  }
}
