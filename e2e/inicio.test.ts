/*
 * Drives the home screen in a real browser, from signing in to choosing a warehouse, refreshing
 * the catalog copy and signing out. Figures on screen are compared with a second source: rows read
 * straight from the service with the page's own token, or the values the app keeps in the
 * browser's storage. Awkward states are made by intercepting requests or by writing to that
 * storage before a reload. The tests share one list of browser errors, which must be empty when a
 * test ends, so a test that provokes errors has to take them out itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ALMACENES, NOMBRE_ORG, ORG, USUARIO, idAlmacen } from '../backend/src/bd/demo';

import { colaGuardada, guardarValores, leerValores, usuarioDeLaSesion } from './almacenamiento';
import { tarjetaDeAlmacen } from './escaner';
import { URL_SERVICIO } from './puertos';
import { OPERARIO, botonEntrar, botonSalir, entrarCon, vigilarErrores } from './sesion';

const APIKEY = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';
/**
 * The `!` only satisfies the type checker: without a demo warehouse coded CDN this is undefined,
 * and the failure shows up later, where `CDN.code` is read.
 */
const CDN = ALMACENES.find((a) => a.code === 'CDN')!;
/**
 * For checks that wait on an answer from the service; it replaces the usual time limit of that one
 * check.
 */
const TIEMPO_DE_RED = { timeout: 20_000 };

let errores: string[];
// Listening starts before the test's first `goto`, so errors of the first load count too.
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

/**
 * Needs a signed-in page. With no stored session the `{}` makes this undefined instead of
 * throwing, and a request built from it would carry "Bearer undefined".
 */
async function tokenDe(page: Page): Promise<string> {
  const sesion = await page.evaluate(() => localStorage.getItem('orvalinte.sesion'));
  return JSON.parse(sesion ?? '{}').accessToken;
}

/** How many rows the service gives the signed-in account for a read, asked apart from the app. */
async function filasEnServicio(
  request: APIRequestContext,
  token: string,
  tabla: string,
  filtros: Record<string, string>,
): Promise<number> {
  // `filtros` come as PostgREST conditions such as `eq.open`, and are spread last, so a `select`
  // among them would replace the `id` one. The `accept-profile` header names the schema to read.
  const respuesta = await request.get(`${URL_SERVICIO}/rest/v1/${tabla}`, {
    params: { select: 'id', ...filtros },
    headers: { apikey: APIKEY, authorization: `Bearer ${token}`, 'accept-profile': 'stock' },
  });
  // Checked before the body is read, so a refused request fails here and is not mistaken for a
  // count.
  expect(respuesta.ok()).toBe(true);
  return ((await respuesta.json()) as unknown[]).length;
}

test('the operator of two warehouses picks one and sees the work options and figures', async ({
  page,
  request,
}, info) => {
  await page.goto('/');
  await entrarCon(page);

  await expect(page.getByText(NOMBRE_ORG.norte, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar de organización' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'En línea' })).toBeVisible();
  await expect(page.getByText('Elige arriba el almacén donde vas a trabajar.')).toBeVisible();
  await expect(tarjetaDeAlmacen(page, 'CDN')).toBeVisible();
  await expect(tarjetaDeAlmacen(page, 'TDA')).toBeVisible();
  // An absence check passes at once on a screen still loading, so it comes after the visible ones.
  // It also gives the later checks their meaning: without a warehouse there is no tasks button.
  await expect(page.getByRole('button', { name: /^Tareas/ })).toHaveCount(0);

  await tarjetaDeAlmacen(page, 'CDN').click();
  // A screen reader hears which warehouse is the chosen one.
  await expect(tarjetaDeAlmacen(page, 'CDN')).toHaveAttribute('aria-selected', 'true');
  await expect(tarjetaDeAlmacen(page, 'TDA')).toHaveAttribute('aria-selected', 'false');

  const token = await tokenDe(page);
  const almacen = `eq.${idAlmacen(CDN.code)}`;
  // The conditions add up: a task counts when it is in this warehouse, is open or assigned, and
  // belongs to nobody or to this operator. One assigned to somebody else is left out.
  const tareas = await filasEnServicio(request, token, 'tasks', {
    warehouse_id: almacen,
    status: 'in.(open,assigned)',
    or: `(assigned_to.is.null,assigned_to.eq.${USUARIO.operario.id})`,
  });
  const conteos = await filasEnServicio(request, token, 'counts', {
    warehouse_id: almacen,
    status: 'eq.open',
  });
  // With zero rows, the labels below could not tell a figure that was read from one that was never
  // filled in.
  expect(tareas).toBeGreaterThan(0);
  expect(conteos).toBeGreaterThan(0);

  // The figure is part of the button's accessible name: with 3 rows the button looked for is
  // "Tareas, 3 abiertas".
  await expect(page.getByRole('button', { name: `Tareas, ${tareas} abiertas` })).toBeVisible(
    TIEMPO_DE_RED,
  );
  await expect(page.getByRole('button', { name: `Contar, ${conteos} abiertas` })).toBeVisible();
  for (const titulo of ['Recibir', 'Traspasar', 'Consultar']) {
    await expect(page.getByRole('button', { name: titulo, exact: true })).toBeVisible();
  }
  await expect(page.getByText('PARA TRABAJAR SIN SEÑAL')).toBeVisible();
  await expect(page.getByText(/^ORVALINTE Operario · versión 0\.1\.0$/)).toBeVisible();
  // The button has this name once a copy is stored, so this waits for the download that choosing
  // the warehouse started.
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible(TIEMPO_DE_RED);

  // The choice is kept across a reload.
  await page.reload();
  // No card is tapped after the reload, so the button can only be back if the chosen warehouse was
  // remembered.
  await expect(page.getByRole('button', { name: `Tareas, ${tareas} abiertas` })).toBeVisible(
    TIEMPO_DE_RED,
  );
  await page.screenshot({ path: info.outputPath('inicio-390x844.png') });

  await page.getByRole('button', { name: `Tareas, ${tareas} abiertas` }).click();
  await expect(page).toHaveURL(/\/tareas$/);
});

test('an account without permissions sees the notice and only a way out', async ({ page }) => {
  await page.goto('/');
  await entrarCon(page, 'sinpermisos@orvalinte.test');
  await expect(
    page.getByText(
      'Tu cuenta no tiene permisos de ORVALINTE en la organización activa. Pide a un administrador que te asigne un rol.',
    ),
  ).toBeVisible();
  // Looked for only after the notice is visible; on a page not yet drawn it would pass without
  // proving anything.
  await expect(page.getByRole('button', { name: 'Elegir otra organización' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Tareas/ })).toHaveCount(0);
  await botonSalir(page).click();
  await expect(botonEntrar(page)).toBeVisible();
});

test('an account without permissions here but with another organization is offered to choose it', async ({
  page,
}) => {
  // No demo account lacks permissions in two organizations: the membership list the service
  // gives is completed with one more, as it would be for such an account.
  await page.route('**/rest/v1/memberships*', async (ruta) => {
    // The real request is made first, so the account's own rows stay and only one is added; status
    // and headers are passed on from that response.
    const respuesta = await ruta.fetch();
    const filas = (await respuesta.json()) as unknown[];
    await ruta.fulfill({
      response: respuesta,
      json: [
        ...filas,
        {
          organization_id: ORG.sur,
          status: 'active',
          organization: { id: ORG.sur, name: NOMBRE_ORG.sur },
        },
      ],
    });
  });
  await page.goto('/');
  await entrarCon(page, 'sinpermisos@orvalinte.test');
  await expect(
    page.getByText(
      'Tu cuenta no tiene permisos de ORVALINTE en esta organización. Elige otra o pide a un administrador que te asigne un rol.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Elegir otra organización' }).click();
  await expect(page).toHaveURL(/\/organizaciones$/);
});

test('"Bajar catálogo" downloads the copy and the panel reads its counts and date', async ({
  page,
}) => {
  await page.goto('/');
  await entrarCon(page);
  // The copy is downloaded on its own when a warehouse is chosen; the catalog's barcodes are held
  // back so that this first download fails and the button is left to do it.
  const codigos = '**/rest/v1/product_barcodes*';
  // Must be in place before the card is tapped, because the tap itself starts the download.
  await page.route(codigos, (ruta) => ruta.abort('internetdisconnected'));
  await tarjetaDeAlmacen(page, 'CDN').click();
  const bajar = page.getByRole('button', { name: 'Bajar catálogo' });
  // The button is disabled while a download runs, so being enabled means the automatic one has
  // ended.
  await expect(bajar).toBeEnabled(TIEMPO_DE_RED);
  await expect(
    page.getByText(
      'Todavía no hay copia del catálogo en el teléfono: sin señal no se podrán identificar ubicaciones ni productos.',
    ),
  ).toBeVisible();

  // The barcodes are still cut off, so this attempt fails as well and brings up the alert.
  await bajar.click();
  const alerta = page.getByRole('alert', { name: 'No se pudo bajar el catálogo' });
  await expect(alerta).toBeVisible(TIEMPO_DE_RED);
  await alerta.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alerta).toHaveCount(0);

  // Held until the busy state has been seen, as a screen reader hears it.
  let soltar = () => undefined as void;
  // A promise runs its executor at once, so `soltar` is already the real release before any
  // request can wait on it.
  const compuerta = new Promise<void>((listo) => (soltar = listo));
  await page.unroute(codigos);
  // Requests arriving after the release pass straight through, since the promise stays resolved.
  await page.route(codigos, async (ruta) => {
    await compuerta;
    await ruta.continue();
  });
  await bajar.click();
  await expect(bajar).toHaveAttribute('aria-busy', 'true');
  await expect(bajar).toBeDisabled();
  soltar();
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible(TIEMPO_DE_RED);
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toHaveAttribute(
    'aria-busy',
    'false',
  );

  // A missing copy becomes null and fails the comparison below, instead of breaking the parse.
  const copia = JSON.parse((await leerValores(page))['orvalinte.catalogo'] ?? 'null');
  expect(copia).toMatchObject({ org: ORG.norte, almacenId: idAlmacen(CDN.code) });
  expect(copia.productos.length).toBeGreaterThan(0);
  expect(copia.ubicaciones.length).toBeGreaterThan(0);
  // The day as every date is shown (30/06/2027), then the es-MX time, in the page's own zone.
  const fecha = await page.evaluate((cuando) => {
    // This function runs inside the page and sees nothing of the test but `cuando`. Months count
    // from 0, so June is 5 and is written "06".
    const d = new Date(cuando);
    const dos = (n: number) => String(n).padStart(2, '0');
    const hora = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit' }).format(d);
    return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()}, ${hora}`;
  }, copia.cuando);
  // An es-MX time can end in "p.m.", and the sentence adds its own full stop; dropping the last
  // one from `fecha` avoids expecting two.
  await expect(
    page.getByText(
      `Catálogo en el teléfono: ${copia.productos.length} producto(s) y ${copia.ubicaciones.length} ubicación(es), del ${fecha.replace(/\.$/, '')}. Sin señal se escanea con esta copia.`,
    ),
  ).toBeVisible();
  // The held-back requests are reported by the browser itself; they were meant to fail.
  errores = errores.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'));
});

test('signing out with operations in the queue asks first; "Descartar y salir" empties it', async ({
  page,
}) => {
  await page.goto('/');
  await entrarCon(page, OPERARIO);
  // Refused already, so it stays in the queue whatever the service says.
  await guardarValores(page, {
    'orvalinte.cola': JSON.stringify([
      {
        id: 'e2e-salida',
        tipo: 'conteo',
        funcion: 'record_count',
        argumentos: { idempotency_key: 'e2e-salida' },
        etiqueta: 'Conteo de prueba',
        documentoId: 'e2e',
        usuario: await usuarioDeLaSesion(page),
        creadaAt: Date.now(),
        estado: 'rechazada',
        motivo: 'El conteo ya no está abierto.',
        intentos: 1,
      },
    ]),
  });
  // The queue was written directly to storage, so the app has to start again to pick it up.
  await page.reload();
  await expect(page.getByRole('button', { name: '1 rechazada', exact: true })).toBeVisible(
    TIEMPO_DE_RED,
  );
  await expect(page.getByText('1 operación(es) rechazada(s) · Toca para revisarlas')).toBeVisible();

  await botonSalir(page).click();
  const alerta = page.getByRole('alert', { name: 'Hay operaciones sin enviar' });
  await expect(alerta).toBeVisible();
  await expect(
    alerta.getByText('Hay 1 operación(es) sin enviar. Envíalas o descártalas antes de salir.'),
  ).toBeVisible();
  // Given a list, this checks the number of buttons and their order as well as their texts.
  await expect(alerta.getByRole('button')).toHaveText([
    'Ver pendientes',
    'Descartar y salir',
    'Cancelar',
  ]);

  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta).toHaveCount(0);
  await expect(page.getByRole('button', { name: '1 rechazada', exact: true })).toBeVisible();

  await botonSalir(page).click();
  // `alerta` is looked up again on each use, so it finds the second alert although the first one
  // is gone.
  await alerta.getByRole('button', { name: 'Descartar y salir' }).click();
  await expect(botonEntrar(page)).toBeVisible(TIEMPO_DE_RED);
  await expect(page).toHaveURL(/\/entrar$/);
  // Read from storage, where the refused operation was planted: leaving must delete it, not just
  // end the session.
  expect(await colaGuardada(page)).toEqual([]);
});
