// Serves the exported web build on localhost with single-page fallback: every path that is not a
// file answers index.html, so deep links such as /entrar load the app. Files named by a hash of
// their content never change under that name and are cached for good; index.html, which names
// them, and every other file are asked for again each time.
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
};

// The export names bundles and images by the md5 of their content: entry-<hash>.js,
// back-icon.<hash>.png, close-icon.<hash>@2x.png.
const CON_HUELLA = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The cache-control answer for a file served from the build. */
export function cacheDe(ruta) {
  return CON_HUELLA.test(ruta) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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
