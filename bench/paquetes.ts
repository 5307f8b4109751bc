// What the phone downloads and installs: the web build's first bundle against that of an empty
// expo-router app of the same SDK, built here from the installed packages (offline, nothing
// fetched); the chunks the web build loads lazily; and the Android bundle.
// Run: npx tsx bench/paquetes.ts   (BENCH_DIST: an exported web build to measure instead of a new one)
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;

type Archivo = { nombre: string; bytes: number; gzip: number };

function medir(ruta: string): Archivo {
  const contenido = readFileSync(ruta);
  return {
    nombre: ruta.split('/').pop() ?? ruta,
    bytes: contenido.length,
    gzip: gzipSync(contenido).length,
  };
}

function exportar(carpeta: string, plataforma: 'web' | 'android', salida: string) {
  const r = spawnSync('npx', ['expo', 'export', '-p', plataforma, '--output-dir', salida], {
    cwd: carpeta,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`No se pudo exportar ${plataforma} en ${carpeta}`);
}

/** The scripts index.html loads at once, and every other script of the build. */
function paquetesWeb(carpeta: string): { primeros: Archivo[]; diferidos: Archivo[] } {
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const cargados = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const js = join(carpeta, '_expo/static/js/web');
  const todos = readdirSync(js).filter((n) => n.endsWith('.js'));
  const esPrimero = (n: string) => cargados.some((src) => src.endsWith(`/${n}`));
  return {
    primeros: todos.filter(esPrimero).map((n) => medir(join(js, n))),
    diferidos: todos.filter((n) => !esPrimero(n)).map((n) => medir(join(js, n))),
  };
}

const suma = (archivos: Archivo[], campo: 'bytes' | 'gzip') =>
  archivos.reduce((total, a) => total + a[campo], 0);

/** An expo-router app with one screen of text, on this checkout's packages. */
function appVacia(): string {
  const carpeta = mkdtempSync(join(tmpdir(), 'orvalinte-vacia-'));
  symlinkSync(resolve('node_modules'), join(carpeta, 'node_modules'), 'dir');
  writeFileSync(
    join(carpeta, 'package.json'),
    JSON.stringify({ name: 'vacia', version: '1.0.0', main: 'expo-router/entry', private: true }),
  );
  writeFileSync(
    join(carpeta, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'vacia',
        slug: 'vacia',
        scheme: 'vacia',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  // Its own transform cache, so the machine-wide one is neither used nor cleared.
  writeFileSync(
    join(carpeta, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: __dirname + '/.cache' })];
module.exports = config;
`,
  );
  mkdirSync(join(carpeta, 'app'));
  writeFileSync(
    join(carpeta, 'app/index.tsx'),
    `import { Text } from 'react-native';
export default function Inicio() {
  return <Text>Hola</Text>;
}
`,
  );
  return carpeta;
}

function principal() {
  const temporal = mkdtempSync(join(tmpdir(), 'orvalinte-paquetes-'));
  const vacia = appVacia();
  try {
    let web = process.env.BENCH_DIST;
    if (!web) {
      web = join(temporal, 'web');
      spawnSync('node', ['scripts/exportar-web.mjs', 'http://127.0.0.1:54321', web], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
    exportar(vacia, 'web', join(vacia, 'dist'));
    const android = join(temporal, 'android');
    exportar('.', 'android', android);

    const app = paquetesWeb(web);
    const base = paquetesWeb(join(vacia, 'dist'));
    const primero = suma(app.primeros, 'bytes');
    const primeroBase = suma(base.primeros, 'bytes');
    console.log('Primer paquete web (lo que index.html carga de inmediato):');
    console.log(
      `  app vacía de expo-router        ${kb(primeroBase)}   gzip ${kb(suma(base.primeros, 'gzip'))}`,
    );
    console.log(
      `  ORVALINTE Operario              ${kb(primero)}   gzip ${kb(suma(app.primeros, 'gzip'))}   ${(primero / primeroBase).toFixed(2)}×   meta ≤ 2×`,
    );
    console.log('Trozos que se cargan después:');
    for (const a of app.diferidos.sort((x, y) => y.bytes - x.bytes)) {
      console.log(`  ${a.nombre.padEnd(48)}${kb(a.bytes)}   gzip ${kb(a.gzip)}`);
    }
    const hbc = readdirSync(join(android, '_expo/static/js/android'));
    console.log('Paquete de Android (Hermes):');
    for (const n of hbc) {
      const a = medir(join(android, '_expo/static/js/android', n));
      console.log(`  ${a.nombre.padEnd(48)}${kb(a.bytes)}   gzip ${kb(a.gzip)}`);
    }
  } finally {
    rmSync(temporal, { recursive: true, force: true });
    rmSync(vacia, { recursive: true, force: true });
  }
}

principal();
