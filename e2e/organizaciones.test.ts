/*
 * Switches the demo operator between Norte and Sur through the organization screen and checks what
 * the app keeps, clears or refuses on the way. The helpers work as a pair: `abrirOrganizaciones`
 * goes from home to the list, and `cambiarA` taps a card there and ends back on home. Screen
 * checks are backed by reads of the browser's stored values and queue. `errores` is renewed before
 * a test and must be empty after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { ALMACENES, NOMBRE_ORG, ORG, USUARIO } from '../backend/src/bd/demo';

import {
  colaGuardada,
  guardarCola,
  guardarValores,
  leerValores,
  operacionGuardada,
} from './almacenamiento';
import { tarjetaDeAlmacen } from './escaner';
import { URL_SERVICIO } from './puertos';
import { abrirOrganizacionDesdeFuera, entrarCon, vigilarErrores } from './sesion';

const CDN = ALMACENES.find((a) => a.code === 'CDN')!;

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});

// The active organization lives on the service: whatever happened, the operator leaves the
// demo account in Norte for the tests that follow.
test.afterEach(async ({ page, request }) => {
  // The token comes from the app's own stored session; a test that ended signed out has none and
  // skips the restore. The restore runs before the assertion on `errores`, so a test that fails on
  // page errors still leaves the account in Norte.
  const sesion = await page.evaluate(() => localStorage.getItem('orvalinte.sesion'));
  const token = sesion && JSON.parse(sesion).accessToken;
  if (token) {
    await abrirOrganizacionDesdeFuera(request, URL_SERVICIO, token, USUARIO.operario.id, ORG.norte);
  }
  expect(errores).toEqual([]);
});

/** The organization card holding a name, from the list on the organization screen. */
const tarjeta = (page: Page, nombre: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(nombre, { exact: true }) })
    .filter({ hasText: /ABIERTA|Cambiar a esta/ })
    .last();

const abierta = (page: Page) => page.getByText('ABIERTA', { exact: true });

/**
 * Starts from the home screen. Playwright locators are strict, so waiting for the mark also fails
 * if two cards carry it at once.
 */
async function abrirOrganizaciones(page: Page) {
  await page.getByRole('button', { name: 'Cambiar de organización' }).click();
  await expect(abierta(page)).toBeVisible();
}

/**
 * Needs the organization screen open. The mark has to vanish before the name is looked for: the
 * list shows that name too, so the second check alone could pass without the switch having
 * happened.
 */
async function cambiarA(page: Page, nombre: string) {
  await tarjeta(page, nombre).getByRole('button', { name: 'Cambiar a esta' }).click();
  // A switch that worked goes back to the home screen, which names the new organization.
  await expect(abierta(page)).toHaveCount(0);
  await expect(page.getByText(nombre, { exact: true })).toBeVisible();
}

test('switching between the two organizations moves the open mark and clears the warehouse and the views', async ({
  page,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, CDN.code).click();
  // The tap does not wait for the choice to be stored, hence the poll. Without it, the later check
  // that CDN is gone could pass because it was never saved.
  await expect.poll(async () => (await leerValores(page))['orvalinte.almacen']).toContain(CDN.code);
  // A list remembered in Norte, which no screen fetches again by itself.
  await guardarValores(page, { 'orvalinte.vista.tareas.norte': '{"cuando":1,"valor":[]}' });

  await abrirOrganizaciones(page);
  await expect(tarjeta(page, NOMBRE_ORG.norte)).toContainText('ABIERTA');
  await expect(tarjeta(page, NOMBRE_ORG.sur).getByText('ABIERTA', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('organizaciones.png') });

  await cambiarA(page, NOMBRE_ORG.sur);
  const enSur = await leerValores(page);
  // Sur has one warehouse, which the home screen then chooses by itself.
  expect(enSur['orvalinte.almacen'] ?? '').not.toContain(CDN.code);
  expect(enSur['orvalinte.vista.tareas.norte']).toBeUndefined();
  await expect(page.getByText(CDN.name)).toHaveCount(0);

  await abrirOrganizaciones(page);
  await expect(tarjeta(page, NOMBRE_ORG.sur)).toContainText('ABIERTA');
  await expect(tarjeta(page, NOMBRE_ORG.norte).getByText('ABIERTA', { exact: true })).toHaveCount(
    0,
  );
  // Returning to Norte does not bring the earlier choice of CDN back: home asks for a warehouse
  // and the stored key is absent.
  await cambiarA(page, NOMBRE_ORG.norte);
  await expect(page.getByText('Elige arriba el almacén donde vas a trabajar.')).toBeVisible();
  expect((await leerValores(page))['orvalinte.almacen']).toBeUndefined();
  await abrirOrganizaciones(page);
  await expect(tarjeta(page, NOMBRE_ORG.norte)).toContainText('ABIERTA');
});

test('the switch is refused while the queue holds operations, and leads to them', async ({
  page,
}) => {
  await page.goto('/');
  await entrarCon(page);
  // One refused operation is enough to block the switch; it need not be waiting to be sent.
  await guardarCola(page, (usuario) => [
    operacionGuardada(usuario, 'r1', {
      estado: 'rechazada',
      motivo: 'El conteo ya está cerrado.',
    }),
  ]);
  // Loads the app again so that it starts with the queue just written to storage.
  await page.goto('/');
  await abrirOrganizaciones(page);

  await tarjeta(page, NOMBRE_ORG.sur).getByRole('button', { name: 'Cambiar a esta' }).click();
  const aviso = page.getByRole('alert', { name: 'Hay operaciones sin enviar' });
  await expect(aviso).toContainText(
    'Tienes 1 operación(es) de la organización abierta. Envíalas o descártalas antes de cambiar.',
  );
  await aviso.getByRole('button', { name: 'Ver pendientes' }).click();
  await expect(page.getByText('El conteo ya está cerrado.')).toBeVisible();
  await page.goBack();

  // After the detour to the pending operations, Norte is still open and `r1` is still stored: the
  // refusal changed neither.
  await expect(tarjeta(page, NOMBRE_ORG.norte)).toContainText('ABIERTA');
  expect((await colaGuardada(page)).map((op) => op.id)).toEqual(['r1']);
});

test('right after a switch, the home screen shows no figure of the organization it left', async ({
  page,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, CDN.code).click();
  const figuraDeNorte = page.getByRole('button', { name: /^Tareas, \d+ abiertas$/ });
  await expect(figuraDeNorte).toBeVisible();
  const enNorte = await figuraDeNorte.getAttribute('aria-label');

  // On a slow network the figures of the new organization take their time.
  let soltar = () => undefined as void;
  // A Promise runs its executor at once, so `soltar` is already the real resolver when the route
  // is set. Requests for tasks then hang until it is called, which keeps the home screen in its
  // state without figures for as long as the checks need.
  const compuerta = new Promise<void>((listo) => (soltar = listo));
  await page.route('**/rest/v1/tasks*', async (ruta) => {
    await compuerta;
    await ruta.continue();
  });
  await abrirOrganizaciones(page);
  await cambiarA(page, NOMBRE_ORG.sur);
  await expect(page.getByRole('button', { name: /^Tareas/ })).toBeVisible();
  // `enNorte` is a full label such as "Tareas, 4 abiertas". First that label must be gone, then
  // the button must read plain "Tareas", with no number at all.
  await expect(page.getByRole('button', { name: enNorte! })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tareas', exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cambio-sin-figuras-viejas.png') });
  soltar();
  // Once released, a figure appears and must differ from Norte's, so the demo data has to give the
  // two organizations different counts of open tasks.
  await expect(page.getByRole('button', { name: /^Tareas, \d+ abiertas$/ })).not.toHaveAttribute(
    'aria-label',
    enNorte!,
  );
});

test('a malformed organization reply is shown as a failure, never as an account without organizations', async ({
  page,
}) => {
  // The list is asked for on entering and again on the screen: both get a reply of no shape.
  await page.route(/\/rest\/v1\/memberships\b/, (ruta) =>
    ruta.request().method() === 'GET'
      ? ruta.fulfill({ status: 200, contentType: 'application/json', body: '{"filas":7}' })
      : ruta.fallback(),
  );
  await page.goto('/');
  await entrarCon(page);
  // Without a list the home offers no switch; the screen is reached by its address.
  await page.goto('/organizaciones');
  // Waiting for the failure message first gives the two absence checks below their meaning; on a
  // page still loading they would pass at once.
  await expect(
    page.getByText('El servidor respondió con datos que la app no puede leer.'),
  ).toBeVisible();
  await expect(page.getByText(/no pertenece a ninguna organización/)).toHaveCount(0);
  await expect(page.getByText('Cargando organizaciones…')).toHaveCount(0);
});
