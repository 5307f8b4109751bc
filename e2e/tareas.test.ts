// Guided tasks as an operator works them with a hand scanner, against a service of this file's
// own whose database the tests read: put-away, pick with a lot, offline, an exception, a reload
// while a confirmation is on its way, and a confirmation the service refuses.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { idTarea, ORG } from '../backend/src/bd/demo';
import type { Servicio } from '../backend/src/servicio';

import { colaGuardada } from './almacenamiento';
import { escanear, GS, tarjetaDeAlmacen } from './escaner';
import { CPU_DE_MANO, escanearDeGolpe, frenarCpu } from './mano';
import { haciaPropio, servicioPropio } from './servicioPropio';
import { entrarCon, vigilarErrores } from './sesion';

// Pins the browser's time zone, so that whatever the app writes in local time does not follow the
// clock settings of the machine running the tests.
test.use({ timezoneId: 'America/Mexico_City' });

/**
 * Replaced before each test. The database helpers below read it when called, so they work only
 * inside a running test.
 */
let servicio: Servicio;
let errores: string[];
// The order matters: the error listeners are attached before the page loads anything, and the
// service is up and its route installed before a test opens the app. Each test starts from a fresh
// in-memory demo, which is why several of them can confirm T-1001 without disturbing one another.
test.beforeEach(async ({ page, context }) => {
  errores = vigilarErrores(page);
  servicio = await servicioPropio(context);
});
// The service is closed before the errors are judged, so a failed expectation does not leave it
// running. `vigilarErrores` appends the address to each console error, and that is where the
// `complete_task` path is found even if the message itself does not carry it. The filter applies
// after every test here, not only after those that go offline or are refused.
test.afterEach(async () => {
  await servicio.cerrar();
  // Requests cut off on purpose (offline, a reload), and the refusal, as the browser reports them.
  const esperado = (error: string) =>
    error.includes('net::ERR_INTERNET_DISCONNECTED') ||
    error.includes('/rest/v1/rpc/complete_task');
  expect(errores.filter((error) => !esperado(error))).toEqual([]);
});

/** The service's own record of a task and what moved for it. */
async function enLaBase(numero: string) {
  // The number must exist in the demo: with no row, `tarea` is undefined and reading its status
  // below throws.
  const id = idTarea(numero);
  const [tarea] = (
    await servicio.motor.consulta<{ status: string; qty_done: string }>(
      'select status, qty_done::text from stock.tasks where id = $1',
      [id],
    )
  ).rows;
  // The quantity stays as PostgreSQL's text, so expectations compare it with its decimals
  // ('48.000000'), while `qty_done` is turned into a number. The query sets no order, so a test
  // expecting several movements could not rely on their sequence.
  const movimientos = (
    await servicio.motor.consulta<{ qty: string; destino: string }>(
      `select m.qty::text, l.code as destino from stock.movements m
         join stock.locations l on l.id = m.to_location_id where m.task_id = $1`,
      [id],
    )
  ).rows;
  return { status: tarea.status, qty_done: Number(tarea.qty_done), movimientos };
}

async function existencia(ubicacion: string, sku: string): Promise<number> {
  // Adds up every balance row of the product at that position. A sum over no rows still gives one
  // row, holding null, so an empty position comes out as 0; a mistyped code or SKU gives 0 too,
  // and would quietly satisfy an expectation of 0.
  const { rows } = await servicio.motor.consulta<{ qty: string | null }>(
    `select sum(b.qty_on_hand)::text as qty from stock.balances b
       join stock.locations l on l.id = b.location_id
       join stock.products p on p.id = b.product_id
      where l.code = $1 and p.sku = $2`,
    [ubicacion, sku],
  );
  return Number(rows[0]?.qty ?? 0);
}

/**
 * How many times the service recorded a confirmation's key: 0 means it was never applied, 1 that
 * it was. The cast to int keeps `n` a number, since a PostgreSQL count is a bigint and drivers may
 * deliver that as text.
 */
async function vecesAplicada(clave: string): Promise<number> {
  const { rows } = await servicio.motor.consulta<{ n: number }>(
    'select count(*)::int as n from stock.idempotency_keys where org_id = $1 and key = $2',
    [ORG.norte, clave],
  );
  return rows[0].n;
}

/** The stored queue's confirmations: state and idempotency key. */
async function confirmacionesGuardadas(page: Page) {
  // Operations of other kinds are left out. A refused confirmation stays in the queue as
  // 'rechazada', so an empty list tells more than that sending was tried: nothing is waiting and
  // nothing was refused.
  return (await colaGuardada(page))
    .filter((op) => op.funcion === 'complete_task')
    .map((op) => ({ estado: op.estado, clave: op.argumentos.p?.idempotency_key ?? '' }));
}

// Screens under the one on top stay in the page, hidden; only what shows counts.
const tarjeta = (page: Page, numero: string) =>
  page.getByRole('button').filter({ hasText: numero }).filter({ visible: true });
/**
 * The label must match whole, because Playwright otherwise accepts any label that contains the
 * text, in any case.
 */
const campo = (page: Page, etiqueta: string) =>
  page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });
/**
 * A plain string matches any part of a text, ignoring case; the tests pass an anchored expression
 * when the whole text matters.
 */
const texto = (page: Page, cuerpo: string | RegExp) =>
  page.getByText(cuerpo).filter({ visible: true });

/**
 * Ends only when T-1001 is on show, so the list has really loaded. The offline tests depend on
 * that: they cut the network right after this and work from what the phone already holds.
 */
async function abrirTareas(page: Page) {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await page.getByRole('button', { name: /^Tareas/ }).click();
  await expect(page).toHaveURL(/\/tareas$/);
  await expect(tarjeta(page, 'T-1001')).toBeVisible();
}

/**
 * Needs the list on screen. A hand scanner types into whatever has the focus, so the task counts
 * as open only once its first field has it.
 */
async function abrirTarea(page: Page, numero: string) {
  await tarjeta(page, numero).click();
  await expect(page).toHaveURL(new RegExp(`/tareas/${idTarea(numero)}`));
  await expect(campo(page, 'Ubicación de origen')).toBeFocused();
}

/** Scans into the field of the step on show, once it has taken the focus. */
type Lector = (page: Page, codigo: string) => Promise<void>;

/**
 * Waiting for the focus also proves the step before was accepted, since each step has its own
 * label. After a mismatch the same label is simply read again, as the pick with a lot does.
 */
async function leerEn(page: Page, etiqueta: string, codigo: string, leer: Lector = escanear) {
  await expect(campo(page, etiqueta)).toBeFocused();
  await leer(page, codigo);
}

/**
 * Each fault becomes a line with its rule and the elements it touches, so a failure shows what to
 * look for instead of a bare count. Faults of lesser impact, or of none, pass.
 */
async function sinFaltasGraves(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** A put-away of T-1001 to its planned position, up to the quantity. */
async function acomodarHastaCantidad(page: Page, leer: Lector = escanear) {
  // The destination is sent in lower case here and in capitals in the first test, so between them
  // they hold the app to accepting a position whatever its case. The quantity arrives already
  // filled with the 48 planned; nothing is confirmed yet.
  await leerEn(page, 'Ubicación de origen', 'CDN-REC', leer);
  await leerEn(page, 'Ubicación destino', 'r01-n1-03', leer);
  await expect(campo(page, 'Cantidad')).toHaveValue('48');
}

// The journeys of what follows a confirmation, also on a handheld: a slow CPU, and a scanner that
// types each code key by key or puts it in at once.
const MANOS = [
  ['CPU 1x, key by key', 1, escanear],
  ['CPU 4x, key by key', CPU_DE_MANO, escanear],
  ['CPU 4x, all at once', CPU_DE_MANO, escanearDeGolpe],
] as const;

test('a put-away from the list to its confirmation online, and on to the next task', async ({
  page,
}, info) => {
  await abrirTareas(page);
  await expect(tarjeta(page, 'T-1003')).toContainText('SURTIDO · URGENTE');
  await sinFaltasGraves(page);
  await page.screenshot({ path: info.outputPath('tareas-lista.png'), fullPage: true });

  await abrirTarea(page, 'T-1001');
  await expect(texto(page, /^Acomodo · Tarea \d+ de \d+$/)).toBeVisible();
  await expect(texto(page, '48 PZA')).toBeVisible();
  await sinFaltasGraves(page);
  await page.screenshot({ path: info.outputPath('tarea-origen.png'), fullPage: true });

  await leerEn(page, 'Ubicación de origen', 'CDN-REC');
  const mapa = page.getByRole('group', { name: 'Rack R01' }).filter({ visible: true });
  await expect(mapa).toBeVisible();
  await expect(mapa.getByRole('img', { name: 'R01-N1-03: libre, sugerida' })).toBeVisible();
  await expect(mapa.getByRole('img', { name: 'R01-N2-03: bloqueada' })).toBeVisible();
  await expect(mapa).toContainText('3 niveles · 12 pos.');
  await sinFaltasGraves(page);
  await page.screenshot({ path: info.outputPath('tarea-destino.png'), fullPage: true });

  await leerEn(page, 'Ubicación destino', 'R01-N1-03');
  await expect(texto(page, 'CONFIRMA · DEJA EN')).toBeVisible();
  await sinFaltasGraves(page);
  await page.screenshot({ path: info.outputPath('tarea-cantidad.png'), fullPage: true });
  await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();

  await expect(texto(page, 'Tarea T-1001 confirmada en R01-N1-03')).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(`/tareas/${idTarea('T-1001')}`));
  // Focus on the origin field shows that the next task opened at its first step, ready for a scan
  // without a tap.
  await expect(campo(page, 'Ubicación de origen')).toBeFocused();
  await page.screenshot({ path: info.outputPath('tarea-siguiente.png'), fullPage: true });
  expect(await enLaBase('T-1001')).toEqual({
    status: 'done',
    qty_done: 48,
    movimientos: [{ qty: '48.000000', destino: 'R01-N1-03' }],
  });
  // Both ends are read: the 48 pieces are at the destination and none is left in receiving, so the
  // stock moved rather than being added.
  expect(await existencia('R01-N1-03', 'ACE-1L')).toBe(48);
  expect(await existencia('CDN-REC', 'ACE-1L')).toBe(0);
});

// The name of the hand goes into the title because Playwright refuses two tests with the same
// title in a file.
for (const [mano, cpu, leer] of MANOS) {
  test(`the next task, drawn from the held list, corrects itself when the service no longer holds it (${mano})`, async ({
    page,
  }, info) => {
    await frenarCpu(page, cpu);
    await abrirTareas(page);
    // The walk as the list shows it, and the task that comes after T-1001 on it.
    const numeros = (await tarjeta(page, 'T-10').allInnerTexts()).map(
      (texto) => /T-\d{4}/.exec(texto)?.[0] ?? '',
    );
    // Walks on from T-1001 and wraps round at the end. If the list read T-1003, T-1001, T-1002,
    // `despues(1)` would be T-1002 at index 2, and `despues(2)` would be index 3 % 3 = 0, T-1003.
    const despues = (n: number) => numeros[(numeros.indexOf('T-1001') + n) % numeros.length];
    const [quitada, correcta] = [despues(1), despues(2)];
    await abrirTarea(page, 'T-1001');
    await acomodarHastaCantidad(page, leer);
    // A supervisor cancels the next task on the service meanwhile.
    await servicio.motor.consulta(`update stock.tasks set status = 'cancelled' where id = $1`, [
      idTarea(quitada),
    ]);
    await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();

    await expect(page).toHaveURL(new RegExp(`/tareas/${idTarea(correcta)}`));
    await expect(texto(page, correcta)).toBeVisible();
    // The banner about T-1001 has to outlive the change from the cancelled task to the right one.
    await expect(texto(page, 'Tarea T-1001 confirmada en R01-N1-03')).toBeVisible();
    await expect(campo(page, 'Ubicación de origen')).toBeFocused();
    await page.screenshot({
      path: info.outputPath('tarea-siguiente-corregida.png'),
      fullPage: true,
    });
    // A single step back must reach the list, so neither T-1001 nor the cancelled task may remain
    // in the history under the corrected one.
    await page.goBack();
    await expect(page).toHaveURL(/\/tareas$/);
    await expect(tarjeta(page, quitada)).toHaveCount(0);
  });
}

test('a pick with a lot read from a GS1 string, partly taken: back to the list, the rest still open', async ({
  page,
}, info) => {
  await abrirTareas(page);
  await abrirTarea(page, 'T-1005');
  await expect(texto(page, '6 PZA · caduca 30/06/2027')).toBeVisible();
  await expect(texto(page, 'Lote (FEFO)')).toBeVisible();

  await leerEn(page, 'Ubicación de origen', 'R01-N2-01');
  // In GS1 terms, 01 introduces the 14-digit product code and 10 the lot. The product is the right
  // one and only the lot differs, so the refusal comes from the lot.
  await leerEn(page, 'Lo que tomas', `0107501234567800${GS}10L-2701`);
  await expect(texto(page, 'No coincide: debes tomar el lote L-2702')).toBeVisible();
  // The right lot, this time with the scanner's `]C1` prefix and an expiry: 17 introduces 270630,
  // the 30/06/2027 shown on the card. The separator after the lot is essential, because a lot has
  // no fixed length and would otherwise swallow the expiry.
  await leerEn(page, 'Lo que tomas', `]C10107501234567800${GS}10L-2702${GS}17270630`);
  await expect(texto(page, 'Escanea dónde lo dejas')).toBeVisible();
  await leerEn(page, 'Ubicación destino', 'R01-N1-04');
  await expect(texto(page, 'No coincide: el surtido se deja en CDN-EMB')).toBeVisible();
  await leerEn(page, 'Ubicación destino', 'CDN-EMB');
  // Takes 2 of the 6 pieces. The list must then offer the remaining 4, and the service keep the
  // task open with 2 done.
  await campo(page, 'Cantidad').fill('2');
  await page.screenshot({ path: info.outputPath('surtido-cantidad.png'), fullPage: true });
  await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();

  await expect(page).toHaveURL(/\/tareas$/);
  await expect(tarjeta(page, 'T-1005')).toContainText(
    '4 PZA · LEC-1L Leche entera 1 L · Lote L-2702',
  );
  expect(await enLaBase('T-1005')).toEqual({
    status: 'open',
    qty_done: 2,
    movimientos: [{ qty: '2.000000', destino: 'CDN-EMB' }],
  });
});

test('offline: the stored list, a confirmation kept on the phone, sent when the signal returns', async ({
  page,
  context,
}, info) => {
  await abrirTareas(page);
  await context.setOffline(true);
  // Moves within the app that is already loaded; a fresh `goto` would need the network that was
  // just cut.
  await page.goBack();
  await page.getByRole('button', { name: /^Tareas/ }).click();
  await expect(texto(page, /^Sin conexión: es la lista de las \d\d:\d\d [ap]\.m\.$/)).toBeVisible();
  await expect(tarjeta(page, 'T-1001')).toBeVisible();
  await page.screenshot({ path: info.outputPath('tareas-sin-senal.png'), fullPage: true });

  await abrirTarea(page, 'T-1001');
  await acomodarHastaCantidad(page);
  await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();
  await expect(texto(page, 'Tarea T-1001 guardada: se envía al volver la señal')).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(`/tareas/${idTarea('T-1001')}`));
  await page.screenshot({ path: info.outputPath('tarea-guardada.png'), fullPage: true });

  await page.goBack();
  await expect(tarjeta(page, 'T-1001')).toContainText('Confirmada en el teléfono, por enviar');
  // Read from the service's own database, to show that the confirmation has not left the phone.
  expect((await enLaBase('T-1001')).status).toBe('open');

  await context.setOffline(false);
  // Nobody taps anything to send it. Once the queue is empty the status is read just once, because
  // an emptied queue must already mean that the service has the task done.
  await expect.poll(() => confirmacionesGuardadas(page)).toEqual([]);
  expect((await enLaBase('T-1001')).status).toBe('done');
  await page.reload();
  // Waiting for another task first gives the absence of T-1001 its meaning: a list still loading
  // would also show no such card.
  await expect(tarjeta(page, 'T-1003')).toBeVisible();
  await expect(tarjeta(page, 'T-1001')).toHaveCount(0);
});

test('an exception through "Otro motivo…" in the app’s own dialogs takes the task out of the walk', async ({
  page,
}, info) => {
  await abrirTareas(page);
  await abrirTarea(page, 'T-1002');
  await page.getByRole('button', { name: 'Excepción' }).filter({ visible: true }).click();
  const primero = page.getByRole('alert', { name: '¿Qué pasó?' });
  await expect(primero).toContainText(
    'La tarea sale de la cola hasta que un supervisor la reabra o la cancele. No se mueve inventario.',
  );
  await page.screenshot({ path: info.outputPath('tarea-excepcion.png') });
  await primero.getByRole('button', { name: 'Otro motivo…' }).click();
  const segundo = page.getByRole('alert', { name: 'Otro motivo' });
  // The operator reads the next question first: a tap during its fade is taken as the first
  // tap's finger again and dropped.
  await expect(segundo).toBeVisible();
  await page.waitForTimeout(500);
  await segundo.getByRole('button', { name: 'Etiqueta ilegible' }).click();

  await expect(page).toHaveURL(/\/tareas$/);
  // Polled because the screen can return to the list before the service has stored the exception.
  await expect
    .poll(
      async () =>
        (
          await servicio.motor.consulta<{ status: string; exception_reason: string }>(
            'select status, exception_reason from stock.tasks where id = $1',
            [idTarea('T-1002')],
          )
        ).rows[0],
    )
    .toEqual({ status: 'exception', exception_reason: 'Etiqueta ilegible' });
  await page.reload();
  await expect(tarjeta(page, 'T-1001')).toBeVisible();
  await expect(tarjeta(page, 'T-1002')).toHaveCount(0);
});

test.describe('a reload while a confirmation is on its way leaves exactly one effect', () => {
  for (const [caso, alcanza] of [
    ['the service applied it and its answer was lost', true],
    ['the request never reached the service', false],
  ] as const) {
    test(caso, async ({ page, context }) => {
      await abrirTareas(page);
      await abrirTarea(page, 'T-1001');
      await acomodarHastaCantidad(page);

      let retenida = false;
      // Playwright tries the route registered last first, so this one takes precedence over the
      // general one from `servicioPropio` and must redirect to the test's service itself. Only the
      // first request is held; the ones after the reload go through normally.
      await context.route('**/rest/v1/rpc/complete_task', async (ruta) => {
        if (retenida) return ruta.continue({ url: haciaPropio(servicio, ruta.request().url()) });
        retenida = true;
        // Delivers the request to the service and discards the response. In the other case the
        // request is neither sent nor answered.
        if (alcanza) await ruta.fetch({ url: haciaPropio(servicio, ruta.request().url()) });
        // No answer ever comes back to the page for this one.
      });
      await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();
      await expect.poll(() => retenida).toBe(true);
      const [enviandose] = await confirmacionesGuardadas(page);
      expect(enviandose.estado).toBe('enviando');
      expect(await vecesAplicada(enviandose.clave)).toBe(alcanza ? 1 : 0);

      await page.reload();
      await expect.poll(() => confirmacionesGuardadas(page)).toEqual([]);
      // Counts the key noted before the reload. Finding it exactly once shows that the resend kept
      // the same key: where the service had already applied it, the repeat added nothing, and
      // where it had not, the resend is what applied it.
      expect(await vecesAplicada(enviandose.clave)).toBe(1);
      expect(await enLaBase('T-1001')).toMatchObject({ status: 'done', qty_done: 48 });
      expect((await enLaBase('T-1001')).movimientos).toHaveLength(1);
      expect(await existencia('R01-N1-03', 'ACE-1L')).toBe(48);
    });
  }
});

// Each outcome runs with the plain hand and with one of the slow ones, rather than with every
// combination. `cancelada` decides whether the task is cancelled behind the phone's back, and
// `despues` is the banner expected once the send is settled.
for (const [caso, cancelada, despues, [mano, cpu, leer]] of [
  ['taken by the service', false, 'Tarea T-1001 enviada.', MANOS[0]],
  ['taken by the service', false, 'Tarea T-1001 enviada.', MANOS[2]],
  [
    'refused by the service',
    true,
    'Tarea T-1001 rechazada: La tarea ya no está pendiente.',
    MANOS[0],
  ],
  [
    'refused by the service',
    true,
    'Tarea T-1001 rechazada: La tarea ya no está pendiente.',
    MANOS[1],
  ],
] as const) {
  test(`the banner of a task confirmed offline follows its send when the signal returns: ${caso} (${mano})`, async ({
    page,
    context,
  }, info) => {
    await frenarCpu(page, cpu);
    await abrirTareas(page);
    await abrirTarea(page, 'T-1001');
    await context.setOffline(true);
    await acomodarHastaCantidad(page, leer);
    await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();
    const guardada = texto(page, 'Tarea T-1001 guardada: se envía al volver la señal');
    await expect(guardada).toBeVisible();
    // Done while the phone is still offline, so the confirmation is bound to arrive at a task that
    // is no longer open.
    if (cancelada) {
      await servicio.motor.consulta(`update stock.tasks set status = 'cancelled' where id = $1`, [
        idTarea('T-1001'),
      ]);
    }

    // The next task's screen stays open while the queue sends by itself.
    await context.setOffline(false);
    await expect(texto(page, despues)).toBeVisible();
    // The new banner must take the place of the old one, not appear beside it.
    await expect(guardada).toHaveCount(0);
    await expect(page).not.toHaveURL(new RegExp(`/tareas/${idTarea('T-1001')}`));
    await page.screenshot({
      path: info.outputPath(`tarea-previa-${cancelada ? 'rechazada' : 'enviada'}-${cpu}x.png`),
    });
    // A refused confirmation leaves the task as the supervisor set it.
    expect((await enLaBase('T-1001')).status).toBe(cancelada ? 'cancelled' : 'done');
  });
}

test('a confirmation the service refuses: its reason in a dialog, and the task marked rejected', async ({
  page,
}, info) => {
  await abrirTareas(page);
  await abrirTarea(page, 'T-1001');
  await acomodarHastaCantidad(page);
  // A supervisor closes it on the service meanwhile.
  await servicio.motor.consulta(`update stock.tasks set status = 'cancelled' where id = $1`, [
    idTarea('T-1001'),
  ]);
  await page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click();

  const dialogo = page.getByRole('alert', { name: 'La base la rechazó' });
  await expect(dialogo).toContainText('La tarea ya no está pendiente.');
  await page.screenshot({ path: info.outputPath('tarea-rechazada-dialogo.png') });
  await dialogo.getByRole('button', { name: 'Entendido' }).click();
  await expect(texto(page, 'Rechazada: La tarea ya no está pendiente.')).toBeVisible();
  // With the button gone, the operator cannot confirm the refused task again from this screen.
  await expect(
    page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }),
  ).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/tareas/${idTarea('T-1001')}`));
  await page.screenshot({ path: info.outputPath('tarea-rechazada.png'), fullPage: true });
  // The refusal stays in the stored queue along with its key; it is neither dropped nor left
  // waiting to be sent.
  expect(await confirmacionesGuardadas(page)).toEqual([
    { estado: 'rechazada', clave: expect.any(String) },
  ]);
});
