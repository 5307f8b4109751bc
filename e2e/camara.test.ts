/*
 * Reads a real barcode through the browser's camera path. A worker-wide fixture renders the code
 * into a video and launches Chromium with that file as its camera, so the page's own decoder does
 * the work. The first test follows the read to its result and proves the decoder came from the
 * app's server, unchanged. The second takes the permission away and checks how the reader behaves
 * with the browser's history.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { abrirConsulta, campoDeConsulta, escanear, GS } from './escaner';
import { URL_WEB } from './puertos';
import { entrarCon, vigilarErrores } from './sesion';
import { videoConCodigo } from './videoConCodigo';

// A GS1 Data Matrix of a product and its lot, with a group separator after the lot.
const GS1_LECHE_L2701 = `010750123456780010L-2701${GS}17270331`;

// Chromium's fake camera shows the barcode, so the web build's own decoder has to read it.
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The process id keeps parallel workers from writing over each other's video.
      const video = join(tmpdir(), `orvalinte-camara-${process.pid}.y4m`);
      await videoConCodigo(video, GS1_LECHE_L2701, 'DataMatrix');
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
      // Runs when the worker ends; until then the browser may still be reading the file.
      rmSync(video, { force: true });
    },
    { scope: 'worker' },
  ],
});
test.use({ permissions: ['camera'] });

test('the camera reads a GS1 Data Matrix with its decoder from the app’s own files', async ({
  page,
}, info) => {
  const errores = vigilarErrores(page);
  const fuera: string[] = [];
  const decodificadores: string[] = [];
  // Requests to any other host are recorded and refused, so a decoder fetched from a public CDN
  // would fail the read as well as the final check.
  await page.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (ruta) => {
      fuera.push(ruta.request().url());
      return ruta.abort();
    },
  );
  page.on('request', (pedido) => {
    if (pedido.url().endsWith('.wasm')) decodificadores.push(pedido.url());
  });

  await page.goto('/');
  await entrarCon(page);
  await abrirConsulta(page, 'CDN');
  await page.getByRole('button', { name: 'Leer con la cámara' }).click();
  const permitir = page.getByRole('button', { name: 'Permitir la cámara' });
  // isVisible answers at once without waiting, so the step is skipped when the permission screen
  // is not showing.
  if (await permitir.isVisible()) await permitir.click();

  // The screen's own title is filtered out, leaving the result heading. Its lot ends at L-2701
  // because the group separator closes that field; the digits after it are not part of the lot.
  await expect(
    page.getByRole('heading').filter({ hasNotText: 'Consultar existencias' }),
  ).toHaveText('LEC-1L · Leche entera 1 L · Lote L-2701', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('existencia')).toHaveCount(2);
  // The reader has to close by itself after a read.
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('camara-resultado.png'), fullPage: true });

  // The focus is back in the field, so the hand scanner's next read lands there.
  await expect(campoDeConsulta(page)).toBeFocused();
  await escanear(page, 'R01-N1-01');
  await expect(
    page.getByRole('heading').filter({ hasNotText: 'Consultar existencias' }),
  ).toHaveText('Ubicación R01-N1-01');

  // Exactly one request for a decoder, from the app's own address.
  expect(decodificadores).toEqual([`${URL_WEB}/zxing_reader.wasm`]);
  expect(fuera).toEqual([]);
  expect(errores).toEqual([]);
  const servido = await page.request.get('/zxing_reader.wasm');
  // Browsers compile WebAssembly while it streams in only when it is served with this type.
  expect(servido.headers()['content-type']).toBe('application/wasm');
  const huella = createHash('sha256')
    .update(await servido.body())
    .digest('hex');
  // The served bytes must match both the hash barcode-detector expects and the zxing-wasm file
  // installed here, so a mismatch between the two packages shows up too.
  expect(huella).toBe(ZXING_WASM_SHA256);
  expect(huella).toBe(
    createHash('sha256')
      .update(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')))
      .digest('hex'),
  );
});

test.describe('without camera permission', () => {
  test.use({ permissions: [] });

  test('the browser’s back button closes the reader and stays on the screen, and its title is whole', async ({
    page,
  }, info) => {
    const errores = vigilarErrores(page);
    await page.goto('/');
    await entrarCon(page);
    await abrirConsulta(page, 'CDN');
    await page.getByRole('button', { name: 'Leer con la cámara' }).click();
    const lector = page.getByRole('dialog');
    await expect(lector.getByRole('button', { name: 'Permitir la cámara' })).toBeVisible();
    const titulo = lector.getByText('Ubicación, producto o lote', { exact: true });
    await expect(titulo).toBeVisible();
    expect(await titulo.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.screenshot({ path: info.outputPath('lector-sin-permiso.png') });

    // Going back must use up a history entry belonging to the reader, since the address stays at
    // /consultar.
    await page.goBack();
    await expect(lector).toHaveCount(0);
    await expect(page).toHaveURL(/\/consultar$/);
    await expect(campoDeConsulta(page)).toBeFocused();

    // Closed with its own button, the reader leaves nothing behind in the history.
    await page.getByRole('button', { name: 'Leer con la cámara' }).click();
    await lector.getByRole('button', { name: 'Cerrar' }).click();
    await expect(lector).toHaveCount(0);
    // One step back now reaches home; an entry left by the closed reader would keep the page on
    // /consultar.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Consultar', exact: true })).toBeVisible();
    expect(errores).toEqual([]);
  });
});
