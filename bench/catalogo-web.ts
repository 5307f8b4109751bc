// The largest catalog copy stored and read back through the app's web key-value store
// (IndexedDB) in Chromium, against the same JSON round trip in memory in the same page; and a
// queue write with that copy stored beside it, against one in an empty store.
// Run with: npx tsx bench/catalogo-web.ts   (the device profile's BENCH_CPU)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import type { CopiaCatalogo } from '../src/offline/almacenamiento';

import { chromiumDelSistema } from './banco';
import type { Cifras } from './catalogo-web.pagina';
import { aplicarPerfil, nombreDePerfil, perfilDelEntorno } from './perfil';

const FILAS = 20000;
/**
 * Timed turns; the page runs each job once more beforehand without counting it, so 5 here means 6
 * executions.
 */
const VUELTAS = 5;
const ESCRITURAS_DE_COLA = 50;

function copiaMasGrande(): CopiaCatalogo {
  const filas = Array.from({ length: FILAS }, (_, i) => i);
  // Pads every id to a UUID's 36 characters, so the JSON weighs what such ids would weigh: id('p',
  // 7) is p0000007-0000-4000-8000-000000000000.
  const id = (tipo: string, i: number) =>
    `${tipo}${String(i).padStart(7, '0')}-0000-4000-8000-000000000000`;
  return {
    org: 'c0000000-0000-4000-8000-000000000003',
    almacenId: id('a', 0),
    cuando: Date.now(),
    productos: filas.map((i) => ({
      id: id('p', i),
      sku: `G-${String(i).padStart(5, '0')}`,
      name: `Artículo ${i}`,
      tracking: 'none',
      base_uom_id: id('u', 0),
      uoms: { code: 'PZA' },
    })),
    codigos: filas.map((i) => ({
      code: `78${String(i).padStart(11, '0')}`,
      product_id: id('p', i),
      uom_id: null,
    })),
    empaques: filas.map((i) => ({
      product_id: id('p', i),
      uom_id: id('u', 1),
      factor: '12.000000',
      uoms: { code: 'CJA' },
    })),
    ubicaciones: filas.map((i) => ({
      id: id('l', i),
      code: `GL-${String(i).padStart(5, '0')}`,
      name: null,
      warehouse_id: id('a', 0),
      is_storable: true,
      blocked: false,
    })),
  };
}

// The adapter exactly as the web build uses it, with the timings, bundled for a plain page.
async function paginaEmpaquetada(): Promise<string> {
  // The entry path is relative to the working directory, so the benchmark has to run from the
  // repository's root. `write: false` leaves the bundle in memory, and the `iife` format lets a
  // classic script tag run it.
  const resultado = await build({
    entryPoints: ['bench/catalogo-web.pagina.ts'],
    bundle: true,
    format: 'iife',
    write: false,
  });
  return resultado.outputFiles[0].text;
}

/**
 * Must match the `medirCopia` that the page script hangs on `globalThis`; the cast below hides any
 * difference from the type checker.
 */
type Medir = (texto: string, vueltas: number, escrituras: number) => Promise<Cifras>;

async function main() {
  // Browser path and bundle come before the server, so a failure in either leaves nothing open.
  const ruta = chromiumDelSistema();
  const guion = await paginaEmpaquetada();
  // IndexedDB needs a real origin; a page of this loopback server is one.
  const servidor = createServer((pedido, respuesta) => {
    // Every other path gets the page. Its script tag is a blocking one, so `medirCopia` is defined
    // by the time `goto` resolves.
    if (pedido.url === '/deposito.js') {
      respuesta.writeHead(200, { 'content-type': 'text/javascript' }).end(guion);
    } else {
      respuesta
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script src="/deposito.js"></script>');
    }
  });
  // Port 0 lets the system pick a free one, which can only be read once the server is listening.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const navegador = await chromium.launch({ executablePath: ruta, args: ['--disable-gpu'] });
  try {
    const page = await navegador.newPage();
    const perfil = perfilDelEntorno();
    // Applied before the navigation, so the page loads and measures under the chosen device
    // profile.
    await aplicarPerfil(page, perfil);
    console.log(`Chromium ${navegador.version()}, ${nombreDePerfil(perfil)}`);
    await page.goto(`http://127.0.0.1:${port}/`);
    // Built here and sent as text; the page parses it for its own copy and checks that what it
    // reads back has this same length.
    const texto = JSON.stringify(copiaMasGrande());
    // The function runs in the browser and cannot see this module's constants, so they travel as
    // its argument. `evaluate` waits for the promise and brings the figures back.
    const cifras = await page.evaluate(
      ({ texto, vueltas, escrituras }) =>
        (globalThis as unknown as { medirCopia: Medir }).medirCopia(texto, vueltas, escrituras),
      { texto, vueltas: VUELTAS, escrituras: ESCRITURAS_DE_COLA },
    );
    // The last column is the value over its base: 30 ms against 12 ms prints 2.5×, and a row
    // measured against itself prints 1.0×.
    const fila = (nombre: string, valor: number, base: number) =>
      console.log(
        `  ${nombre.padEnd(38)}${valor.toFixed(1).padStart(8)}   ${(valor / base).toFixed(1).padStart(6)}×`,
      );
    const mb = (texto.length / 1e6).toFixed(1);
    console.log(`Copia: ${FILAS} productos, códigos, empaques y ubicaciones; ${mb} MB de JSON`);
    console.log(`Chromium ${navegador.version()}, IndexedDB por el adaptador web`);
    console.log(`${`Copia (media de ${VUELTAS})`.padEnd(40)}      ms   contra JSON en memoria`);
    fila('JSON en memoria (a texto y de vuelta)', cifras.enMemoria, cifras.enMemoria);
    fila('a texto y guardada', cifras.guardar, cifras.enMemoria);
    fila('leída y de vuelta', cifras.leer, cifras.enMemoria);
    // Storing includes writing the JSON text and reading includes parsing it, so their sum is the
    // full trip to set against the one in memory.
    fila('guardada y leída', cifras.guardar + cifras.leer, cifras.enMemoria);
    console.log(
      `${`Escritura de la cola (media de ${ESCRITURAS_DE_COLA})`.padEnd(40)}      ms   contra depósito vacío`,
    );
    // The base changes here: queue writes are set against the same write without the copy, not
    // against memory.
    fila('sin copia guardada', cifras.colaSola, cifras.colaSola);
    fila('con la copia guardada al lado', cifras.colaConCopia, cifras.colaSola);
  } finally {
    // Runs even when a measurement throws. The browser goes first, which drops its connections,
    // since a closing server waits for those still open.
    await navegador.close();
    servidor.close();
  }
}

void main();
