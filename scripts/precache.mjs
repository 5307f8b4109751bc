// Writes the web build's service worker with Workbox: it precaches every file of the exported
// build and answers every in-app address with the app shell, so the app starts without signal.
import { generateSW } from 'workbox-build';

import { CON_HUELLA } from './servir-web.mjs';

export async function generarServiceWorker(carpeta) {
  const { count, size, warnings } = await generateSW({
    globDirectory: carpeta,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    swDest: `${carpeta}/sw.js`,
    // The bundle and the camera decoder are larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    dontCacheBustURLsMatching: CON_HUELLA,
    navigateFallback: '/index.html',
    // The service's own addresses, when it shares the app's origin, always go to the network:
    // the queue, the remembered lists and the catalog copy do the offline work.
    navigateFallbackDenylist: [/^\/rest\/v1\//, /^\/auth\/v1\//],
    // A new build waits until every window of the old one is gone: never a switch mid-capture.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const aviso of warnings) console.warn(aviso);
  console.log(`Service worker: ${count} archivos precargados (${(size / 1e6).toFixed(1)} MB).`);
}
