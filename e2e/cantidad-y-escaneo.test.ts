// A scanned code never becomes a quantity, on a handheld four times slower than this machine:
// on the counting, receiving, transfer and task screens the operator types a quantity, then
// scans into the quantity field, key by key or all at once; the service's database holds the
// typed quantity, never the code. Also a held key, a short figure typed as fast as a scanner, a
// large figure asked about, a bare label's lot offered for confirmation, a scan onto a selected
// pre-filled quantity and a scan that arrives while no field has the focus.
import { expect, test, type Page } from '@playwright/test';

import { idConteo, idPartida, idProducto, idTarea, idUbicacion } from '../backend/src/bd/demo';
import type { Servicio } from '../backend/src/servicio';

import { escanear, tarjetaDeAlmacen } from './escaner';
import { escanearDeGolpe, frenarCpu } from './mano';
import { servicioPropio } from './servicioPropio';
import { entrarCon, vigilarErrores } from './sesion';

const TIEMPO_DE_RED = { timeout: 20_000 };
/** A valid EAN-13 that no product of the demo carries. */
const EAN_AJENO = '4006381333931';
const EAN_ACEITE = '7501234567893';
const EAN_ARROZ = '7501234567909';
const EAN_CAFE = '7501234567831';
const NO_VIENE = 'Ese producto no viene en esta recepción';

let servicio: Servicio;
let errores: string[];
test.beforeEach(async ({ page, context }) => {
  errores = vigilarErrores(page);
  servicio = await servicioPropio(context);
  await page.goto('/');
  await entrarCon(page);
  await frenarCpu(page);
});
test.afterEach(async () => {
  await servicio.cerrar();
  expect(errores).toEqual([]);
});

// Screens under the one on top stay in the page, hidden; only what shows counts.
const campo = (page: Page, etiqueta: string | RegExp) =>
  page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
const texto = (page: Page, cuerpo: string | RegExp) =>
  page.getByText(cuerpo).filter({ visible: true });
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

/** Scans into the field of the step on show, once it has taken the focus. */
async function leerEn(page: Page, etiqueta: string, codigo: string) {
  await expect(campo(page, etiqueta)).toBeFocused();
  await escanear(page, codigo);
}

/** An operator's thumb on the keypad: far slower than any scanner. */
const teclear = (page: Page, cifras: string) => page.keyboard.type(cifras, { delay: 180 });

async function consulta<T>(sql: string, parametros: unknown[]): Promise<T[]> {
  return (await servicio.motor.consulta<T & object>(sql, parametros)).rows;
}

const MODOS = [
  { modo: 'key by key', leer: escanear },
  { modo: 'all at once', leer: escanearDeGolpe },
] as const;

async function abrirConteo(page: Page) {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: /^Contar\b/ }).click();
  await page.getByRole('button', { name: /^C-0001\b/ }).click();
  await expect(page.getByRole('heading', { name: 'C-0001', exact: true })).toBeVisible(
    TIEMPO_DE_RED,
  );
  await leerEn(page, 'Ubicación', 'R01-N3-04');
  await leerEn(page, 'Producto (pieza o caja)', EAN_ARROZ);
  await expect(campo(page, 'Cantidad contada')).toBeFocused();
}

const contado = () =>
  consulta<{ qty: string }>(
    `select qty::text from stock.count_lines
      where count_id = $1 and location_id = $2 and product_id = $3`,
    [idConteo('C-0001'), idUbicacion('R01-N3-04'), idProducto('ARR-1KG')],
  );

for (const { modo, leer } of MODOS) {
  test(`counting: a code scanned ${modo} into the typed quantity is looked up, the typed 5 is recorded`, async ({
    page,
  }) => {
    await abrirConteo(page);
    await teclear(page, '5');
    await leer(page, EAN_AJENO);
    await expect(texto(page, `No hay producto con el código ${EAN_AJENO}`)).toBeVisible();
    await expect(campo(page, 'Cantidad contada')).toHaveValue('5');
    await expect(campo(page, 'Cantidad contada')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(texto(page, '5 PZA')).toBeVisible();
    await expect.poll(contado, TIEMPO_DE_RED).toEqual([{ qty: '5.000000' }]);
  });
}

// At full speed too: a slow CPU spreads the repeats apart, a fast one keeps them bunched.
for (const tasa of [1, 4]) {
  test(`counting: a held key is typing, and its figure is what is recorded (CPU ${tasa}x slower)`, async ({
    page,
  }) => {
    await frenarCpu(page, tasa);
    await abrirConteo(page);
    await teclear(page, '10');
    // The first repeat after half a second, then one every 30 ms (a keypad's quick repeat).
    await page.waitForTimeout(500);
    await page.keyboard.type('00000', { delay: 30 });
    await expect(campo(page, 'Cantidad contada')).toHaveValue('1000000');
    await page.waitForTimeout(500);
    await expect(texto(page, /No hay producto/)).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(texto(page, '1,000,000 PZA')).toBeVisible();
    await expect.poll(contado, TIEMPO_DE_RED).toEqual([{ qty: '1000000.000000' }]);
  });
}

// A keypad and two thumbs, or keys a busy thread bunched, type a short figure and Enter as quickly
// as a scanner: a figure the catalog does not know is the quantity all the same.
for (const { modo, leer } of MODOS) {
  test(`counting: a quick "12⏎", "250⏎" and "100000⏎" typed ${modo} are counted as typed`, async ({
    page,
  }) => {
    await abrirConteo(page);
    for (const [cifra, recuento] of [
      ['12', '12 PZA'],
      ['250', '250 PZA'],
      ['100000', '100,000 PZA'],
    ]) {
      await expect(campo(page, 'Cantidad contada')).toBeFocused();
      await leer(page, cifra);
      await expect(texto(page, recuento)).toBeVisible();
      await expect(texto(page, /No hay producto/)).toHaveCount(0);
      await expect.poll(contado, TIEMPO_DE_RED).toEqual([{ qty: `${cifra}.000000` }]);
      // A recount of the same line: the product again, then the next figure.
      await leerEn(page, 'Producto (pieza o caja)', EAN_ARROZ);
    }
  });
}

test('counting: a figure of more than 7 integer digits is asked about once, then recorded as typed', async ({
  page,
}, info) => {
  const enviadas: unknown[] = [];
  page.on('request', (peticion) => {
    if (peticion.url().endsWith('/rest/v1/rpc/record_count')) {
      enviadas.push(JSON.parse(peticion.postData() ?? '{}').p?.qty);
    }
  });
  await abrirConteo(page);
  await teclear(page, '123456789012345');
  await page.keyboard.press('Enter');
  await expect(
    texto(
      page,
      'Cantidad fuera de rango: la parte entera admite hasta 14 dígitos (máximo 99,999,999,999,999.999999).',
    ),
  ).toBeVisible();
  await campo(page, 'Cantidad contada').fill('');
  await teclear(page, '12345678');
  await page.keyboard.press('Enter');
  await expect(
    texto(page, '¿Seguro? 12,345,678 PZA. Si es correcta, confirma otra vez.'),
  ).toBeVisible();
  await page.waitForTimeout(500);
  expect(enviadas).toEqual([]);
  await page.screenshot({ path: info.outputPath('cantidad-grande.png') });
  await page.keyboard.press('Enter');
  await expect(texto(page, '12,345,678 PZA')).toBeVisible();
  await expect.poll(contado, TIEMPO_DE_RED).toEqual([{ qty: '12345678.000000' }]);
  expect(enviadas).toEqual(['12345678']);
});

// A scanner that drops the symbology identifier drops the separator after the lot too: the lot
// of such a label may have swallowed the expiry, so it is offered, never taken unasked.
const ETIQUETA_SIN_MARCAS = '010750123456780010L-270217270630';

const lineaDeLeche = () =>
  consulta<{ lot_code: string; qty: string }>(
    `select lot_code, qty::text from stock.count_lines
      where count_id = $1 and location_id = $2 and product_id = $3`,
    [idConteo('C-0001'), idUbicacion('R01-N2-01'), idProducto('LEC-1L')],
  );

for (const { modo, leer } of MODOS) {
  test(`counting: a bare label's lot scanned ${modo} is offered in the "Lote" step; the lot scanned over it is recorded`, async ({
    page,
  }, info) => {
    await tarjetaDeAlmacen(page, 'CDN').click();
    await page.getByRole('button', { name: /^Contar\b/ }).click();
    await page.getByRole('button', { name: /^C-0001\b/ }).click();
    await leerEn(page, 'Ubicación', 'R01-N2-01');
    await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
    await leer(page, ETIQUETA_SIN_MARCAS);
    const lote = campo(page, 'Lote');
    await expect(lote).toBeFocused();
    await expect(lote).toHaveValue('L-270217270630');
    await expect(texto(page, 'Leído de la etiqueta: revísalo y confírmalo.')).toBeVisible();
    await expect(campo(page, 'Cantidad contada')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('lote-sugerido.png') });
    // The lot's own barcode, scanned over the selected suggestion, replaces it.
    await leer(page, 'L-2702');
    await expect(lote).toHaveAttribute('placeholder', '✓ L-2702');
    await expect(campo(page, 'Cantidad contada')).toBeFocused();
    await teclear(page, '4');
    await page.keyboard.press('Enter');
    await expect(texto(page, 'R01-N2-01 · LEC-1L · L-2702')).toBeVisible();
    await expect
      .poll(lineaDeLeche, TIEMPO_DE_RED)
      .toEqual([{ lot_code: 'L-2702', qty: '4.000000' }]);
  });
}

test("counting: a bare label's lot confirmed as it stands is recorded as the operator confirmed it", async ({
  page,
}) => {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: /^Contar\b/ }).click();
  await page.getByRole('button', { name: /^C-0001\b/ }).click();
  await leerEn(page, 'Ubicación', 'R01-N2-01');
  await leerEn(page, 'Producto (pieza o caja)', '010750123456780010L-2702');
  await expect(campo(page, 'Lote')).toHaveValue('L-2702');
  await boton(page, 'Confirmar lote').click();
  await expect(campo(page, 'Lote')).toHaveAttribute('placeholder', '✓ L-2702');
  await expect(campo(page, 'Cantidad contada')).toBeFocused();
  await teclear(page, '9');
  await page.keyboard.press('Enter');
  await expect.poll(lineaDeLeche, TIEMPO_DE_RED).toEqual([{ lot_code: 'L-2702', qty: '9.000000' }]);
});

test('receiving: a bare label fills the expiry and offers its lot; the lot confirmed is the one received', async ({
  page,
}) => {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: 'Recibir', exact: true }).click();
  await page.getByRole('button').filter({ hasText: 'RC-0005' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'RC-0005' })).toBeVisible(TIEMPO_DE_RED);
  // The yogurt's GTIN, its expiry, then its lot: nothing marks where the lot ends.
  await leerEn(page, 'Producto (o toca su partida)', '01075012345678171727071510Y-2707');
  const lote = campo(page, 'Lote');
  await expect(lote).toHaveValue('Y-2707');
  await expect(campo(page, 'Caducidad del lote')).toHaveValue('15/07/2027');
  await boton(page, 'Recibir').click();
  await expect(texto(page, 'Lee o escribe el lote')).toBeVisible();
  await boton(page, 'Confirmar lote').click();
  await expect(lote).toHaveAttribute('placeholder', '✓ Y-2707');
  await boton(page, 'Recibir').click();
  await expect
    .poll(
      () =>
        consulta<{ code: string; expires_on: string; qty_received: string }>(
          `select l.code, l.expires_on::text, r.qty_received::text
             from stock.receipt_lines r, stock.lots l
            where r.id = $1 and l.product_id = $2 and l.code like 'Y-2707%'`,
          [idPartida('RC-0005', 1), idProducto('YOG-500')],
        ),
      TIEMPO_DE_RED,
    )
    .toEqual([{ code: 'Y-2707', expires_on: '2027-07-15', qty_received: '12.000000' }]);
});

async function abrirRecepcion(page: Page) {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: 'Recibir', exact: true }).click();
  await page.getByRole('button').filter({ hasText: 'RC-0001' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'RC-0001' })).toBeVisible(TIEMPO_DE_RED);
  await leerEn(page, 'Producto (o toca su partida)', EAN_ACEITE);
  await expect(cantidadRecibida(page)).toHaveValue('120');
}

const cantidadRecibida = (page: Page) =>
  page.getByLabel(/^Cantidad recibida/).filter({ visible: true });

const recibidos = () =>
  consulta<{ qty_received: string }>(
    'select qty_received::text from stock.receipt_lines where id = any($1) order by line_no',
    [[1, 2, 3, 4].map((linea) => idPartida('RC-0001', linea))],
  ).then((filas) => filas.map((f) => Number(f.qty_received)));

for (const { modo, leer } of MODOS) {
  test(`receiving: a code scanned ${modo} into the typed quantity leaves it, and only the typed 5 is received`, async ({
    page,
  }) => {
    await abrirRecepcion(page);
    await cantidadRecibida(page).selectText();
    await teclear(page, '5');
    await leer(page, EAN_ARROZ);
    await expect(texto(page, NO_VIENE)).toBeVisible();
    await expect(cantidadRecibida(page)).toHaveValue('5');
    expect(await recibidos()).toEqual([0, 0, 0, 0]);
    await boton(page, 'Recibir').click();
    await expect(campo(page, 'Producto (o toca su partida)')).toBeVisible(TIEMPO_DE_RED);
    await expect.poll(recibidos, TIEMPO_DE_RED).toEqual([5, 0, 0, 0]);
  });
}

test('receiving: a scan onto the selected, pre-filled quantity takes the other line and receives nothing', async ({
  page,
}) => {
  await abrirRecepcion(page);
  await cantidadRecibida(page).selectText();
  await escanear(page, EAN_CAFE);
  await expect(texto(page, /CAF-250/).first()).toBeVisible();
  await expect(cantidadRecibida(page)).toHaveValue('24');
  await page.waitForTimeout(1000);
  expect(await recibidos()).toEqual([0, 0, 0, 0]);
});

for (const { modo, leer } of MODOS) {
  test(`transfer: a product code scanned ${modo} into the typed quantity is no destination, and 5 is moved`, async ({
    page,
  }) => {
    await tarjetaDeAlmacen(page, 'CDN').click();
    await page.getByRole('button', { name: 'Traspasar', exact: true }).click();
    await leerEn(page, 'Origen', 'CDN-REC');
    await leerEn(page, 'Producto (pieza o caja)', EAN_ACEITE);
    await campo(page, 'Cantidad (PZA)').click();
    await teclear(page, '5');
    await leer(page, EAN_ARROZ);
    await expect(texto(page, `${EAN_ARROZ} no es una ubicación de CDN`)).toBeVisible();
    await expect(campo(page, 'Cantidad (PZA)')).toHaveValue('5');
    await leerEn(page, 'Destino', 'R01-N1-04');
    await boton(page, 'Confirmar traspaso').click();
    await expect
      .poll(
        () =>
          consulta<{ qty: string }>(
            `select qty::text from stock.movements where kind = 'transfer'
              and from_location_id = $1 and to_location_id = $2`,
            [idUbicacion('CDN-REC'), idUbicacion('R01-N1-04')],
          ),
        TIEMPO_DE_RED,
      )
      .toEqual([{ qty: '5.000000' }]);
  });
}

async function abrirTarea(page: Page) {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: /^Tareas/ }).click();
  await page.getByRole('button').filter({ hasText: 'T-1001' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(new RegExp(`/tareas/${idTarea('T-1001')}`));
}

const hechoDeLaTarea = () =>
  consulta<{ qty_done: string; status: string }>(
    'select qty_done::text, status from stock.tasks where id = $1',
    [idTarea('T-1001')],
  );

for (const { modo, leer } of MODOS) {
  test(`task: a code scanned ${modo} into the quantity is refused, and the typed 20 is confirmed`, async ({
    page,
  }) => {
    await abrirTarea(page);
    await leerEn(page, 'Ubicación de origen', 'CDN-REC');
    await leerEn(page, 'Ubicación destino', 'R01-N1-03');
    const cantidad = campo(page, 'Cantidad');
    await expect(cantidad).toBeFocused();
    await expect(cantidad).toHaveValue('48');
    await cantidad.selectText();
    await teclear(page, '20');
    await leer(page, EAN_ACEITE);
    await expect(texto(page, `Se leyó el código ${EAN_ACEITE}, no una cantidad`)).toBeVisible();
    await expect(cantidad).toHaveValue('20');
    await boton(page, 'Confirmar').click();
    await expect(page).toHaveURL(/\/tareas$/, TIEMPO_DE_RED);
    await expect
      .poll(hechoDeLaTarea, TIEMPO_DE_RED)
      .toEqual([{ qty_done: '20.000000', status: 'open' }]);
  });
}

test('task: a scan that arrives while no field has the focus lands on the step that expects it', async ({
  page,
}) => {
  await abrirTarea(page);
  // The browser's soft keyboard stays away from a scan field until "Teclear".
  await expect(campo(page, 'Ubicación de origen')).toHaveAttribute('inputmode', 'none');
  await leerEn(page, 'Ubicación de origen', 'CDN-REC');
  await expect(campo(page, 'Ubicación destino')).toBeFocused();
  // A tap on the page, or a dialog closed, leaves the focus nowhere. A field just shown takes the
  // focus once more shortly after, so the blur is repeated until it holds.
  await expect
    .poll(async () => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.waitForTimeout(250);
      return page.evaluate(() => document.activeElement === document.body);
    })
    .toBe(true);
  await escanear(page, 'R01-N1-03');
  await expect(texto(page, 'CONFIRMA · DEJA EN')).toBeVisible();
  await expect(campo(page, 'Cantidad')).toBeFocused();
  await expect(campo(page, 'Cantidad')).toHaveValue('48');
});
