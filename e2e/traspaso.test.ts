// Transfers as an operator makes them in the browser, against a service of its own started in
// this process, so the test reads the service's database directly and the balances it moves are
// nobody else's. The exported app addresses the shared service; its requests are carried here.
import { expect, test, type Page } from '@playwright/test';

import { leerAjustes } from '../backend/src/ajustes';
import { idLote, idProducto, idUbicacion } from '../backend/src/bd/demo';
import { iniciarServicio, type Servicio } from '../backend/src/servicio';

import { colaGuardada, leerValores } from './almacenamiento';
import { GS, escanear, tarjetaDeAlmacen } from './escaner';
import { escanearDeGolpe, frenarCpu } from './mano';
import { URL_SERVICIO, URL_WEB } from './puertos';
import { entrarCon, vigilarErrores } from './sesion';

/**
 * One service is shared by the tests of this file, and nothing resets its stock between them.
 * Tests therefore read the balances first and compare differences, not fixed totals. The helpers
 * read this variable when called, so they work once `beforeAll` has assigned it.
 */
let servicio: Servicio;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The overrides come after the spread, so they win over variables of the same name in the
  // environment. Port 0 lets the operating system pick a free port, which is why the address is
  // later taken from `servicio.url` and never written down here.
  servicio = await iniciarServicio(
    leerAjustes({ ...process.env, BACKEND_PORT: '0', WEB_ORIGIN: URL_WEB, CORS_ORIGINS: URL_WEB }),
  );
});

test.afterAll(async () => {
  // When the start fails, `servicio` is still undefined and this hook runs all the same. The
  // optional call keeps a second error from hiding the first.
  await servicio?.cerrar();
});

/** The base-unit quantity on hand of a product (of one lot, when given) at a location. */
async function existencia(ubicacion: string, sku: string, lote?: string): Promise<number> {
  // A null third parameter makes the last condition true for all lots, so the sum covers the whole
  // product. The `::uuid` cast gives that parameter a type even when it is null.
  const { rows } = await servicio.motor.consulta<{ qty: string | null }>(
    `select sum(qty_on_hand)::text as qty from stock.balances
      where location_id = $1 and product_id = $2 and ($3::uuid is null or lot_id = $3)`,
    [idUbicacion(ubicacion), idProducto(sku), lote ? idLote(sku, lote) : null],
  );
  // A sum over no rows still returns one row, holding null. `rows[0]` therefore exists and a
  // product without stock at the location counts as 0.
  return Number(rows[0].qty ?? 0);
}

/** The movements the service recorded under a reference, and whether it took the key once. */
async function movimientos(referencia: string, clave: string) {
  // The reference is built from origin and destination, so repeated transfers between the same two
  // locations share it. `cantidades` then lists them all, while `claves` counts the one key asked
  // for.
  const { rows } = await servicio.motor.consulta<{ qty: string }>(
    `select qty::text as qty from stock.movements where kind = 'transfer' and reference = $1`,
    [referencia],
  );
  const claves = await servicio.motor.consulta<{ n: number }>(
    `select count(*)::int as n from stock.idempotency_keys
      where key = $1 and function_name = 'post_movement'`,
    [clave],
  );
  return { cantidades: rows.map((r) => Number(r.qty)), claves: claves.rows[0].n };
}

/** Every `post_movement` call the service answered, with its idempotency key and status. */
function enviosAlServicio(page: Page) {
  // The listener goes on filling this array after the function has returned it, so callers poll
  // its length. Call the function before the transfer is confirmed, or the answer is missed. A
  // request that fails offline gets no response and adds nothing.
  const envios: { clave: string; estado: number }[] = [];
  page.on('response', (respuesta) => {
    if (!respuesta.url().endsWith('/rest/v1/rpc/post_movement')) return;
    const cuerpo = respuesta.request().postDataJSON() as { p: { idempotency_key: string } };
    envios.push({ clave: cuerpo.p.idempotency_key, estado: respuesta.status() });
  });
  return envios;
}

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });
const PRODUCTO = 'Producto (pieza o caja)';

/** Scans a code into a field once that field has taken the focus, as a hand scanner does. */
async function leerEn(page: Page, etiqueta: string, codigo: string) {
  // `escanear` is given no field: the code lands wherever the focus is. Scanning before the focus
  // has moved would put the code into the previous field.
  await expect(campo(page, etiqueta)).toBeFocused();
  await escanear(page, codigo);
}

/** The quantity typed, then the keyboard's submit key, which asks for the destination. */
async function teclearCantidad(page: Page, etiqueta: string, cantidad: string) {
  await campo(page, etiqueta).fill(cantidad);
  await campo(page, etiqueta).press('Enter');
}

/** A label on the pending screen, which opens over the transfer screen and its log. */
const enPendientes = (page: Page, etiqueta: string) =>
  page.getByText(etiqueta, { exact: true }).filter({ visible: true }).last();

async function abrirTraspaso(page: Page) {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: 'Traspasar', exact: true }).click();
  await expect(page).toHaveURL(/\/traspaso$/);
  await expect(page.getByRole('heading', { name: 'Traspaso' })).toBeVisible();
}

let errores: string[];
test.beforeEach(async ({ page, context }) => {
  errores = vigilarErrores(page);
  // The route must be in place before `goto`, or requests made while loading and signing in would
  // reach the shared service. Just the host part is swapped:
  // `URL_SERVICIO/rest/v1/rpc/post_movement` becomes the same path under `servicio.url`.
  await context.route(`${URL_SERVICIO}/**`, (ruta) =>
    ruta.continue({ url: ruta.request().url().replace(URL_SERVICIO, servicio.url) }),
  );
  await page.goto('/');
  await entrarCon(page);
  await abrirTraspaso(page);
});
test.afterEach(() => {
  // Requests the browser could not make offline, and the refusal the last test provokes, as the
  // browser reports them.
  const esperado = (error: string) =>
    error.includes('ERR_INTERNET_DISCONNECTED') || error.includes('/rest/v1/rpc/post_movement');
  // The filter drops errors naming `post_movement` in all tests, not just the refusal one. Tests
  // that send a transfer must therefore check the recorded status themselves.
  expect(errores.filter((error) => !esperado(error))).toEqual([]);
});

test('online, a transfer moves the stock on the service once and the screen is ready for the next product', async ({
  page,
}, info) => {
  const envios = enviosAlServicio(page);
  const antes = {
    origen: await existencia('CDN-REC', 'ACE-1L'),
    destino: await existencia('R01-N1-04', 'ACE-1L'),
  };

  await leerEn(page, 'Origen', 'CDN-REC');
  // A GS1-128 scan: `]C1` is the symbology prefix, `01` announces the product code, and
  // `07501234567893` is that code padded to 14 digits. The bare `7501234567893` scanned in later
  // tests selects the same ACE-1L.
  await leerEn(page, PRODUCTO, ']C10107501234567893');
  await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ ACE-1L');
  await page.getByText('Cantidad (PZA)').waitFor();
  await page.screenshot({ path: info.outputPath('traspaso-cantidad.png') });
  await teclearCantidad(page, 'Cantidad (PZA)', '5');
  await leerEn(page, 'Destino', 'R01-N1-04');
  await page.screenshot({ path: info.outputPath('traspaso-listo.png') });
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();

  const etiqueta = 'Traspaso ACE-1L · 5 PZA de CDN-REC a R01-N1-04';
  await expect(page.getByText(etiqueta, { exact: true })).toBeVisible();
  // Confirming keeps the origin and clears the product, so the next product can be scanned without
  // reading CDN-REC again. The second transfer of this test relies on that.
  await expect(campo(page, 'Origen')).toHaveAttribute('placeholder', '✓ CDN-REC');
  await expect(campo(page, PRODUCTO)).toBeFocused();
  await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', 'Escanea');
  // The click returns before the service answers. Waiting for the response here ensures that the
  // balances below are read after the transfer was handled.
  await expect.poll(() => envios.length).toBe(1);
  expect(envios[0].estado).toBe(204);
  await expect.poll(() => colaGuardada(page)).toEqual([]);

  expect(await existencia('CDN-REC', 'ACE-1L')).toBe(antes.origen - 5);
  expect(await existencia('R01-N1-04', 'ACE-1L')).toBe(antes.destino + 5);
  // The exact list `[5]` holds while no earlier transfer in this service used the same origin and
  // destination. Later tests in the file repeat that pair, so this one has to run before them.
  expect(await movimientos('Traspaso CDN-REC → R01-N1-04', envios[0].clave)).toEqual({
    cantidades: [5],
    claves: 1,
  });
  await expect(page.getByRole('alert', { name: 'La base lo rechazó' })).toHaveCount(0);

  // Another product from the same origin: a GS1 string with its lot skips the lot step.
  const leche = {
    origen: await existencia('CDN-REC', 'LEC-1L', 'L-2701'),
    destino: await existencia('R01-N1-03', 'LEC-1L', 'L-2701'),
  };
  // After the product code come `10` with lot L-2701 and `17` with expiry 270331, that is 31 March
  // 2027. A lot has variable length, so the separator after it is what stops `17270331` from being
  // read as part of the lot.
  await leerEn(page, PRODUCTO, `]C10107501234567800${GS}10L-2701${GS}17270331`);
  await expect(campo(page, 'Lote')).toHaveAttribute('placeholder', '✓ L-2701');
  await teclearCantidad(page, 'Cantidad (PZA)', '4');
  await leerEn(page, 'Destino', 'R01-N1-03');
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();
  await expect.poll(() => envios.length).toBe(2);
  expect(envios[1].estado).toBe(204);
  const registro = page.getByText(/^Traspaso (ACE|LEC)-1L/);
  // An array passed to `toHaveText` checks both count and order: exactly two entries, the newest
  // first.
  await expect(registro).toHaveText([
    'Traspaso LEC-1L lote L-2701 · 4 PZA de CDN-REC a R01-N1-03',
    etiqueta,
  ]);
  await expect(campo(page, PRODUCTO)).toBeFocused();
  expect(await existencia('CDN-REC', 'LEC-1L', 'L-2701')).toBe(leche.origen - 4);
  expect(await existencia('R01-N1-03', 'LEC-1L', 'L-2701')).toBe(leche.destino + 4);
  expect(await movimientos('Traspaso CDN-REC → R01-N1-03', envios[1].clave)).toEqual({
    cantidades: [4],
    claves: 1,
  });
  await page.screenshot({ path: info.outputPath('traspaso-hecho.png'), fullPage: true });
});

test('the destination scanned while the quantity field has the focus is taken as the destination', async ({
  page,
}, info) => {
  const envios = enviosAlServicio(page);
  const antes = await existencia('R01-N1-04', 'ACE-1L');
  await leerEn(page, 'Origen', 'CDN-REC');
  await leerEn(page, PRODUCTO, '7501234567893');
  await campo(page, 'Cantidad (PZA)').click();
  await page.keyboard.type('2', { delay: 150 });
  // The operator's pause, then the hand scanner types where the focus still is.
  await page.waitForTimeout(200);
  // `leerEn` would not do here, since it waits for Destino to have the focus. The code is typed
  // into the quantity field on purpose, right after the 2, and must end up as the destination with
  // the quantity still 2.
  await escanear(page, 'R01-N1-04');
  await expect(campo(page, 'Destino')).toHaveAttribute('placeholder', '✓ R01-N1-04');
  await expect(campo(page, 'Cantidad (PZA)')).toHaveValue('2');
  await page.screenshot({ path: info.outputPath('traspaso-destino-en-cantidad.png') });
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();
  await expect.poll(() => envios.length).toBe(1);
  expect(envios[0].estado).toBe(204);
  expect(await existencia('R01-N1-04', 'ACE-1L')).toBe(antes + 2);
});

// Each pair defines a test of its own. `as const` keeps the pairs as tuples, so `leer` has a
// function type and not a union with string.
for (const [modo, leer] of [
  ['key by key', escanear],
  ['all at once', escanearDeGolpe],
] as const) {
  test(`on a handheld, a refused product scan leaves no error once a product is accepted (${modo})`, async ({
    page,
  }, info) => {
    await frenarCpu(page);
    // Restricting the locator to visible matches makes a count of 0 mean that no such error is on
    // screen, even if a hidden copy stays in the page.
    const noHay = page.getByText(/^No hay producto con el código/).filter({ visible: true });
    await expect(campo(page, 'Origen')).toBeFocused();
    await leer(page, 'CDN-REC');
    await expect(campo(page, PRODUCTO)).toBeFocused();
    await leer(page, '7500000000006');
    await expect(noHay).toBeVisible();
    await leer(page, '7501234567893');
    await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ ACE-1L');
    await expect(noHay).toHaveCount(0);

    // Refused again over the product held: the error shows until the operator moves on.
    await campo(page, PRODUCTO).click();
    await leer(page, '7500000000006');
    await expect(noHay).toBeVisible();
    await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ ACE-1L');
    await campo(page, 'Cantidad (PZA)').fill('3');
    await expect(noHay).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('traspaso-sin-error-viejo.png') });
  });
}

test('offline, a pack transfer is identified through the catalog copy and sent once when back online', async ({
  page,
  context,
}, info) => {
  const envios = enviosAlServicio(page);
  // The catalog copy has to be stored before the network goes away, because the offline scans
  // below are resolved from it.
  await expect
    .poll(async () => (await leerValores(page))['orvalinte.catalogo']?.length ?? 0)
    .toBeGreaterThan(0);
  const antes = {
    origen: await existencia('R02-N2-01', 'CAF-250'),
    destino: await existencia('R02-N2-02', 'CAF-250'),
  };

  // This cuts off the browser context alone. The test process still reaches the database, so
  // balances can be read while the page is offline.
  await context.setOffline(true);
  await expect(
    page.getByText(
      'Sin conexión: se identifica con la copia del catálogo y el traspaso sale al volver la señal.',
    ),
  ).toBeVisible();
  await leerEn(page, 'Origen', 'R02-N2-01');
  await leerEn(page, PRODUCTO, '27501234567835');
  await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ CAF-250 · caja de 6');
  await page.screenshot({ path: info.outputPath('traspaso-caja.png') });
  await teclearCantidad(page, 'Cantidad (PAQ, la base la convierte)', '2');
  // A location the copy does not hold cannot be told from a typo without signal.
  await leerEn(page, 'Destino', 'NO-EXISTE');
  await expect(
    page.getByText('Sin conexión con el servidor. La ubicación no está en la copia del catálogo.'),
  ).toBeVisible();
  await leerEn(page, 'Destino', 'R02-N2-02');
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();

  const etiqueta = 'Traspaso CAF-250 · 2 PAQ de R02-N2-01 a R02-N2-02';
  await expect(page.getByText(etiqueta, { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('traspaso-sin-senal.png'), fullPage: true });
  const [guardada] = await colaGuardada(page);
  expect(guardada).toMatchObject({ etiqueta, estado: 'pendiente' });
  await page.getByTestId('indicador').filter({ visible: true }).click();
  await expect(enPendientes(page, etiqueta)).toBeVisible();
  await expect(page.getByText(/· Por enviar/)).toBeVisible();
  // Nothing has been answered while offline, so the single call counted below must come from the
  // reconnection.
  expect(envios).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText('Todo está enviado.')).toBeVisible({ timeout: 20_000 });
  expect(envios).toHaveLength(1);
  expect(envios[0].estado).toBe(204);
  // The quantity typed was 2 packs of 6, and balances are kept in base units: 2 × 6 = 12. The
  // movement is likewise recorded as 12, not 2.
  expect(await existencia('R02-N2-01', 'CAF-250')).toBe(antes.origen - 12);
  expect(await existencia('R02-N2-02', 'CAF-250')).toBe(antes.destino + 12);
  expect(await movimientos('Traspaso R02-N2-01 → R02-N2-02', envios[0].clave)).toEqual({
    cantidades: [12],
    claves: 1,
  });
});

test('ten times over, a transfer captured offline reaches the service once the network is back, with no tap', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const envios = enviosAlServicio(page);
  await expect
    .poll(async () => (await leerValores(page))['orvalinte.catalogo']?.length ?? 0)
    .toBeGreaterThan(0);
  // Read once, before the loop. Round 3 therefore expects `antes + 3`, and a transfer applied
  // twice would overshoot the exact value and fail the poll.
  const antes = await existencia('R01-N1-04', 'ACE-1L');
  await leerEn(page, 'Origen', 'CDN-REC');
  for (let vez = 1; vez <= 10; vez++) {
    await context.setOffline(true);
    await leerEn(page, PRODUCTO, '7501234567893');
    await expect(campo(page, PRODUCTO)).toHaveAttribute('placeholder', '✓ ACE-1L');
    await teclearCantidad(page, 'Cantidad (PZA)', '1');
    await leerEn(page, 'Destino', 'R01-N1-04');
    await page.getByRole('button', { name: 'Confirmar traspaso' }).click();
    // The operation must be in the stored queue before the network returns, otherwise the round
    // would not exercise a transfer captured offline.
    await expect.poll(async () => (await colaGuardada(page)).length).toBe(1);
    await context.setOffline(false);
    // Well under the back-off's cap: the reconnect itself sends it.
    await expect
      .poll(() => existencia('R01-N1-04', 'ACE-1L'), { timeout: 10_000, message: `vez ${vez}` })
      .toBe(antes + vez);
    // An entry left over from this round could satisfy the next round's wait for a queue of length
    // 1 before its own transfer was saved.
    await expect.poll(() => colaGuardada(page)).toEqual([]);
    await expect(campo(page, PRODUCTO)).toBeFocused();
  }
  expect(envios.map((envio) => envio.estado)).toEqual(Array(10).fill(204));
  for (const { clave } of envios) {
    // `toMatchObject` leaves `cantidades` out, because the ten rounds share one reference and it
    // lists them together.
    expect(await movimientos('Traspaso CDN-REC → R01-N1-04', clave)).toMatchObject({ claves: 1 });
  }
  // Ten different keys show that each round was an operation of its own; the count per key above
  // would also pass if one key were repeated.
  expect(new Set(envios.map((envio) => envio.clave)).size).toBe(10);
});

test('a transfer of more than the origin holds is refused with the service’s reason and waits on the pending screen', async ({
  page,
}, info) => {
  const envios = enviosAlServicio(page);
  const antes = await existencia('CDN-REC', 'ACE-1L');
  // The service's message quotes the current balance, which earlier tests have changed, so the
  // expected text is built from the value just read. The case needs fewer than 1000 pieces at the
  // origin.
  const motivo = `No hay existencia libre suficiente en CDN-REC: hay ${antes} y se piden 1000.`;

  await leerEn(page, 'Origen', 'CDN-REC');
  await leerEn(page, PRODUCTO, 'ACE-1L');
  await teclearCantidad(page, 'Cantidad (PZA)', '1000');
  await leerEn(page, 'Destino', 'R01-N1-04');
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();

  const alerta = page.getByRole('alert', { name: 'La base lo rechazó' });
  await expect(alerta).toContainText(motivo);
  // The dialog fades in; the picture is taken once it has.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('traspaso-rechazado.png') });
  await alerta.getByRole('button', { name: 'Entendido' }).click();
  await expect(alerta).toHaveCount(0);
  expect(envios).toHaveLength(1);
  expect(envios[0].estado).toBe(400);
  expect(await existencia('CDN-REC', 'ACE-1L')).toBe(antes);

  // Unlike an accepted transfer, a refused one stays in the queue, with its state changed and the
  // service's reason stored beside it. The pending screen is then checked for that same reason.
  const [rechazada] = await colaGuardada(page);
  expect(rechazada).toMatchObject({ estado: 'rechazada', motivo });
  await page.getByTestId('indicador').filter({ visible: true }).click();
  await expect(
    enPendientes(page, 'Traspaso ACE-1L · 1,000 PZA de CDN-REC a R01-N1-04'),
  ).toBeVisible();
  await expect(page.getByText(/· Rechazada$/)).toBeVisible();
  await expect(page.getByText(motivo)).toBeVisible();
  await page.screenshot({ path: info.outputPath('traspaso-por-enviar.png') });
});
