import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import type { Datos, Producto } from '#/server/datos';
import { productoPorCodigos, type AlCorregir } from '#/server/productoPorCodigos';

/**
 * The product a reading names, by all of its codes at once (GTIN, then the text) when the
 * look-up can take them together; `alCorregir` gets the server's late answer when it differs.
 */
export const productoDeLectura = (
  datos: Pick<Datos, 'productoPorCodigo'>,
  lectura: Lectura,
  alCorregir?: AlCorregir<Producto>,
): Promise<Producto | null> =>
  productoPorCodigos(datos.productoPorCodigo, codigosDeProducto(lectura), alCorregir);
