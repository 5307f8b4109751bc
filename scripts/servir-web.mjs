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

/** The file of the build that answers a request path: the file itself, else index.html. */
function archivoDe(raiz, ruta) {
  const archivo = normalize(join(raiz, ruta));
  // With the separator, so a sibling folder whose name starts the same stays out.
  const dentro =
    archivo.startsWith(raiz + sep) && existsSync(archivo) && statSync(archivo).isFile();
  return dentro ? archivo : join(raiz, 'index.html');
}

export function servirWeb(carpeta, puerto, anfitrion = '127.0.0.1') {
  const raiz = resolve(carpeta);
  const servidor = createServer((pedido, respuesta) => {
    let ruta;
    try {
      ruta = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname);
    } catch {
      respuesta.writeHead(400).end();
      return;
    }
    const servido = archivoDe(raiz, ruta);
    // Whole seconds, as the header carries them.
    const modificado = Math.floor(statSync(servido).mtimeMs / 1000) * 1000;
    const desde = Date.parse(pedido.headers['if-modified-since'] ?? '');
    const cabeceras = {
      'cache-control': cacheDe(servido),
      'last-modified': new Date(modificado).toUTCString(),
    };
    if (desde >= modificado) {
      respuesta.writeHead(304, cabeceras).end();
      return;
    }
    respuesta.writeHead(200, {
      ...cabeceras,
      'content-type': TIPOS[extname(servido)] ?? 'application/octet-stream',
    });
    createReadStream(servido).pipe(respuesta);
  });
  return new Promise((listo) => servidor.listen(puerto, anfitrion, () => listo(servidor)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [carpeta = 'dist', puerto = '8081'] = process.argv.slice(2);
  void servirWeb(carpeta, Number(puerto), process.env.WEB_HOST ?? '127.0.0.1').then(() =>
    console.log(`Web build de ${carpeta} en http://localhost:${puerto}`),
  );
}
