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

/** What a look-up's late correction makes of the scan, in the form its first answer took. */
export type CorregirLectura<T> = (corregida: T) => boolean | void;

export async function ubicacionDeTraspaso(
  consultas: ConsultasDeTraspaso,
  almacen: { id: string; code: string } | null,
  lectura: Lectura,
  alCorregir?: CorregirLectura<Comprobacion<{ ubicacion: Ubicacion }>>,
): Promise<Comprobacion<{ ubicacion: Ubicacion }>> {
  if (!almacen) return { ok: false, error: SIN_ALMACEN };
  const juzgar = (ubicacion: Ubicacion | null): Comprobacion<{ ubicacion: Ubicacion }> =>
    ubicacion ? { ok: true, ubicacion } : { ok: false, error: sinUbicacion(lectura, almacen.code) };
  try {
    return juzgar(
      await consultas.ubicacionPorCodigo(
        almacen.id,
        lectura.texto,
        alCorregir && ((corregida) => alCorregir(juzgar(corregida))),
      ),
    );
  } catch (falla) {
    return { ok: false, error: falloDeUbicacion(textoDeFalla(falla, '')) };
  }
}

/** The product the reading names, tried by each of its codes. */
export async function productoDeTraspaso(
  consultas: ConsultasDeTraspaso,
  lectura: Lectura,
  alCorregir?: CorregirLectura<Comprobacion<{ producto: Producto }>>,
): Promise<Comprobacion<{ producto: Producto }>> {
  const juzgar = (producto: Producto | null): Comprobacion<{ producto: Producto }> =>
    producto ? { ok: true, producto } : { ok: false, error: sinProducto(lectura) };
  try {
    return juzgar(
      await productoDeLectura(
        consultas,
        lectura,
        alCorregir && ((corregido) => alCorregir(juzgar(corregido))),
      ),
    );
  } catch (falla) {
    return { ok: false, error: falloDeProducto(textoDeFalla(falla, '')) };
  }
}
