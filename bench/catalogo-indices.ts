// Offline look-ups in the largest catalog copy: indexes against a scan of the lists, same run.
// Run with: npx tsx bench/catalogo-indices.ts
import { performance } from 'node:perf_hooks';

import type { CopiaCatalogo } from '../src/offline/almacenamiento';
import { productoEnCopia, ubicacionEnCopia } from '../src/offline/enCopia';

import { productoPorRecorrido, ubicacionPorRecorrido } from './catalogoLineal';
import type { Ubicacion } from '../src/server/datos';

const FILAS = 20000;
const BUSQUEDAS = 10000;
const CONSTRUCCIONES = 20;

/**
 * Entry i of every list belongs to the same number, so one random row can pick from any of them.
 * For i = 1234 the barcode is 750000001234, its product p1234, and the location A-012-34; being
 * even, that barcode names the pack.
 */
function copiaMasGrande(): CopiaCatalogo {
  const filas = Array.from({ length: FILAS }, (_, i) => i);
  return {
    org: 'org-1',
    almacenId: 'alm-1',
    cuando: Date.now(),
    productos: filas.map((i) => ({
      id: `p${i}`,
      sku: `SKU-${i}`,
      name: `Producto ${i}`,
      tracking: 'none',
      base_uom_id: 'pz',
      uoms: { code: 'PZ' },
    })),
    // Half the barcodes name a pack, so half the look-ups also go through the conversions.
    codigos: filas.map((i) => ({
      code: `750${String(i).padStart(9, '0')}`,
      product_id: `p${i}`,
      uom_id: i % 2 === 0 ? 'caja' : null,
    })),
    empaques: filas.map((i) => ({
      product_id: `p${i}`,
      uom_id: 'caja',
      factor: 12,
      uoms: { code: 'CJ' },
    })),
    ubicaciones: filas.map((i) => ({
      id: `u${i}`,
      code: `A-${String(Math.floor(i / 100)).padStart(3, '0')}-${i % 100}`,
      name: null,
      warehouse_id: 'alm-1',
      is_storable: true,
      blocked: false,
    })),
  };
}

// A fixed pseudo-random sequence, so every run asks the same questions.
function sorteo(semilla: number) {
  // The state lives in the closure and advances on every call, so the order of calls decides the
  // sequence. From 42 the first state is 1250496027, which for n = 20000 gives row 16027.
  let estado = semilla;
  return (n: number) => {
    estado = (estado * 1103515245 + 12345) % 2147483648;
    return estado % n;
  };
}

/**
 * Of the 10,000 product questions, 5,000 are barcodes, 2,500 are SKUs and 2,500 match nothing; of
 * the location questions, 7,500 match and 2,500 do not.
 */
function preguntas(copia: CopiaCatalogo) {
  const azar = sorteo(42);
  const productos: string[] = [];
  const ubicaciones: string[] = [];
  for (let i = 0; i < BUSQUEDAS; i++) {
    // One draw serves both questions of a turn, so the two lists stay in step with i.
    const fila = azar(FILAS);
    // Barcodes, SKUs typed in lower case, and codes that match nothing.
    const tipo = i % 4;
    if (tipo < 2) productos.push(copia.codigos[fila].code);
    else if (tipo === 2) productos.push(copia.productos[fila].sku.toLowerCase());
    else productos.push(`NADA-${fila}`);
    // A miss is the dearest case for a scan, which has to pass over all 20,000 locations before
    // giving null.
    ubicaciones.push(i % 4 === 3 ? `Z-${fila}` : copia.ubicaciones[fila].code);
  }
  return { productos, ubicaciones };
}

/**
 * Mean milliseconds per repetition, not per look-up: here one repetition is usually a whole batch
 * of questions.
 */
function medir(repeticiones: number, trabajo: () => void): number {
  const inicio = performance.now();
  for (let i = 0; i < repeticiones; i++) trabajo();
  return (performance.now() - inicio) / repeticiones;
}

/**
 * Keeps every answer in the order asked, which lets the two methods be compared entry by entry.
 */
function recorrer<T>(codigos: string[], buscar: (codigo: string) => T): T[] {
  return codigos.map(buscar);
}

const copia = copiaMasGrande();
const { productos, ubicaciones } = preguntas(copia);

// Each fresh copy object gets its indexes built on its first look-up.
const construir = () => {
  // The spread makes a new object but shares the four lists, so the time measured is that of the
  // indexes plus one look-up of each kind, not of copying rows.
  const nueva = { ...copia };
  productoEnCopia(nueva, productos[0]);
  ubicacionEnCopia(nueva, 'alm-1', ubicaciones[0]);
};
// One untimed run first, so that the code's first execution does not weigh on the mean.
construir();
const msConstruccion = medir(CONSTRUCCIONES, construir);

// Same answers both ways before anything is timed.
const porIndice = {
  productos: recorrer(productos, (c) => productoEnCopia(copia, c)),
  ubicaciones: recorrer(ubicaciones, (c) => ubicacionEnCopia(copia, 'alm-1', c)),
};
const porRecorrido = {
  productos: recorrer(productos, (c) => productoPorRecorrido(copia, c)),
  ubicaciones: recorrer(ubicaciones, (c) => ubicacionPorRecorrido(copia, 'alm-1', c)),
};
// Compared as JSON text, so property order counts too: both ways must build their answers with the
// same shape.
if (JSON.stringify(porIndice) !== JSON.stringify(porRecorrido)) {
  throw new Error('Los índices y el recorrido no dan lo mismo.');
}

/**
 * The check above already looked things up in `copia`, so its indexes exist and these timings hold
 * look-ups alone. The indexed batches run 20 times because they are short; the scans run once, and
 * both figures are still per batch.
 */
const indiceProductos = medir(20, () => recorrer(productos, (c) => productoEnCopia(copia, c)));
const recorridoProductos = medir(1, () =>
  recorrer(productos, (c) => productoPorRecorrido(copia, c)),
);
const indiceUbicaciones = medir(20, () =>
  recorrer(ubicaciones, (c): Ubicacion | null => ubicacionEnCopia(copia, 'alm-1', c)),
);
const recorridoUbicaciones = medir(1, () =>
  recorrer(ubicaciones, (c) => ubicacionPorRecorrido(copia, 'alm-1', c)),
);

/**
 * From milliseconds per batch to microseconds per look-up: a batch of 5 ms over 10,000 questions
 * prints 0.500.
 */
const us = (msPorLote: number) => ((msPorLote * 1000) / BUSQUEDAS).toFixed(3);
/**
 * How many times longer the scan takes, as a whole number: 900 ms against 3 ms prints 300.
 */
const veces = (base: number, rapido: number) => (base / rapido).toFixed(0);

console.log(`Copia: ${FILAS} productos, ${FILAS} códigos, ${FILAS} empaques, ${FILAS} ubicaciones`);
console.log(
  `Construcción de índices: ${msConstruccion.toFixed(1)} ms (media de ${CONSTRUCCIONES})`,
);
console.log(`Búsqueda (${BUSQUEDAS} de cada una)   índice µs   recorrido µs   veces`);
console.log(
  `  producto por código        ${us(indiceProductos).padStart(9)}   ${us(recorridoProductos).padStart(12)}   ${veces(recorridoProductos, indiceProductos).padStart(5)}×`,
);
console.log(
  `  ubicación por código       ${us(indiceUbicaciones).padStart(9)}   ${us(recorridoUbicaciones).padStart(12)}   ${veces(recorridoUbicaciones, indiceUbicaciones).padStart(5)}×`,
);
