// The largest catalog copy the app must hold (20000 rows in each list), downloaded, stored and
// read back in the browser next to the queue. It runs against a second local service seeded with
// "Almacenes Grandes"; the exported app still addresses the first one, so the browser's requests
// to it are carried to the second.
import { spawn, type ChildProcess } from 'node:child_process';

import { expect, test, type Page } from '@playwright/test';

import { GRANDE, NOMBRE_ORG, ORG } from '../backend/src/bd/demo';

import { colaGuardada, guardarCola, leerValores, operacionGuardada } from './almacenamiento';
import { PUERTO_SERVICIO, URL_SERVICIO, URL_WEB } from './puertos';
import { entrarCon, vigilarErrores } from './sesion';

const PUERTO_GRANDE = Number(process.env.E2E_PUERTO_GRANDE ?? PUERTO_SERVICIO + 10);
const URL_GRANDE = `http://127.0.0.1:${PUERTO_GRANDE}`;
const RESUMEN = /Catálogo en el teléfono: 20000 producto\(s\) y 20000 ubicación\(es\)/;

let servicio: ChildProcess;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  servicio = spawn(process.execPath, ['--import', 'tsx', 'backend/src/principal.ts'], {
    env: {
      ...process.env,
      BACKEND_PORT: String(PUERTO_GRANDE),
      WEB_ORIGIN: URL_WEB,
      CORS_ORIGINS: URL_WEB,
      DEMO_GRANDE: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up once its authorization endpoint answers at all (400 without parameters).
  await expect
    .poll(
      () =>
        fetch(`${URL_GRANDE}/auth/v1/oauth/authorize`).then(
          (respuesta) => respuesta.status,
          () => 0,
        ),
      { timeout: 170_000, intervals: [500] },
    )
    .toBe(400);
});

test.afterAll(() => {
  servicio?.kill('SIGTERM');
});

let errores: string[];
test.beforeEach(async ({ page, context }) => {
  errores = vigilarErrores(page);
  await context.route(`${URL_SERVICIO}/**`, (ruta) =>
    ruta.continue({ url: ruta.request().url().replace(URL_SERVICIO, URL_GRANDE) }),
  );
});
test.afterEach(() => {
  // Sends cut off on purpose, as the browser reports them.
  expect(errores.filter((error) => !error.includes('/rest/v1/rpc/'))).toEqual([]);
});

const descargas = (page: Page) => {
  const pedidas: string[] = [];
  page.on('request', (pedido) => {
    if (pedido.url().includes('/rest/v1/products?')) pedidas.push(pedido.url());
  });
  return pedidas;
};

test('the largest copy is downloaded, stored, read back after a reload, and the queue still persists beside it', async ({
  page,
  context,
}, info) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await entrarCon(page);
  await page.getByRole('button', { name: 'Cambiar de organización' }).click();
  await page
    .locator('div')
    .filter({ has: page.getByText(NOMBRE_ORG.grandes, { exact: true }) })
    .filter({ hasText: 'Cambiar a esta' })
    .last()
    .getByRole('button', { name: 'Cambiar a esta' })
    .click();

  // Its only warehouse is chosen by the home screen, and the missing copy is downloaded.
  await expect(page.getByText(RESUMEN)).toBeVisible({ timeout: 180_000 });
  const guardado = await leerValores(page);
  const copia = JSON.parse(guardado['orvalinte.catalogo']);
  expect(copia.org).toBe(ORG.grandes);
  expect(
    [copia.productos, copia.codigos, copia.empaques, copia.ubicaciones].map((l) => l.length),
  ).toEqual([20000, 20000, 20000, 20000]);
  const codigos = new Set(copia.codigos.map((c: { code: string }) => c.code));
  expect([GRANDE.codigo(1), GRANDE.codigo(20000)].every((c) => codigos.has(c))).toBe(true);
  expect(guardado['orvalinte.catalogo'].length).toBeGreaterThan(5_000_000);
  await page.screenshot({ path: info.outputPath('catalogo-grande.png') });

  // Captured work lands in the store beside the copy; the app then keeps writing it there.
  await guardarCola(page, (usuario) => [
    operacionGuardada(usuario, 'r1', {
      estado: 'rechazada',
      motivo: 'El conteo ya está cerrado.',
    }),
    operacionGuardada(usuario, 'a'),
  ]);
  await context.route('**/rest/v1/rpc/**', (ruta) => ruta.abort('internetdisconnected'));
  const pedidas = descargas(page);
  await page.goto('/');

  // Read back from the store: fresh, so nothing is downloaded again.
  await expect(page.getByText(RESUMEN)).toBeVisible({ timeout: 30_000 });
  // The drain on entering tried the waiting one and wrote down the attempt.
  await expect
    .poll(async () => (await colaGuardada(page)).find((op) => op.id === 'a')?.intentos)
    .toBeGreaterThan(0);

  await page.getByRole('button', { name: /Toca para revisarlas/ }).click();
  await page.getByRole('button', { name: 'Entendido, quitarla' }).click();
  await expect.poll(async () => (await colaGuardada(page)).map((op) => op.id)).toEqual(['a']);

  await page.goto('/');
  await expect(page.getByText(RESUMEN)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: /Toca para verlas/ })).toBeVisible();
  expect((await colaGuardada(page)).map((op) => op.id)).toEqual(['a']);
  expect(pedidas).toEqual([]);
});
