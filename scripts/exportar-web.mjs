// Exports the web build pointed at a local service: the three build settings come from the
// service's address and the demo's publishable key and client.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generarServiceWorker } from './precache.mjs';
import { ARCHIVO_DE_SELLO, selloDe, selloGuardado } from './sello.mjs';

// The web camera's barcode decoder, served from the site root instead of a CDN.
const DECODIFICADOR = 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';

/**
 * Exports the web build into `carpeta`. With `reusar`, a build there whose stamp matches the
 * sources and settings of now is kept as it is (an export takes the best part of a minute).
 */
export async function exportarWeb({ urlServicio, carpeta, reusar = false }) {
  const ajustes = {
    EXPO_PUBLIC_CUENTAS_URL: urlServicio,
    EXPO_PUBLIC_CUENTAS_LLAVE: process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave',
    EXPO_PUBLIC_CLIENTE_ID: process.env.DEMO_CLIENT_ID ?? 'orvalinte-operario',
    ORVALINTE_VERSION: process.env.ORVALINTE_VERSION,
  };
  const sello = selloDe(ajustes);
  if (reusar && existsSync(join(carpeta, 'index.html')) && selloGuardado(carpeta) === sello) {
    console.log(`Web build in ${carpeta} is current: reused.`);
    return;
  }
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', ...ajustes };
  if (ajustes.ORVALINTE_VERSION === undefined) delete env.ORVALINTE_VERSION;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', carpeta], {
    env,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  copyFileSync(DECODIFICADOR, join(carpeta, 'zxing_reader.wasm'));
  await generarServiceWorker(carpeta);
  // Written last: a build cut short has no stamp and is made again.
  writeFileSync(join(carpeta, ARCHIVO_DE_SELLO), `${sello}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [urlServicio = 'http://127.0.0.1:54321', carpeta = 'dist'] = process.argv.slice(2);
  await exportarWeb({ urlServicio, carpeta });
}
