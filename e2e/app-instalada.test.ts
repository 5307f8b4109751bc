/*
 * Checks the web build as an installed app: its manifest and icons first, then new starts with the
 * network cut. Both offline tests keep one order: sign in and choose a warehouse online, wait for
 * an active service worker, cut the network, then close the pages and open the app again. What the
 * new page shows therefore rests on what the device kept. Each offline test ends by restoring the
 * signal and waiting for the app to catch up with no further help.
 */
import { randomUUID } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { idConteo, idProducto, idUbicacion } from '../backend/src/bd/demo';

import { colaGuardada, guardarCola } from './almacenamiento';
import { controlada, esperarAppGuardada, volverAAbrir } from './appInstalada';
import { tarjetaDeAlmacen } from './escaner';
import { frenarCpu } from './mano';
import { entrarCon, vigilarErrores } from './sesion';

// Without a registered worker `navigator.serviceWorker.ready` never settles, so
// `esperarAppGuardada` would hang until the test times out.
test.use({ serviceWorkers: 'allow' });

/** Width and height written in a PNG's header. */
function ladosDePng(png: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. An HTML page answered with status 200 in place of an
  // icon stops here instead of yielding meaningless sides.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, then the first chunk's length and type (four each), put the width at
  // byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test('the manifest names the app in Spanish, its icons load, and Chromium finds it installable', async ({
  page,
  request,
  context,
}) => {
  // Attached before the first navigation, so errors during the load count too.
  const errores = vigilarErrores(page);
  await page.goto('/');
  const enlace = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(enlace).toBe('/manifest.webmanifest');
  const respuesta = await request.get(enlace!);
  expect(respuesta.headers()['content-type']).toContain('application/manifest+json');
  const manifiesto = await respuesta.json();
  expect(manifiesto).toMatchObject({
    name: 'ORVALINTE Operario',
    short_name: 'Operario',
    lang: 'es-MX',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b1220',
    background_color: '#0b1220',
  });
  const png = manifiesto.icons.filter((i: { type: string }) => i.type === 'image/png');
  // Other sizes may be present and the order is free; only these two are required.
  expect(png.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(png.some((i: { purpose: string }) => i.purpose === 'maskable')).toBe(true);
  for (const icono of png) {
    const imagen = await request.get(icono.src);
    expect(imagen.ok()).toBe(true);
    // The sides read from the bytes, joined as "192x192", must equal the declared text, so each
    // PNG entry has to declare exactly one size.
    expect(ladosDePng(await imagen.body()).join('x')).toBe(icono.sizes);
  }

  await esperarAppGuardada(page);
  // DevTools sessions exist only in Chromium, so this test cannot run on another engine.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The test browser's fresh profile counts as incognito, where nothing installs; that is the
  // browser's state, not the app's, and the only objection allowed.
  expect(
    installabilityErrors.filter((e: { errorId: string }) => e.errorId !== 'in-incognito'),
  ).toEqual([]);
  expect(errores).toEqual([]);
});

test('opened again without signal, the app starts with its session, copy and queue', async ({
  page,
  context,
}, info) => {
  const errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible({
    timeout: 20_000,
  });
  // Must come before the network is cut: a page opened offline has only the worker to answer it.
  await esperarAppGuardada(page);

  // A count line captured earlier and still waiting, as the queue stores it.
  await guardarCola(page, (usuario) => [
    {
      id: 'op-arranque',
      tipo: 'conteo',
      funcion: 'record_count',
      argumentos: {
        p: {
          count_id: idConteo('C-0001'),
          location_id: idUbicacion('R01-N3-04'),
          product_id: idProducto('ARR-1KG'),
          lot_code: '',
          qty: '4',
          counted_at: new Date().toISOString(),
          idempotency_key: randomUUID(),
        },
      },
      etiqueta: 'Conteo C-0001 · ARR-1KG',
      documentoId: idConteo('C-0001'),
      usuario,
      creadaAt: Date.now(),
      estado: 'pendiente',
      intentos: 0,
    },
  ]);

  // Applies to the whole context, so the page opened next starts without network as well.
  await context.setOffline(true);
  const abierta = await volverAAbrir(context);
  const erroresSinRed = vigilarErrores(abierta);
  expect(await controlada(abierta)).toBe(true);
  // The 1 is the operation stored above: the pill proves that the queue outlived the closed page.
  const pildora = abierta.getByText('Sin señal · 1 pendiente');
  await expect(pildora).toBeVisible();
  await expect(tarjetaDeAlmacen(abierta, 'CDN')).toBeVisible();
  await abierta.screenshot({ path: info.outputPath('arranque-sin-senal.png') });

  await abierta.getByRole('button', { name: /^Consultar/ }).click();
  await expect(
    abierta.getByText('Consultar necesita conexión: las existencias cambian a cada momento.'),
  ).toBeVisible();
  // Back to the screen that shows the pill, which is tapped next.
  await abierta.goBack();

  await pildora.click();
  await expect(abierta.getByText('Conteo C-0001 · ARR-1KG')).toBeVisible();
  await abierta.screenshot({ path: info.outputPath('arranque-sin-senal-pendientes.png') });

  await context.setOffline(false);
  // Nothing is tapped once the signal is back; the queue has to empty on its own.
  await expect.poll(() => colaGuardada(abierta), { timeout: 20_000 }).toEqual([]);
  await expect(abierta.getByText('Todo está enviado.')).toBeVisible();
  expect(errores).toEqual([]);
  // Only what the browser itself reports while the network is cut.
  expect(erroresSinRed.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test('opened without signal, the home reads its list and figures again once the signal returns', async ({
  page,
  context,
}, info) => {
  const errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  const tareas = page.getByRole('button', { name: /^Tareas, \d+ abiertas$/ });
  await expect(tareas).toBeVisible({ timeout: 20_000 });
  // The whole label is kept, figure included, so the reading after the signal returns can be
  // compared with the one made online.
  const figura = await tareas.getAttribute('aria-label');
  await esperarAppGuardada(page);

  await context.setOffline(true);
  const abierta = await volverAAbrir(context);
  const erroresSinRed = vigilarErrores(abierta);
  await frenarCpu(abierta);
  const sinServidor = abierta.getByText('Sin conexión con el servidor.');
  // The exact match rules out the form with a pending count, such as "Sin señal · 1 pendiente".
  await expect(abierta.getByText('Sin señal', { exact: true })).toBeVisible();
  await expect(sinServidor).toBeVisible();
  // No figure shows while offline, so the one awaited below can't be left over from this state.
  await expect(abierta.getByRole('button', { name: /^Tareas,/ })).toHaveCount(0);

  await context.setOffline(false);
  // No reload and no tap: the home itself must read again and reach the same figure.
  await expect(abierta.getByRole('button', { name: figura! })).toBeVisible({ timeout: 20_000 });
  await expect(abierta.getByRole('button', { name: /^Contar, \d+ abiertas$/ })).toBeVisible();
  await expect(abierta.getByRole('button', { name: 'En línea' })).toBeVisible();
  await expect(sinServidor).toHaveCount(0);
  await expect(
    abierta.getByText('Sin conexión. Lo que confirmes se guarda y se envía al volver la señal.'),
  ).toHaveCount(0);
  await abierta.screenshot({ path: info.outputPath('senal-de-vuelta.png') });
  expect(errores).toEqual([]);
  expect(erroresSinRed.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
