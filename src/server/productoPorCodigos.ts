// One product look-up over the several codes a scan can name (a GTIN-14 and the EAN-13 it
// wraps), shared by every screen that reads a product.
import type { Producto } from '#/server/datos';

/**
 * Called at most once, after a look-up already answered from the catalog copy, with the
 * server's later answer when it differs from the copy's. The caller applies it only if the
 * operator has not moved on (a later scan overtakes it as it overtakes any answer), and gives
 * true when it did: one it did not take is told to the operator another way.
 */
export type AlCorregir<T> = (corregido: T | null) => boolean | void;

/**
 * A product look-up by one code. `varios`, when present, answers for all of a scan's codes at
 * once (one request to the server); a look-up without it is asked code by code.
 */
export type BuscarProducto = ((
  codigo: string,
  alCorregir?: AlCorregir<Producto>,
) => Promise<Producto | null>) & {
  varios?: (
    codigos: readonly string[],
    alCorregir?: AlCorregir<Producto>,
  ) => Promise<Producto | null>;
};

/** `uno` carrying `varios` as its all-codes form. */
export const conVarios = (
  uno: (codigo: string, alCorregir?: AlCorregir<Producto>) => Promise<Producto | null>,
  varios: NonNullable<BuscarProducto['varios']>,
): BuscarProducto => Object.assign(uno, { varios });

/**
 * The first product any of `codigos` names, or null when none does. With `buscar.varios`, one
 * call for all of them. Otherwise they are tried in order, and a failed look-up does not end the
 * search: without signal the catalog copy may lack a GTIN-14 while it holds the EAN-13 inside it.
 * When no code names a product and one failed, the first failure is raised, so a lost
 * connection is never reported as an unknown code.
 */
export async function productoPorCodigos(
  buscar: BuscarProducto,
  codigos: readonly string[],
  alCorregir?: AlCorregir<Producto>,
): Promise<Producto | null> {
  if (buscar.varios) return buscar.varios(codigos, alCorregir);
  let primera: { falla: unknown } | null = null;
  for (const codigo of codigos) {
    try {
      const producto = await buscar(codigo, alCorregir);
      if (producto) return producto;
    } catch (falla) {
      primera ??= { falla };
    }
  }
  if (primera) throw primera.falla;
  return null;
}
