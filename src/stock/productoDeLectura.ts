import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import type { Datos, Producto } from '#/server/datos';
import { productoPorCodigos, type AlCorregir } from '#/server/productoPorCodigos';

/**
 * The product a reading names, by all of its codes (GTIN, then the text): the look-up itself is
 * handed on, so that its all-codes form asks the server once for every code.
 */
export const productoDeLectura = (
  datos: Pick<Datos, 'productoPorCodigo'>,
  lectura: Lectura,
  alCorregir?: AlCorregir<Producto>,
): Promise<Producto | null> =>
  productoPorCodigos(datos.productoPorCodigo, codigosDeProducto(lectura), alCorregir);
