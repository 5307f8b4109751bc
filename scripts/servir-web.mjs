// Serves the exported web build on localhost with single-page fallback: every path that is not a
// file answers index.html, so deep links such as /entrar load the app.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Bundles and assets whose names carry a content hash: the name changes whenever the content does. */
export const CON_HUELLA = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/;

// Hashed files can be kept for good; everything else (index.html, the service worker, the
// manifest, the decoder) is checked with the server at every use, so a new build is seen.
const cacheDe = (archivo) =>
  CON_HUELLA.test(archivo) ? 'public, max-age=31536000, immutable' : 'no-cache';

export function servirWeb(carpeta, puerto, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  const servidor = createServer((pedido, respuesta) => {
    const ruta = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    const archivo = normalize(join(raiz, ruta));
    // An encoded "..%2F" survives URL parsing: only files under the folder itself are served.
    const dentro =
      archivo.startsWith(raiz + sep) && existsSync(archivo) && statSync(archivo).isFile();
    const servido = dentro ? archivo : join(raiz, 'index.html');
    respuesta.writeHead(200, {
      'content-type': TIPOS[extname(servido)] ?? 'application/octet-stream',
      'cache-control': cacheDe(servido),
    });
    createReadStream(servido).pipe(respuesta);
  });
  return new Promise((listo) => servidor.listen(puerto, anfitrion, () => listo(servidor)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [carpeta = 'dist', puerto = '8081'] = process.argv.slice(2);
  await servirWeb(carpeta, Number(puerto), process.env.WEB_HOST ?? '127.0.0.1');
  console.log(`Web build de ${carpeta} en http://localhost:${puerto}`);
}
