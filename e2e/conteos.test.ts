/*
 * Walks an operator's stock counts through a real browser and compares what the screen says with
 * what the service stored. Each test starts signed in on the home screen, opens the list, opens
 * one count, and scans a location, a product and sometimes a lot before giving a quantity. A
 * captured line goes into a queue stored on the device and from there to the service, so tests
 * that read recorded lines first wait for the pending notice to go. Several tests write to C-0001
 * and tell their lines apart by location. All of them share the error list that is checked after
 * each test.
 */
import { expect, test, type Page } from '@playwright/test';

import { idProducto, idUbicacion, idUnidad } from '../backend/src/bd/demo';

import { colaGuardada } from './almacenamiento';
import { GS, escanear, tarjetaDeAlmacen } from './escaner';
import { frenarCpu } from './mano';
import { entrarCon, vigilarErrores } from './sesion';
import { lineasEnServicio } from './trabajoGuardado';

/**
 * For expectations that may wait on the service or on the catalog download, which can outlast
 * Playwright's default wait.
 */
const TIEMPO_DE_RED = { timeout: 20_000 };

/**
 * Exact matching matters because getByLabel otherwise accepts any label that merely contains the
 * text.
 */
const campo = (page: Page, nombre: string) => page.getByLabel(nombre, { exact: true });
const cantidad = (page: Page) => campo(page, 'Cantidad contada');

/**
 * From the home screen, into the count list of the demo warehouse "CDN"; `conCopia` first waits
 * for the catalog copy, for a journey that goes on without signal.
 */
async function abrirConteos(page: Page, { conCopia = false } = {}): Promise<void> {
  await tarjetaDeAlmacen(page, 'CDN').click();
  if (conCopia) {
    // This button stands for a finished copy. Going offline before it shows could leave the later
    // scans with nothing to identify them.
    await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible(TIEMPO_DE_RED);
  }
  await page.getByRole('button', { name: /^Contar\b/ }).click();
  await expect(page).toHaveURL(/\/conteos$/);
  // Seeing a count here proves the list has loaded; the offline tests later open a count from that
  // remembered list.
  await expect(page.getByRole('button', { name: /^C-0001\b/ })).toBeVisible(TIEMPO_DE_RED);
}

async function abrirConteo(page: Page, numero: string): Promise<void> {
  // The word boundary keeps C-0001 from also matching a longer number such as C-00012, while still
  // allowing more text after it in the button's name.
  await page.getByRole('button', { name: new RegExp(`^${numero}\\b`) }).click();
  await expect(page.getByRole('heading', { name: numero, exact: true })).toBeVisible(TIEMPO_DE_RED);
  // The screen must put the cursor here by itself, since a scanner types into whatever has the
  // focus.
  await expect(campo(page, 'Ubicación')).toBeFocused();
}

/** Scans into the field that has the focus, once it has it. */
async function leerEn(page: Page, nombre: string, codigo: string): Promise<void> {
  // escanear presses keys without naming a field, so a scan sent too early would land in the
  // previous field or nowhere.
  await expect(campo(page, nombre)).toBeFocused();
  await escanear(page, codigo);
}

/** Location and product scanned, then the quantity typed and sent with the keypad's Enter. */
async function contarLinea(
  page: Page,
  { ubicacion, producto, qty }: { ubicacion?: string; producto: string; qty: string },
): Promise<void> {
  if (ubicacion) {
    await leerEn(page, 'Ubicación', ubicacion);
    // An accepted read is shown in the placeholder, not as the field's value, so this is what
    // tells that the location was taken.
    await expect(campo(page, 'Ubicación')).toHaveAttribute('placeholder', `✓ ${ubicacion}`);
  }
  await leerEn(page, 'Producto (pieza o caja)', producto);
  // Holds only when no lot is left to ask for. A plain scan of LEC-1L moves the focus to the lot
  // field instead, so such a product cannot go through this helper.
  await expect(cantidad(page)).toBeFocused();
  // At a thumb's pace: digits a few milliseconds apart with Enter right after are a scanner's.
  await page.keyboard.type(qty, { delay: 150 });
  await page.keyboard.press('Enter');
  // The focus returning to the product marks the line as captured; the next one can start without
  // scanning the location again.
  await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
}

/**
 * Matches the notice whatever its number. Its absence means nothing is waiting, not that
 * everything was accepted: rejected captures are announced in a separate notice.
 */
const porEnviar = (page: Page) => page.getByText(/captura\(s\) por enviar\.$/);

let errores: string[];
test.beforeEach(async ({ page }) => {
  // Set up before the first navigation so that errors raised while the app loads are caught too.
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
});
// A test that provokes errors on purpose has to remove them from the list before it ends, or it
// fails here.
test.afterEach(() => {
  expect(errores).toEqual([]);
});

test('a blind count bound to one location is recorded online, and a recount keeps the last figure', async ({
  page,
  request,
}, info) => {
  await abrirConteos(page);
  const tarjeta = page.getByRole('button', { name: /^C-0005\b/ });
  await expect(tarjeta).toContainText('A CIEGAS');
  await expect(tarjeta).toContainText('Café de R02-N2-01, a ciegas');
  await page.screenshot({ path: info.outputPath('conteos.png'), fullPage: true });

  await abrirConteo(page, 'C-0005');
  await expect(page.getByText('A ciegas: cuenta lo que ves, sin comparar.')).toBeVisible();
  await expect(page.getByText('Ubicación del conteo: R02-N2-01')).toBeVisible();
  // A location outside the count is refused and the focus stays in this field, which contarLinea
  // relies on for its own location scan.
  await leerEn(page, 'Ubicación', 'R01-N1-01');
  await expect(page.getByText('Este conteo es de la ubicación R02-N2-01')).toBeVisible();
  await page.screenshot({ path: info.outputPath('contar-otra-ubicacion.png'), fullPage: true });

  await contarLinea(page, { ubicacion: 'R02-N2-01', producto: '7501234567831', qty: '38' });
  await expect(page.getByText('Lo que contaste aquí')).toBeVisible();
  await expect(page.getByText('R02-N2-01 · CAF-250')).toBeVisible();
  await expect(page.getByText('38 PZA')).toBeVisible();
  // Reading the service before the queue drains could find no line yet.
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  const [primera] = await lineasEnServicio(page, request, 'C-0005');
  // A null unit means the count was made in the base unit; the pack test below shows the other
  // case.
  expect(primera).toMatchObject({
    location_id: idUbicacion('R02-N2-01'),
    product_id: idProducto('CAF-250'),
    lot_code: '',
    uom_id: null,
  });
  expect(Number(primera.qty)).toBe(38);

  // Counting the same thing again: the location stays, so only the product is scanned.
  await contarLinea(page, { producto: '7501234567831', qty: '40' });
  await expect(page.getByText('40 PZA')).toBeVisible();
  await expect(
    page.getByText('Si contaste mal, vuelve a contar lo mismo: queda el último número.'),
  ).toBeVisible();
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  const lineas = await lineasEnServicio(page, request, 'C-0005');
  // The recount replaces the line instead of adding to it: one line with 40, neither two lines nor
  // a sum of 78.
  expect(lineas).toHaveLength(1);
  expect(Number(lineas[0].qty)).toBe(40);
  // The later time shows that the second capture rewrote the line.
  expect(Date.parse(lineas[0].counted_at)).toBeGreaterThan(Date.parse(primera.counted_at));
  expect(await colaGuardada(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('contar-a-ciegas.png'), fullPage: true });
});

test('offline, a count opens from the remembered list and the catalog copy identifies the scans; back online every line is sent once', async ({
  page,
  context,
  request,
}, info) => {
  // The lines the service answered; attempts refused while offline never reach it.
  const envios: string[] = [];
  page.on('response', (respuesta) => {
    if (respuesta.url().endsWith('/rest/v1/rpc/record_count') && respuesta.ok()) {
      envios.push(respuesta.request().postData() ?? '');
    }
  });
  await abrirConteos(page, { conCopia: true });

  await context.setOffline(true);
  await abrirConteo(page, 'C-0001');
  await contarLinea(page, { ubicacion: 'R01-N2-02', producto: '7501234567909', qty: '5' });
  // After 01 come the 14 digits 07501234567800, the milk's barcode padded with a zero, and after
  // 10 the lot L-2702. Since the lot arrives in the scan, the focus skips its field and goes to
  // the quantity.
  await leerEn(page, 'Producto (pieza o caja)', `0107501234567800${GS}10L-2702`);
  await expect(campo(page, 'Lote')).toHaveAttribute('placeholder', '✓ L-2702');
  await expect(cantidad(page)).toBeFocused();
  // A decimal comma is accepted: 7,5 is stored as 7.5. These keys come without a pause, so the
  // button ends the entry; Enter right after them would look like a scan.
  await page.keyboard.type('7,5');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('R01-N2-02 · LEC-1L · L-2702')).toBeVisible();
  // A code the catalog copy does not hold cannot be told apart from one that does not exist.
  await leerEn(page, 'Producto (pieza o caja)', 'NO-ESTA-9');
  await expect(page.getByText('Sin conexión con el servidor.')).toBeVisible();

  // Still two: the unidentified code added no capture.
  await expect(page.getByText('2 captura(s) por enviar.')).toBeVisible();
  expect((await colaGuardada(page)).map((op) => op.estado)).toEqual(['pendiente', 'pendiente']);
  await page.screenshot({ path: info.outputPath('contar-sin-senal.png'), fullPage: true });
  // Nothing may have reached the service yet, or the check after reconnecting would prove little.
  expect(
    await lineasEnServicio(page, request, 'C-0001', {
      location_id: `eq.${idUbicacion('R01-N2-02')}`,
    }),
  ).toEqual([]);

  await context.setOffline(false);
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  expect(await colaGuardada(page)).toEqual([]);
  // Sorted by lot so the two lines can be compared by position, whichever was sent first.
  const lineas = await lineasEnServicio(page, request, 'C-0001', {
    location_id: `eq.${idUbicacion('R01-N2-02')}`,
    order: 'lot_code',
  });
  expect(lineas.map((l) => [l.product_id, l.lot_code, Number(l.qty)])).toEqual([
    [idProducto('ARR-1KG'), '', 5],
    [idProducto('LEC-1L'), 'L-2702', 7.5],
  ]);
  expect(envios).toHaveLength(2);
  // Each capture carries its own key; a shared one would leave the set with a single entry.
  expect(new Set(envios.map((cuerpo) => JSON.parse(cuerpo).p.idempotency_key)).size).toBe(2);
  // The browser reports the requests refused while offline; those were the point here.
  errores = errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'));
});

test('a count bound to a product names it, also when opened without signal from the remembered list', async ({
  page,
  context,
}) => {
  await abrirConteos(page, { conCopia: true });

  await context.setOffline(true);
  await abrirConteo(page, 'C-0003');
  await expect(page.getByText('Producto del conteo: LEC-1L · Leche entera 1 L')).toBeVisible();
  await leerEn(page, 'Ubicación', 'R01-N1-01');
  // This barcode belongs to ARR-1KG, not to the count's product.
  await leerEn(page, 'Producto (pieza o caja)', '7501234567909');
  await expect(
    page.getByText('Este conteo es del producto LEC-1L · Leche entera 1 L'),
  ).toBeVisible();
  // With the product refused there is no quantity field, so nothing can be recorded against the
  // wrong item.
  await expect(cantidad(page)).toHaveCount(0);
  // Filtering builds a new array, so this stays the last step: errors added to the earlier array
  // afterwards would not be seen by the check.
  errores = errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'));
});

test('on a handheld, a lot typed by hand in lower case is counted, and shown, as the lot it names', async ({
  page,
  request,
}, info) => {
  await frenarCpu(page);
  await abrirConteos(page);
  await abrirConteo(page, 'C-0001');
  await leerEn(page, 'Ubicación', 'R01-N2-03');
  await leerEn(page, 'Producto (pieza o caja)', '7501234567800');
  await expect(campo(page, 'Lote')).toBeFocused();
  await page.getByRole('button', { name: 'Teclear el código' }).last().click();
  // The spaces and the lower case are deliberate: the lot must come out trimmed and in capitals,
  // as L-2701. The delay keeps the typing slower than a scanner's.
  await campo(page, 'Lote').pressSequentially('  l-2701 ', { delay: 120 });
  await campo(page, 'Lote').press('Enter');
  await expect(campo(page, 'Lote')).toHaveAttribute('placeholder', '✓ L-2701');
  await cantidad(page).fill('3');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('R01-N2-03 · LEC-1L · L-2701', { exact: true })).toBeVisible();
  // A regular expression is case-sensitive here, whereas a plain string would also match the
  // correct L-2701.
  await expect(page.getByText(/l-2701/)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('contar-lote-tecleado.png'), fullPage: true });
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  const lineas = await lineasEnServicio(page, request, 'C-0001', {
    location_id: `eq.${idUbicacion('R01-N2-03')}`,
  });
  expect(lineas.map((l) => [l.lot_code, Number(l.qty)])).toEqual([['L-2701', 3]]);
});

test('a typed 0 records an empty place', async ({ page, request }) => {
  await abrirConteos(page);
  await abrirConteo(page, 'C-0001');
  await leerEn(page, 'Ubicación', 'R01-N3-04');
  await leerEn(page, 'Producto (pieza o caja)', '7501234567909');
  // Only a plain 0 declares an empty place; other spellings of zero are refused and leave the
  // field ready for another try.
  for (const refusado of ['0.0', '00']) {
    await cantidad(page).fill(refusado);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Cantidad no válida')).toBeVisible();
  }
  await cantidad(page).fill(' 0 ');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('R01-N3-04 · ARR-1KG')).toBeVisible();
  await expect(page.getByText('0 PZA')).toBeVisible();
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  const lineas = await lineasEnServicio(page, request, 'C-0001', {
    location_id: `eq.${idUbicacion('R01-N3-04')}`,
  });
  // Zero is stored as a line of its own, which differs from a place nobody counted.
  expect(lineas.map((l) => Number(l.qty))).toEqual([0]);
});

test('a pack barcode is counted in packs and stored in base units through its factor', async ({
  page,
  request,
}, info) => {
  await abrirConteos(page);
  await abrirConteo(page, 'C-0001');
  await leerEn(page, 'Ubicación', 'R02-N2-03');
  await leerEn(page, 'Producto (pieza o caja)', '27501234567835');
  await expect(campo(page, 'Producto (pieza o caja)')).toHaveAttribute(
    'placeholder',
    '✓ CAF-250 · caja de 6',
  );
  await expect(page.getByText('Cantidad contada (PAQ, la base la convierte)')).toBeVisible();
  await page.screenshot({ path: info.outputPath('contar-caja.png'), fullPage: true });
  await cantidad(page).fill('3');
  await page.keyboard.press('Enter');
  await expect(page.getByText('3 PAQ')).toBeVisible();
  await expect(porEnviar(page)).toHaveCount(0, TIEMPO_DE_RED);
  const [linea] = await lineasEnServicio(page, request, 'C-0001', {
    location_id: `eq.${idUbicacion('R02-N2-03')}`,
  });
  expect(linea).toMatchObject({
    product_id: idProducto('CAF-250'),
    uom_id: idUnidad('norte', 'PAQ'),
  });
  // The entered figure is kept beside the converted one: 3 packs of 6 give 18 base units.
  expect([Number(linea.qty_entered), Number(linea.qty)]).toEqual([3, 18]);
});

test('the next product scanned while the quantity field has the focus is read as the product, not counted', async ({
  page,
}, info) => {
  await abrirConteos(page);
  await abrirConteo(page, 'C-0001');
  await leerEn(page, 'Ubicación', 'R01-N3-04');
  await leerEn(page, 'Producto (pieza o caja)', '27501234567835');
  await expect(cantidad(page)).toBeFocused();
  // The digits alone would pass for a quantity; their speed and the closing Enter mark them as a
  // scan.
  await escanear(page, '7501234567909');
  await expect(campo(page, 'Producto (pieza o caja)')).toHaveAttribute('placeholder', '✓ ARR-1KG');
  // None of the scanned digits may stay behind, or they would be counted for the new product.
  await expect(cantidad(page)).toHaveValue('');
  await expect(page.getByText('Lo que contaste aquí')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('contar-lectura-en-cantidad.png') });
  expect(await colaGuardada(page)).toEqual([]);
});

test('a line the service refuses shows as rejected with its reason, and stays off the service', async ({
  page,
  request,
}) => {
  // Answers in the service's place, so the request never gets there. It is set before the count
  // opens, ahead of any sending.
  await page.route('**/rest/v1/rpc/record_count', (ruta) =>
    ruta.fulfill({
      status: 400,
      contentType: 'application/json',
      json: { code: 'P0001', message: 'El conteo ya no está abierto.' },
    }),
  );
  await abrirConteos(page);
  await abrirConteo(page, 'C-0001');
  await contarLinea(page, { ubicacion: 'R01-N3-03', producto: '7501234567909', qty: '9' });
  await expect(
    page.getByText('1 captura(s) rechazada(s): El conteo ya no está abierto.'),
  ).toBeVisible(TIEMPO_DE_RED);
  await expect(porEnviar(page)).toHaveCount(0);
  // A refused capture stays in the stored queue with its reason instead of being dropped.
  expect((await colaGuardada(page)).map((op) => [op.estado, op.motivo])).toEqual([
    ['rechazada', 'El conteo ya no está abierto.'],
  ]);
  expect(
    await lineasEnServicio(page, request, 'C-0001', {
      location_id: `eq.${idUbicacion('R01-N3-03')}`,
    }),
  ).toEqual([]);
  // The browser reports the refused reply itself; it was the point here.
  errores = errores.filter((error) => !error.includes('status of 400'));
});
