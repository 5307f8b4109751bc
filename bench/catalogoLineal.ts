// The catalog copy's look-ups exactly as its lists define them, one scan per question: the
// reference that the indexed look-ups of the app are checked (offline/enCopia.test.ts) and
// measured (catalogo-indices.ts) against. A pack read goes through the app's own pack rule.
import type { CopiaCatalogo } from '../src/offline/almacenamiento';
import { conEmpaque } from '../src/server/empaque';
import type { Producto, Ubicacion } from '../src/server/filas';

export function productoPorRecorrido(copia: CopiaCatalogo, texto: string): Producto | null {
  const codigo = texto.trim();
  if (codigo === '') return null;
  const barras = copia.codigos.find((c) => c.code === codigo);
  if (!barras)
    return copia.productos.find((p) => p.sku.toLowerCase() === codigo.toLowerCase()) ?? null;
  const encontrado = copia.productos.find((p) => p.id === barras.product_id);
  if (!encontrado || !barras.uom_id) return encontrado ?? null;
  const conversion = copia.empaques.find(
    (e) => e.product_id === barras.product_id && e.uom_id === barras.uom_id,
  );
  return conEmpaque(encontrado, codigo, barras.uom_id, conversion);
}

export function ubicacionPorRecorrido(
  copia: CopiaCatalogo,
  almacenId: string,
  texto: string,
): Ubicacion | null {
  const codigo = texto.trim();
  if (codigo === '' || copia.almacenId !== almacenId) return null;
  return copia.ubicaciones.find((u) => u.code === codigo && u.warehouse_id === almacenId) ?? null;
}
