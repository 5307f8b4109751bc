// The stamp of a web build: one hash over everything that goes into it (the app's sources and
// public files, the build and bundler settings, the locked dependencies, the export scripts) and
// the build settings it is made with. Same stamp, same build: `npm start` reuses it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const FUENTES = [
  'src',
  'public',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  'scripts/exportar-web.mjs',
  'scripts/precache.mjs',
  'scripts/sello.mjs',
];

export const ARCHIVO_DE_SELLO = '.sello';

function archivosDe(ruta) {
  if (!existsSync(ruta)) return [];
  if (!statSync(ruta).isDirectory()) return [ruta];
  return readdirSync(ruta)
    .sort()
    .flatMap((nombre) => archivosDe(join(ruta, nombre)));
}

/** The stamp of a build made from the files under `raiz` with `ajustes` (name → value). */
export function selloDe(ajustes, raiz = '.') {
  const hash = createHash('sha256');
  for (const [nombre, valor] of Object.entries(ajustes).sort(([a], [b]) => (a < b ? -1 : 1))) {
    hash.update(`${nombre}=${valor ?? ''}\0`);
  }
  for (const archivo of FUENTES.flatMap((f) => archivosDe(join(raiz, f)))) {
    hash.update(`${archivo}\0`);
    hash.update(readFileSync(archivo));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** The stamp the build in `carpeta` was made with, or null without one. */
export function selloGuardado(carpeta) {
  try {
    return readFileSync(join(carpeta, ARCHIVO_DE_SELLO), 'utf8').trim();
  } catch {
    return null;
  }
}
