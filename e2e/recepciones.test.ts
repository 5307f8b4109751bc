/*
 * Drives the receiving screens against the local service: types a GS1 label as a scanner would,
 * enters a quantity, receives it, and compares the screen with the service's own tables. A test
 * gets a fresh signed-in page, but the service keeps what earlier ones received, so their order
 * matters. RC-0005 is received in part online and completed offline; RC-0003 then takes stock into
 * inspection and meets a refusal. `errores` is filled from before the first load and checked at
 * the end, leaving out the errors that lost signal causes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { idPartida, idProducto, idRecepcion, idUbicacion } from '../backend/src/bd/demo';

import { colaGuardada } from './almacenamiento';
import { GS, escanear } from './escaner';
import {
  abrirRecepcion,
  abrirRecepciones,
  botonRecibir,
  campoDeProducto,
  cantidad,
  partida,
  tarjeta,
  TIEMPO_DE_RED,
  visible,
} from './recepcion';
import { enServicio } from './servicio';
import { entrarCon, vigilarErrores } from './sesion';

// The yogurt's EAN-13 inside a GS1 GTIN, as the supplier's labels carry it.
const GTIN_YOGUR = '07501234567817';

/** A GS1-128 label as a hand scanner types it: GTIN, lot ended by a separator, expiry. */
const etiquetaGs1 = (lote: string, caducidad: string) =>
  `]C101${GTIN_YOGUR}10${lote}${GS}17${caducidad}`;

let errores: string[];
test.beforeEach(async ({ page }) => {
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
});
test.afterEach(() => {
  // Without signal the browser reports every request it could not make.
  expect(errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
// The second journey picks up the receipt where the first left it.
test.describe.configure({ mode: 'serial' });

/**
 * Reads one line's received total straight from the service, past anything the app remembers. The
 * quantity is typed as a string there, so it is converted before comparing. A line that does not
 * exist fails the test here, as `fila` is undefined.
 */
const recibido = async (page: Page, request: APIRequestContext, number: string, linea: number) => {
  const [fila] = await enServicio<{ qty_received: string }>(page, request, 'receipt_lines', {
    select: 'qty_received',
    id: `eq.${idPartida(number, linea)}`,
  });
  return Number(fila.qty_received);
};

test('a GS1 label fills the card and is received online: the service holds the lot and the line', async ({
  page,
  request,
}, info) => {
  await abrirRecepciones(page);
  await expect(tarjeta(page, 'RC-0005')).toContainText(
    'OC-5520 Lácteos del Valle · Abierta · llega 08/01/2027',
  );
  await page.screenshot({ path: info.outputPath('recepciones.png') });
  await abrirRecepcion(page, 'RC-0005');
  await expect(page.getByRole('heading', { name: 'Recepción' })).toBeVisible();

  // The label carries the expiry as YYMMDD: 270715 shows as 15/07/2027 on the card and is stored
  // as 2027-07-15. The lot has no fixed length, so the separator is what keeps the expiry from
  // being read as part of it.
  await escanear(page, etiquetaGs1('Y-2707', '270715'));
  await expect(page.getByText('Faltan 12 PZA', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Lote', { exact: true })).toHaveAttribute('placeholder', '✓ Y-2707');
  await expect(page.getByLabel('Caducidad del lote')).toHaveValue('15/07/2027');
  // The card proposes everything still missing from the line, 12 here. Receiving 5 instead leaves
  // 12 - 5 = 7, which the next test relies on.
  await expect(cantidad(page)).toHaveValue('12');
  await page.screenshot({ path: info.outputPath('recibir-captura.png') });

  await cantidad(page).fill('5');
  await botonRecibir(page).click();
  await expect(partida(page, '1. YOG-500')).toContainText('Faltan 7 de 12 PZA', TIEMPO_DE_RED);
  await expect(campoDeProducto(page)).toBeVisible();

  const [lote] = await enServicio<{ expires_on: string }>(page, request, 'lots', {
    select: 'expires_on',
    product_id: `eq.${idProducto('YOG-500')}`,
    code: 'eq.Y-2707',
  });
  expect(lote.expires_on).toBe('2027-07-15');
  expect(await recibido(page, request, 'RC-0005', 1)).toBe(5);
  // The capture passes through the stored queue even with signal, so the queue must drain once the
  // service has accepted it.
  await expect.poll(() => colaGuardada(page)).toEqual([]);
});

test('opened again without signal from its remembered copy, the rest completes and is sent once', async ({
  page,
  context,
  request,
}, info) => {
  await abrirRecepciones(page);
  // Opening the receipt while there is signal leaves the copy that the offline visit below reads.
  await abrirRecepcion(page, 'RC-0005');
  await page.goBack();
  // What reached the service: attempts without signal never get an answer.
  const envios: string[] = [];
  page.on('response', (respuesta) => {
    if (respuesta.url().endsWith('/rest/v1/rpc/receive')) {
      // The idempotency key in the request body identifies a capture, so a resend of the same one
      // can be told from a new one.
      envios.push(JSON.parse(respuesta.request().postData() ?? '{}').p.idempotency_key);
    }
  });

  await context.setOffline(true);
  await abrirRecepcion(page, 'RC-0005');
  await expect(
    page.getByText(
      /^Sin conexión: la recepción es como estaba a las .+\. Lo que captures se envía al volver la señal\.$/,
    ),
  ).toBeVisible();

  // Without signal the label is resolved by the catalog copy.
  await escanear(page, etiquetaGs1('Y-2707', '270715'));
  // 12 ordered minus the 5 received by the previous test.
  await expect(cantidad(page)).toHaveValue('7');
  await botonRecibir(page).click();
  await expect(partida(page, '1. YOG-500')).toContainText('Completa');
  await expect(partida(page, '1. YOG-500')).toHaveCSS('opacity', '0.6');

  await partida(page, '2. CAF-250').click();
  // CAF-250 shows no lot field, so its quantity can be confirmed directly; Enter does the work of
  // the button.
  await expect(page.getByLabel('Lote', { exact: true })).toHaveCount(0);
  await expect(cantidad(page)).toHaveValue('20');
  await cantidad(page).press('Enter');
  await expect(partida(page, '2. CAF-250')).toContainText('Completa');
  await page.screenshot({ path: info.outputPath('recibir-sin-senal.png') });

  await page.goBack();
  await expect(tarjeta(page, 'RC-0005')).toContainText('2 captura(s) por enviar');
  // Both captures, 7 of yogurt and 20 of coffee, count as complete on screen while they exist only
  // in the queue.
  expect(envios).toEqual([]);
  expect(await colaGuardada(page)).toHaveLength(2);

  await context.setOffline(false);
  // The queue is awaited first, since the replies are complete only when it is empty. Two replies
  // with two different keys then mean that neither capture was answered twice.
  await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);
  expect(envios).toHaveLength(2);
  expect(new Set(envios).size).toBe(2);
  const [recepcion] = await enServicio<{ status: string }>(page, request, 'receipts', {
    select: 'status',
    id: `eq.${idRecepcion('RC-0005')}`,
  });
  expect(recepcion.status).toBe('received');
  // 5 online plus 7 offline make 12; the coffee line got its 20 in one capture. A capture applied
  // twice would push a total higher.
  expect([
    await recibido(page, request, 'RC-0005', 1),
    await recibido(page, request, 'RC-0005', 2),
  ]).toEqual([12, 20]);

  // Coming back into view, the list asks the service again and the received receipt is gone.
  await page.goBack();
  await page.getByRole('button', { name: 'Recibir', exact: true }).click();
  await expect(tarjeta(page, 'RC-0003')).toBeVisible(TIEMPO_DE_RED);
  await expect(visible(page).getByText('RC-0005', { exact: true })).toHaveCount(0);
});

test('a receipt that requires inspection says so, and what is received is held, not available', async ({
  page,
  request,
}, info) => {
  await abrirRecepciones(page);
  await expect(tarjeta(page, 'RC-0003')).toContainText('Abierta · entra a inspección');
  await abrirRecepcion(page, 'RC-0003');
  await expect(
    page.getByText(
      'Esta recepción entra a inspección: lo recibido queda retenido hasta que Calidad lo libere.',
    ),
  ).toBeVisible();

  await escanear(page, etiquetaGs1('Y-2708', '270801'));
  await cantidad(page).fill('10');
  await page.screenshot({ path: info.outputPath('recibir-inspeccion.png') });
  await botonRecibir(page).click();
  await expect(partida(page, '1. YOG-500')).toContainText('Faltan 50 de 60 PZA', TIEMPO_DE_RED);

  // Balances are looked up by lot id, so the lot the label created is found first by product and
  // code.
  const [lote] = await enServicio<{ id: string }>(page, request, 'lots', {
    select: 'id',
    product_id: `eq.${idProducto('YOG-500')}`,
    code: 'eq.Y-2708',
  });
  const saldos = await enServicio<{ status: string; qty_on_hand: string; location_id: string }>(
    page,
    request,
    'balances',
    { select: 'status,qty_on_hand,location_id', lot_id: `eq.${lote.id}` },
  );
  // The whole list is compared: the single balance of the lot is the 10 units in quarantine at
  // CDN-REC, and an extra available one would fail the test.
  expect(saldos.map((s) => [s.status, Number(s.qty_on_hand), s.location_id])).toEqual([
    ['quarantine', 10, idUbicacion('CDN-REC')],
  ]);
});

test('a capture the service refuses raises its alert and stays refused, not deducted', async ({
  page,
}, info) => {
  await abrirRecepciones(page);
  await abrirRecepcion(page, 'RC-0003');
  // The demo's lot Y-2701 already carries another expiry, so the service refuses this label.
  await escanear(page, etiquetaGs1('Y-2701', '270301'));
  // 60 ordered minus the 10 that the inspection test received; run without that test, the card
  // would propose 60.
  await expect(cantidad(page)).toHaveValue('50');
  await cantidad(page).fill('5');
  await botonRecibir(page).click();

  const alerta = page.getByRole('alert', { name: 'La base la rechazó' });
  await expect(alerta).toBeVisible(TIEMPO_DE_RED);
  await expect(alerta).toContainText('El lote Y-2701 ya existe con caducidad 2027-02-15.');
  await page.screenshot({ path: info.outputPath('recibir-rechazo.png') });
  await alerta.getByRole('button', { name: 'Entendido' }).click();
  await expect(alerta).toHaveCount(0);

  await expect(
    page.getByText('1 captura(s) rechazada(s): El lote Y-2701 ya existe con caducidad 2027-02-15.'),
  ).toBeVisible();
  // The refused 5 are not subtracted: the line stays at 50 missing, not 45.
  await expect(partida(page, '1. YOG-500')).toContainText('Faltan 50 de 60 PZA');
  // A refused capture stays in the queue, marked as such, so its reason can still be read after
  // the alert is closed. With an empty queue `rechazada` would be undefined and the match would
  // fail.
  const [rechazada] = await colaGuardada(page);
  expect(rechazada).toMatchObject({ estado: 'rechazada' });
  // The service's refusal reaches the browser's console as a failed request.
  errores = errores.filter((error) => !error.includes('/rest/v1/rpc/receive'));
});
