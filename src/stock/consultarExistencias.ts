// One stock query for one scan, decided in this order: the location (its balances come with it),
// then the product codes of the reading, with the reading's lot when the product has it, then a
// lot code alone (its balances in the warehouse, whatever the product). The location and the
// product are asked at the same time, so a product scan waits for one round trip as a location
// scan does; only a lot code alone waits for a second one.
import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import { loteNormal } from '#/scanning/lotes';
import type { Datos, Existencia } from '#/server/datos';
import {
  sinCoincidencia,
  tituloDeLote,
  tituloDeProducto,
  tituloDeUbicacion,
} from '#/stock/existencias';
import { resultado } from '#/server/existenciasPorCodigo';
import { textoDeFalla } from '#/server/fallo';

export type ConsultasDeExistencias = Pick<
  Datos,
  'existenciasDeUbicacion' | 'existenciasDeProducto' | 'existenciasDeLote'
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
 * lookup ends it too, whatever the product's answer: without a connection the message is the
 * location's.
 */
export async function consultarExistencias(
  consultas: ConsultasDeExistencias,
  almacen: AlmacenConsultado,
  lectura: Lectura,
): Promise<ResultadoDeConsulta> {
  try {
    // Asked first, so that a service taking requests in turn answers the location first.
    const ubicacionPedida = consultas.existenciasDeUbicacion(almacen.id, lectura.texto);
    const deProducto = resultado(
      // A bare label's lot only narrows the query when the product really has that lot.
      consultas.existenciasDeProducto(
        almacen.id,
        codigosDeProducto(lectura),
        lectura.gs1?.lote ?? lectura.sugerido?.lote,
      ),
    );
    const deUbicacion = await ubicacionPedida;
    if (deUbicacion) {
      return {
        ok: true,
        titulo: tituloDeUbicacion(deUbicacion.ubicacion),
        filas: deUbicacion.filas,
      };
    }
    const producto = await deProducto;
    if (!producto.ok) throw producto.falla;
    if (producto.valor) {
      const { producto: hallado, lote, filas } = producto.valor;
      return { ok: true, titulo: tituloDeProducto(hallado, lote), filas };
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
