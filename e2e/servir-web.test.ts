/*
 * Asks the web server for files of the built app and checks the status, headers and body that come
 * back. The first test takes real file names from the build folder, pairs each path with its
 * expected cache rule and content type, then repeats one request conditionally. The second places
 * a file beside the build folder, asks for it through the server, and ends with a broken address
 * followed by an ordinary one.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { CARPETA_WEB } from './puertos';

const PARA_SIEMPRE = 'public, max-age=31536000, immutable';

test('files named by their content are cached for good; the page that names them never is', async ({
  request,
}) => {
  // Read from disk because the rest of the name follows the file's content and differs between
  // builds.
  const [paquete] = readdirSync(join(CARPETA_WEB, '_expo/static/js/web')).filter((f) =>
    f.startsWith('entry-'),
  );
  const [imagen] = readdirSync(join(CARPETA_WEB, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .map((f) => `/assets/${f}`);
  const casos: [string, string, string][] = [
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/consultar', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    [`/_expo/static/js/web/${paquete}`, PARA_SIEMPRE, 'text/javascript; charset=utf-8'],
    [imagen, PARA_SIEMPRE, 'image/png'],
    ['/zxing_reader.wasm', 'no-cache', 'application/wasm'],
    ['/metadata.json', 'no-cache', 'application/json'],
  ];
  for (const [ruta, cache, tipo] of casos) {
    const respuesta = await request.get(ruta);
    expect(respuesta.status(), ruta).toBe(200);
    expect(respuesta.headers()['cache-control'], ruta).toBe(cache);
    expect(respuesta.headers()['content-type'], ruta).toBe(tipo);
  }

  // What is asked for again is answered without its body when it has not changed.
  const pagina = await request.get('/');
  const otraVez = await request.get('/', {
    headers: { 'if-modified-since': pagina.headers()['last-modified'] },
  });
  expect(otraVez.status()).toBe(304);
});

test('never answers a file outside the build, and survives a malformed address', async ({
  request,
}) => {
  // A sibling of the build folder whose name begins with the build folder's own.
  const vecina = `${resolve(CARPETA_WEB)}-vecina-${process.pid}`;
  mkdirSync(vecina);
  writeFileSync(join(vecina, 'clave.txt'), 'secreto');
  try {
    // `%2F` keeps `..` within a single path segment, so the client does not collapse it before
    // sending. The expected answer is an HTML page, not the text file.
    const fuera = await request.get(`/..%2F${basename(vecina)}%2Fclave.txt`);
    expect(await fuera.text()).not.toContain('secreto');
    expect(fuera.headers()['content-type']).toBe('text/html; charset=utf-8');
  } finally {
    rmSync(vecina, { recursive: true, force: true });
  }
  // `%A` lacks its second hex digit, so the path cannot be decoded; the plain request after it
  // shows the server still running.
  expect((await request.get('/%E0%A4%A')).status()).toBe(400);
  expect((await request.get('/')).status()).toBe(200);
});
