import { codigosDeProducto, type Lectura } from '#/scanning/lectura';
import type { Datos, Producto } from '#/server/datos';
import { productoPorCodigos } from '#/server/productoPorCodigos';

/** The product a reading names, tried by each of its codes in order (GTIN, then the text). */
export const productoDeLectura = (
  datos: Pick<Datos, 'productoPorCodigo'>,
  lectura: Lectura,
): Promise<Producto | null> =>
  productoPorCodigos((codigo) => datos.productoPorCodigo(codigo), codigosDeProducto(lectura));
