// One product look-up over the several codes a scan can name (a GS1 GTIN-14 and the EAN-13 it
// wraps), shared by every screen that reads a product.
import type { Producto } from '#/server/datos';

/**
 * The first product any of `codigos` names, tried in order, or null when none does. A failed
 * look-up does not end the search: without signal the catalog copy may lack a GTIN-14 while it
 * holds the EAN-13 inside it. When no code names a product and one failed, the first failure is
 * raised, so a lost connection is never reported as an unknown code.
 */
export async function productoPorCodigos(
  buscar: (codigo: string) => Promise<Producto | null>,
  codigos: readonly string[],
): Promise<Producto | null> {
  let primera: { falla: unknown } | null = null;
  for (const codigo of codigos) {
    try {
      const producto = await buscar(codigo);
      if (producto) return producto;
    } catch (falla) {
      primera ??= { falla };
    }
  }
  if (primera) throw primera.falla;
  return null;
}
