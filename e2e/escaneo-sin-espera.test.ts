// A scan never waits for a network that is not there, on a handheld's CPU: with the phone
// believing it has signal while nothing answers (a dead zone between racks), and with the phone
// knowing it is offline. The transfer screen's three look-ups are answered from the catalog copy,
// well before the app's 20 s request limit.
import { expect, test, type Page, type Request } from '@playwright/test';

import { leerValores } from './almacenamiento';
import { escanear, tarjetaDeAlmacen } from './escaner';
import { frenarCpu, retenerRespuestas } from './mano';
import { entrarCon, vigilarErrores } from './sesion';

const PRODUCTO = 'Producto (pieza o caja)';
const campo = (page: Page, etiqueta: string) =>
  page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });

let errores: string[];
test.beforeEach(async ({ page }) => {
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect
    .poll(async () => (await leerValores(page))['orvalinte.catalogo']?.length ?? 0)
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Traspasar', exact: true }).click();
  await frenarCpu(page);
});
test.afterEach(() => {
  expect(errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

/** Origin, a GS1 product and a destination, each one shown as read before the next scan. */
async function tresEscaneos(page: Page) {
  await expect(campo(page, 'Origen')).toBeFocused();
  await escanear(page, 'CDN-REC');
  await expect(campo(page, 'Origen')).toHaveAttribute('placeholder', '✓ CDN-REC');
  await expect(campo(page, PRODUCTO)).toBeFocused();
  await escanear(page, ']C10107501234567893');
  await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ ACE-1L');
  await campo(page, 'Cantidad (PZA)').fill('1');
  await campo(page, 'Cantidad (PZA)').press('Enter');
  await expect(campo(page, 'Destino')).toBeFocused();
  await escanear(page, 'R01-N1-04');
  await expect(page.getByRole('button', { name: 'Confirmar traspaso' })).toBeVisible();
}

test('with signal but no answer, each scan takes the copy without waiting for the request limit', async ({
  page,
}) => {
  const retenidas: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) retenidas.push(r);
  });
  const colgada = await retenerRespuestas(page, '**/rest/v1/**');
  // Each step shows within the checks' 5 s, far under the app's 20 s limit for one request.
  await tresEscaneos(page);
  // The service was asked for each scan (the product's two codes in one request), only late.
  expect(retenidas.map((r) => new URL(r.url()).pathname.split('/').pop())).toEqual([
    'locations',
    'product_barcodes',
    'locations',
  ]);
  await colgada.soltar();
});

test('knowing it is offline, the scans ask the service nothing', async ({ page, context }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) pedidas.push(r.url());
  });
  await context.setOffline(true);
  await tresEscaneos(page);
  expect(pedidas).toEqual([]);
});
