// What happens between the steps of a capture, where an operator with a hand scanner lives: an
// answer that comes late, a screen left while its confirmation is on its way, a second tap, a
// line completed offline, work left half entered. Against a service of this file's own, whose
// database the tests read; one answer of the service is held by the test where it matters.
import { expect, test, type Page, type Route } from '@playwright/test';

import { idConteo, idPartida, idTarea } from '../backend/src/bd/demo';
import type { Servicio } from '../backend/src/servicio';

import { colaGuardada, leerValores } from './almacenamiento';
import { escanear, tarjetaDeAlmacen } from './escaner';
import { escanearDeGolpe, frenarCpu, retenerRespuestas } from './mano';
import { servicioPropio } from './servicioPropio';
import { entrarCon, vigilarErrores } from './sesion';

const TIEMPO_DE_RED = { timeout: 20_000 };
const ACEITE = '7501234567893';
const CAFE = '7501234567831';

let servicio: Servicio;
let errores: string[];
// Errors are watched and the test's own service is in place before the first navigation, so no
// request of the page precedes them. Each test then starts on the home of CDN, signed in.
test.beforeEach(async ({ page, context }) => {
  errores = vigilarErrores(page);
  servicio = await servicioPropio(context);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible(TIEMPO_DE_RED);
});
test.afterEach(async () => {
  // Closed before the check, so a failed expectation doesn't leave the service running.
  await servicio.cerrar();
  // Requests cut off on purpose (offline), as the browser reports them.
  expect(errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

const visibles = (page: Page, texto: string | RegExp) =>
  page.getByText(texto).filter({ visible: true });
/**
 * A string must match the whole name, a pattern may match part of it. Hidden matches are dropped,
 * or a strict locator could find two buttons.
 */
const boton = (page: Page, nombre: string | RegExp) =>
  page.getByRole('button', { name: nombre, exact: typeof nombre === 'string' }).filter({
    visible: true,
  });
const campo = (page: Page, etiqueta: string | RegExp) =>
  page.getByLabel(etiqueta, { exact: typeof etiqueta === 'string' }).filter({ visible: true });
const atras = (page: Page) => boton(page, 'Atrás').click();

/** A look-up of the service that asks for `codigo` (a location's or a product's code). */
/** A look-up of `codigo`: alone (`eq.`) or among a scan's codes asked at once (`in.("…")`). */
const buscaCodigo = (codigo: string) => (ruta: Route) => {
  // Decoded first, because the quotes of the `in.("…")` form travel percent-encoded in the address
  // and would not match as written.
  const direccion = decodeURIComponent(ruta.request().url());
  return direccion.includes(`eq.${codigo}`) || direccion.includes(`"${codigo}"`);
};

/**
 * Reads the service's database directly, so the tests compare what was recorded and not what the
 * screen claims.
 */
async function consulta<T>(sql: string, parametros: unknown[]): Promise<T[]> {
  return (await servicio.motor.consulta<T & Record<string, unknown>>(sql, parametros)).rows;
}

/**
 * Returns every line of the count, so a second line on a wrong location makes the comparison fail
 * too.
 */
const lineasDeConteo = (numero: string) =>
  consulta<{ code: string; qty: string }>(
    `select l.code, cl.qty::text from stock.count_lines cl
       join stock.locations l on l.id = cl.location_id where cl.count_id = $1`,
    [idConteo(numero)],
  );

/**
 * The quantity comes as text, "5.000000", and is turned into the number 5. A line that doesn't
 * exist throws here.
 */
const recibido = async (numero: string, linea: number) =>
  Number(
    (
      await consulta<{ qty: string }>(
        'select qty_received::text as qty from stock.receipt_lines where id = $1',
        [idPartida(numero, linea)],
      )
    )[0].qty,
  );

async function abrirRecepcion(page: Page, numero: string) {
  await boton(page, 'Recibir').click();
  await page.getByRole('button').filter({ hasText: numero }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: numero })).toBeVisible(TIEMPO_DE_RED);
  // Scans go to the field with the focus, so callers may scan as soon as this returns.
  await expect(campo(page, 'Producto (o toca su partida)')).toBeFocused();
}

const partida = (page: Page, nombre: string) =>
  page.getByTestId('partida').filter({ hasText: nombre }).filter({ visible: true });

/**
 * A location made at the service once the phone's copy of the catalog is stored: the copy does
 * not know it, so its look-up waits for the service's answer however late, and a newer scan may
 * come at any time after it.
 */
async function ubicacionFueraDeLaCopia(page: Page, codigo: string) {
  // Inserting earlier could let the copy pick up the new location, and its look-up would no longer
  // depend on the held answer.
  await expect
    .poll(async () => {
      // `JSON.parse` throws on undefined; the text 'null' makes a copy not stored yet count as
      // zero locations, and the poll goes on.
      const copia = JSON.parse((await leerValores(page))['orvalinte.catalogo'] ?? 'null');
      return copia?.ubicaciones?.length ?? 0;
    }, TIEMPO_DE_RED)
    .toBeGreaterThan(0);
  // Organization and warehouse are taken from an existing location, so the new one belongs to the
  // same warehouse as its neighbours.
  await consulta(
    `insert into stock.locations (org_id, warehouse_id, code, kind)
     select org_id, warehouse_id, $1, 'position' from stock.locations where code = 'R01-N1-01'`,
    [codigo],
  );
}

test.describe('a late answer never wins over a newer scan', () => {
  for (const cpu of [1, 4]) {
    test(`counting: the line is recorded on the location scanned last (CPU ${cpu}x)`, async ({
      page,
    }) => {
      if (cpu > 1) await frenarCpu(page, cpu);
      await ubicacionFueraDeLaCopia(page, 'R01-N4-01');
      // Holds only the look-ups of this code; the scan that follows is answered as usual and can
      // overtake it.
      const lenta = await retenerRespuestas(
        page,
        '**/rest/v1/locations**',
        buscaCodigo('R01-N4-01'),
      );
      await boton(page, /^Contar\b/).click();
      await page.getByRole('button', { name: /^C-0001\b/ }).click();
      await expect(campo(page, 'Ubicación')).toBeFocused(TIEMPO_DE_RED);

      // The wait is set up before the scan, since a request sent earlier than the listener would
      // be missed.
      const pedida = page.waitForRequest((r) => r.url().includes('R01-N4-01'));
      await escanear(page, 'R01-N4-01');
      // Makes sure the first look-up is really on its way when the second scan comes; otherwise
      // there would be no late answer to test.
      await pedida;
      await escanear(page, 'R01-N1-02');
      await expect(campo(page, 'Ubicación')).toHaveAttribute('placeholder', '✓ R01-N1-02');
      await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
      await escanear(page, ACEITE);
      await expect(campo(page, 'Cantidad contada')).toBeFocused();
      await page.keyboard.type('7');
      await page.keyboard.press('Enter');
      await expect(visibles(page, 'R01-N1-02 · ACE-1L')).toBeVisible();

      // Let go only after the line shows as recorded, so the old answer arrives at a capture that
      // has already moved on.
      await lenta.soltar();
      await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);
      await expect(campo(page, 'Ubicación')).toHaveAttribute('placeholder', '✓ R01-N1-02');
      // One line, on the second location: neither the late answer nor a repeated send may add
      // another.
      expect(await lineasDeConteo('C-0001')).toEqual([{ code: 'R01-N1-02', qty: '7.000000' }]);
    });

    for (const [forma, leer] of [
      ['key by key', escanear],
      ['all at once', escanearDeGolpe],
    ] as const) {
      test(`counting: a late refusal of another location leaves the bound one scanned after it (CPU ${cpu}x, ${forma})`, async ({
        page,
      }) => {
        if (cpu > 1) await frenarCpu(page, cpu);
        // C-0002 is bound to R01-N1-01, so the answer held here is one that leads to a refusal.
        const lenta = await retenerRespuestas(
          page,
          '**/rest/v1/locations**',
          buscaCodigo('R01-N1-02'),
        );
        await boton(page, /^Contar\b/).click();
        await page.getByRole('button', { name: /^C-0002\b/ }).click();
        await expect(campo(page, 'Ubicación')).toBeFocused(TIEMPO_DE_RED);
        await expect(visibles(page, 'Ubicación del conteo: R01-N1-01')).toBeVisible();
        // A locator is looked up again at each expectation, so this one serves both the absence
        // and the later presence of the message.
        const negativa = visibles(page, 'Este conteo es de la ubicación R01-N1-01');

        const pedida = page.waitForRequest((r) => r.url().includes('R01-N1-02'));
        await leer(page, 'R01-N1-02');
        await pedida;
        await leer(page, 'R01-N1-01');
        await expect(campo(page, 'Ubicación')).toHaveAttribute('placeholder', '✓ R01-N1-01');
        await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
        // Listening starts before the release, or the answer could pass unseen and the wait would
        // never end.
        const tarde = page.waitForResponse((r) => r.url().includes('R01-N1-02'));
        await lenta.soltar();
        await tarde;
        // The answer has no sign of its own once dropped: give it the time to land before looking.
        await page.waitForTimeout(300);
        await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
        await expect(negativa).toHaveCount(0);

        // Scanned again, answered at once: refused, naming the location to scan.
        await boton(page, 'Cambiar de ubicación').click();
        await expect(campo(page, 'Ubicación')).toBeFocused();
        await leer(page, 'R01-N1-02');
        // Shows that the refusal does appear when its scan is the latest one, which gives meaning
        // to its absence above.
        await expect(negativa).toBeVisible();
        await expect(campo(page, 'Producto (pieza o caja)')).toHaveCount(0);
      });
    }
  }

  test('receiving: the quantity typed goes to the line of the product scanned last', async ({
    page,
  }) => {
    await abrirRecepcion(page, 'RC-0001');
    // The pattern covers every table, because a product's code may be asked for in more than one;
    // the filter narrows it to the aceite.
    const lenta = await retenerRespuestas(page, '**/rest/v1/**', buscaCodigo(ACEITE));
    const pedida = page.waitForRequest((r) => decodeURIComponent(r.url()).includes(ACEITE));
    await escanear(page, ACEITE);
    await pedida;
    // The second code arrives whole within the copy's deadline for the first (400 ms), as a
    // scanner that commits a code at once sends it.
    await escanearDeGolpe(page, CAFE);
    // 24 is the café's missing quantity, so the open card belongs to the second scan before
    // anything is typed.
    await expect(visibles(page, 'Faltan 24 PZA')).toBeVisible();
    await campo(page, /^Cantidad recibida/).fill('5');
    await boton(page, 'Recibir').click();
    await expect(campo(page, 'Producto (o toca su partida)')).toBeVisible();

    await lenta.soltar();
    await expect.poll(() => recibido('RC-0001', 3), TIEMPO_DE_RED).toBe(5);
    // The aceite's answer came after: no card opens for it.
    await page.waitForTimeout(500);
    await expect(campo(page, 'Producto (o toca su partida)')).toBeVisible();
    expect(await recibido('RC-0001', 1)).toBe(0);
  });
});

test('a receipt line completed offline stays complete through the background drain, received once', async ({
  page,
  context,
}) => {
  await abrirRecepcion(page, 'RC-0005');
  // Cut once the receipt is on screen, so only the scan and the confirmation happen offline.
  await context.setOffline(true);
  await escanear(page, CAFE);
  await expect(campo(page, /^Cantidad recibida/)).toHaveValue('20');
  await boton(page, 'Recibir').click();
  // The service knows nothing of the 20 yet; the line must count as complete from what the phone
  // has queued.
  await expect(partida(page, '2. CAF-250')).toContainText('Completa');

  await context.setOffline(false);
  await expect.poll(() => recibido('RC-0005', 2), TIEMPO_DE_RED).toBe(20);
  // The quantity can be in the database before the phone drops its entry, so the empty queue is
  // awaited separately.
  await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);
  // Whatever the reloads after the drain bring, the line never opens again.
  for (let vez = 0; vez < 5; vez++) {
    await expect(partida(page, '2. CAF-250')).toContainText('Completa');
    await page.waitForTimeout(200);
  }
  // A second send of the same operation would show here as 40 instead of 20.
  expect(await recibido('RC-0005', 2)).toBe(20);
});

test('leaving a half-entered receipt line asks first', async ({ page }, info) => {
  await abrirRecepcion(page, 'RC-0003');
  await partida(page, '1. YOG-500').click();
  await expect(campo(page, 'Lote')).toBeFocused();
  // Lot and quantity are entered but not confirmed, which is the state the question protects.
  await escanear(page, 'Y-2799');
  await campo(page, /^Cantidad recibida/).fill('3');

  await atras(page);
  await expect(visibles(page, '¿Salir sin guardar?')).toBeVisible();
  await page.screenshot({ path: info.outputPath('salir-sin-guardar.png') });
  await boton(page, 'Seguir aquí').click();
  await expect(page.getByRole('heading', { name: 'RC-0003' })).toBeVisible();
  // Staying must keep both entries: the lot shows as the accepted mark in the placeholder, the
  // quantity as the field's value.
  await expect(campo(page, 'Lote')).toHaveAttribute('placeholder', '✓ Y-2799');
  await expect(campo(page, /^Cantidad recibida/)).toHaveValue('3');

  await atras(page);
  await boton(page, 'Salir').click();
  await expect(page).toHaveURL(/\/recepciones$/);
  // Leaving drops the entries: nothing of the 3 reached the service.
  expect(await recibido('RC-0003', 1)).toBe(0);
});

async function abrirTarea(page: Page, numero: string) {
  await boton(page, /^Tareas/).click();
  await page.getByRole('button').filter({ hasText: numero }).filter({ visible: true }).click();
  // The address carries the task's id, which proves that the right card was opened before any scan
  // is made.
  await expect(page).toHaveURL(new RegExp(`/tareas/${idTarea(numero)}`));
  await expect(campo(page, 'Ubicación de origen')).toBeFocused(TIEMPO_DE_RED);
}

test('a task confirmation that returns after the operator went to counting leaves counting on screen', async ({
  page,
}) => {
  await abrirTarea(page, 'T-1001');
  await escanear(page, 'CDN-REC');
  await expect(campo(page, 'Ubicación destino')).toBeFocused();
  await escanear(page, 'R01-N1-03');
  await expect(campo(page, 'Cantidad')).toHaveValue('48');
  // Set just before the confirmation, with no filter, so whatever the service answers to it stays
  // held while the operator walks away.
  const lenta = await retenerRespuestas(page, '**/rest/v1/rpc/complete_task');
  await boton(page, 'Confirmar').click();

  // Two steps back, from the task to its list and from there to the home, before entering
  // counting.
  await atras(page);
  await expect(page).toHaveURL(/\/tareas$/);
  await atras(page);
  await boton(page, /^Contar\b/).click();
  await expect(page).toHaveURL(/\/conteos$/);

  await lenta.soltar();
  await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);
  // A late navigation would leave no other trace, so it gets half a second to happen before the
  // address is looked at again.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/conteos$/);
  await expect(page.getByRole('button', { name: /^C-0001\b/ })).toBeVisible();
  const [tarea] = await consulta<{ status: string }>(
    'select status from stock.tasks where id = $1',
    [idTarea('T-1001')],
  );
  // The pre-filled 48 was confirmed unchanged, which is the whole task. The check also shows that
  // walking away did not cancel the confirmation.
  expect(tarea.status).toBe('done');
});

test('a double tap on "Otro motivo…" opens its dialog and reports nothing', async ({
  page,
}, info) => {
  await abrirTarea(page, 'T-1001');
  await boton(page, 'Excepción').click();
  // The second tap may land on whatever the first one has just opened, so it must not count as a
  // choice there.
  await boton(page, 'Otro motivo…').dblclick();
  await expect(page.getByRole('alert', { name: 'Otro motivo' })).toBeVisible();
  // Gives an unwanted report time to reach the queue; checked at once, an empty queue would prove
  // little.
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('otro-motivo.png') });
  expect(await colaGuardada(page)).toEqual([]);

  await boton(page, 'Cancelar').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // An empty queue could also mean that a report was already sent, so the database is asked as
  // well.
  const excepciones = await consulta<{ n: number }>(
    "select count(*)::int as n from stock.tasks where id = $1 and status = 'exception'",
    [idTarea('T-1001')],
  );
  expect(excepciones).toEqual([{ n: 0 }]);
});

test('the task list no longer shows a task right after its exception, sent or not yet', async ({
  page,
}) => {
  await abrirTarea(page, 'T-1001');
  // Keeps the exception without an answer, so the first look at the list happens while the phone
  // still has it pending.
  const lenta = await retenerRespuestas(page, '**/rest/v1/rpc/task_exception');
  await boton(page, 'Excepción').click();
  await boton(page, 'Producto dañado').click();
  await expect(page).toHaveURL(/\/tareas$/);
  const tarjeta = page.getByRole('button').filter({ hasText: 'T-1001' }).filter({ visible: true });
  // The short limit demands that the card go right away, from what the phone knows, since the
  // answer is still held.
  await expect(tarjeta).toHaveCount(0, { timeout: 1_000 });

  await lenta.soltar();
  await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);
  await page.waitForTimeout(500);
  // Looked at again after the drain: a list read anew from the service must not bring the card
  // back.
  await expect(tarjeta).toHaveCount(0);
});
