// What a scan names on the transfer screen: a location of the chosen warehouse or a product,
// through the code look-ups (which fall back on the catalog copy without signal). Never throws.
import type { Lectura } from '#/scanning/lectura';
import { productoDeLectura } from '#/stock/productoDeLectura';
import type { Datos, Producto, Ubicacion } from '#/server/datos';
import { SIN_ALMACEN, falloDeProducto, falloDeUbicacion } from '#/stock/traspaso';
import type { Comprobacion } from '#/scanning/comprobacion';
import { textoDeFalla } from '#/server/fallo';
import { sinProducto, sinUbicacion } from '#/stock/palabras';

export type ConsultasDeTraspaso = Pick<Datos, 'ubicacionPorCodigo' | 'productoPorCodigo'>;

export async function ubicacionDeTraspaso(
  consultas: ConsultasDeTraspaso,
  almacen: { id: string; code: string } | null,
  texto: string,
): Promise<Comprobacion<{ ubicacion: Ubicacion }>> {
  if (!almacen) return { ok: false, error: SIN_ALMACEN };
  try {
    const ubicacion = await consultas.ubicacionPorCodigo(almacen.id, texto);
    return ubicacion
      ? { ok: true, ubicacion }
      : { ok: false, error: sinUbicacion(texto, almacen.code) };
  } catch (falla) {
    return { ok: false, error: falloDeUbicacion(textoDeFalla(falla, '')) };
  }
}

/** The product the reading names, tried by each of its codes. */
export async function productoDeTraspaso(
  consultas: ConsultasDeTraspaso,
  lectura: Lectura,
): Promise<Comprobacion<{ producto: Producto }>> {
  try {
    const producto = await productoDeLectura(consultas, lectura);
    return producto ? { ok: true, producto } : { ok: false, error: sinProducto(lectura.texto) };
  } catch (falla) {
    return { ok: false, error: falloDeProducto(textoDeFalla(falla, '')) };
  }
}
