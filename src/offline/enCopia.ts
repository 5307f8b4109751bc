// The look-ups of a scanned code in the catalog copy, through indexes built once per copy.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import { conEmpaque } from '#/server/empaque';
import type { CodigoDeBarras, ConversionDeEmpaque, Producto, Ubicacion } from '#/server/filas';

// Indexes are built once per copy object, on its first look-up. A copy is never changed after it
// is made (a download replaces it whole), so an index never goes stale. Each index keeps the first
// row in list order for its key, which is the row a scan of the list would find.

interface IndicesDeProductos {
  porCodigo: Map<string, CodigoDeBarras>;
  porSku: Map<string, Producto>;
  porId: Map<string, Producto>;
  empaques: Map<string, Map<string, ConversionDeEmpaque>>;
}

const indicesDeProductos = new WeakMap<CopiaCatalogo, IndicesDeProductos>();
const indicesDeUbicaciones = new WeakMap<CopiaCatalogo, Map<string, Map<string, Ubicacion>>>();

function primeroEn<K, V>(mapa: Map<K, V>, clave: K, valor: V): void {
  if (!mapa.has(clave)) mapa.set(clave, valor);
}

function primeroEnGrupo<G, K, V>(mapa: Map<G, Map<K, V>>, grupo: G, clave: K, valor: V): void {
  let interior = mapa.get(grupo);
  if (!interior) mapa.set(grupo, (interior = new Map()));
  primeroEn(interior, clave, valor);
}

// Keys are compared as a scan of the list compares them (===).
function deProductos(copia: CopiaCatalogo): IndicesDeProductos {
  let indices = indicesDeProductos.get(copia);
  if (indices) return indices;
  indices = { porCodigo: new Map(), porSku: new Map(), porId: new Map(), empaques: new Map() };
  for (const codigo of copia.codigos) primeroEn(indices.porCodigo, codigo.code, codigo);
  for (const producto of copia.productos) {
    primeroEn(indices.porSku, producto.sku.toLowerCase(), producto);
    primeroEn(indices.porId, producto.id, producto);
  }
  for (const empaque of copia.empaques) {
    primeroEnGrupo(indices.empaques, empaque.product_id, empaque.uom_id, empaque);
  }
  indicesDeProductos.set(copia, indices);
  return indices;
}

function deUbicaciones(copia: CopiaCatalogo): Map<string, Map<string, Ubicacion>> {
  let indice = indicesDeUbicaciones.get(copia);
  if (indice) return indice;
  indice = new Map();
  for (const ubicacion of copia.ubicaciones) {
    primeroEnGrupo(indice, ubicacion.warehouse_id, ubicacion.code, ubicacion);
  }
  indicesDeUbicaciones.set(copia, indice);
  return indice;
}

/**
 * The product a code names in the copy: by exact barcode, else by SKU whatever the letter case.
 * A pack's barcode adds its `empaque`; one whose conversion is gone fails as the server does.
 */
export function productoEnCopia(copia: CopiaCatalogo, codigo: string): Producto | null {
  const buscado = codigo.trim();
  if (buscado === '') return null;
  const indices = deProductos(copia);
  const barras = indices.porCodigo.get(buscado);
  if (!barras) return indices.porSku.get(buscado.toLowerCase()) ?? null;
  const producto = indices.porId.get(barras.product_id);
  if (!producto) return null;
  if (!barras.uom_id) return producto;
  return conEmpaque(
    producto,
    buscado,
    barras.uom_id,
    indices.empaques.get(barras.product_id)?.get(barras.uom_id),
  );
}

/** The location with that exact code in the copy, only for the copy's own warehouse. */
export function ubicacionEnCopia(
  copia: CopiaCatalogo,
  almacenId: string,
  codigo: string,
): Ubicacion | null {
  const buscado = codigo.trim();
  if (buscado === '' || copia.almacenId !== almacenId) return null;
  return deUbicaciones(copia).get(almacenId)?.get(buscado) ?? null;
}

/**
 * Whether the copy knows `codigo` as a barcode, a SKU (whatever the letter case) or a location
 * code: the quantity field then takes it as a scan, never as a figure.
 */
export function codigoEnCopia(copia: CopiaCatalogo, codigo: string): boolean {
  const buscado = codigo.trim();
  if (buscado === '') return false;
  const { porCodigo, porSku } = deProductos(copia);
  return (
    porCodigo.has(buscado) ||
    porSku.has(buscado.toLowerCase()) ||
    ubicacionEnCopia(copia, copia.almacenId, buscado) !== null
  );
}

/**
 * The product the first of a scan's `codigos` names in the copy, as the server finds it: a
 * barcode of any of them first, else a SKU, in their order.
 */
export function productoEnCopiaPorCodigos(
  copia: CopiaCatalogo,
  codigos: readonly string[],
): Producto | null {
  const { porCodigo } = deProductos(copia);
  const deBarras = codigos.find((codigo) => porCodigo.has(codigo.trim()));
  if (deBarras !== undefined) return productoEnCopia(copia, deBarras);
  for (const codigo of codigos) {
    const producto = productoEnCopia(copia, codigo);
    if (producto) return producto;
  }
  return null;
}
