// What a scan names on the transfer screen: a location of the chosen warehouse or a product,
// through the code look-ups (which fall back on the catalog copy without signal). Never throws.
import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import type { Datos, Producto, Ubicacion } from '#/server/datos';
import {
  SIN_ALMACEN,
  falloDeProducto,
  falloDeUbicacion,
  sinProducto,
  sinUbicacion,
} from '#/stock/traspaso';
import type { Comprobacion } from '#/tasks/reglas';

export type ConsultasDeTraspaso = Pick<Datos, 'ubicacionPorCodigo' | 'productoPorCodigo'>;

const mensajeDe = (falla: unknown): string => (falla instanceof Error ? falla.message : '');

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
    return { ok: false, error: falloDeUbicacion(mensajeDe(falla)) };
  }
}

/**
 * The first product any code of the reading names. A failed look-up does not end the search: a
 * GS1 GTIN is also tried as the EAN-13 inside it, and offline the copy may hold only that one.
 * The first failure is reported when no code names a product.
 */
export async function productoDeTraspaso(
  consultas: ConsultasDeTraspaso,
  lectura: Lectura,
): Promise<Comprobacion<{ producto: Producto }>> {
  let falla: { mensaje: string } | null = null;
  for (const codigo of codigosDeProducto(lectura)) {
    try {
      const producto = await consultas.productoPorCodigo(codigo);
      if (producto) return { ok: true, producto };
    } catch (error) {
      falla ??= { mensaje: mensajeDe(error) };
    }
  }
  if (falla) return { ok: false, error: falloDeProducto(falla.mensaje) };
  return { ok: false, error: sinProducto(lectura.texto) };
}
