/*
 * Checks signing in and out through the popup, and what remains in the browser after each step.
 * The session lives in `localStorage`, which the tests read, and in one case rewrite, to tell a
 * real sign-out from a mere change of screen. Errors gathered in `errores` must be empty after
 * each test, so the one that provokes a refusal removes that report at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { URL_SERVICIO } from './puertos';
import { abrirPaginaDeEntrada, botonEntrar, botonSalir, entrarCon, vigilarErrores } from './sesion';

const NOTA = 'Usa la misma cuenta que en el panel de ORVALINTE.';

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

/**
 * With nothing stored, the text 'null' is parsed to null, so the caller can tell "no session" from
 * a stored one.
 */
const sesionGuardada = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvalinte.sesion') ?? 'null'));

test('the sign-in screen shows the cover and the card at phone size', async ({ page }, info) => {
  // Asks the page for reduced motion, so that animations honoring it do not disturb the
  // screenshot.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/entrar$/);
  for (const texto of [
    'ORVALINTE',
    'Operario',
    'Cada movimiento cuenta.',
    'Cada lote tiene historia.',
    'Tareas guiadas',
    'Lector o cámara',
    'Funciona sin señal',
  ]) {
    await expect(page.getByText(texto, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(NOTA, { exact: false })).toBeVisible();
  await expect(botonEntrar(page)).toBeEnabled();
  await expect(page.getByText(/le falta configuración/)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('entrar-390x844.png') });
});

test('an operator signs in through the popup, stays in across a reload and signs out', async ({
  page,
}) => {
  await page.goto('/');
  await entrarCon(page);
  await expect(page).toHaveURL(/\/$/);
  expect(await sesionGuardada(page)).toMatchObject({ accessToken: expect.any(String) });

  // A reload drops everything held in memory, so staying in proves that the session is restored
  // from storage.
  await page.reload();
  await expect(botonSalir(page)).toBeVisible();
  await expect(botonEntrar(page)).toHaveCount(0);

  await botonSalir(page).click();
  await expect(botonEntrar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/entrar$/);
  expect(await sesionGuardada(page)).toBeNull();
});

test('closing the sign-in popup leaves the card without a message', async ({ page }) => {
  await page.goto('/');
  const ventana = await abrirPaginaDeEntrada(page);
  // The button stays disabled while the popup is open and must come back when it is closed
  // unfinished, or the operator could not try again.
  await expect(botonEntrar(page)).toBeDisabled();
  await ventana.close();
  await expect(botonEntrar(page)).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText(NOTA, { exact: false })).toBeVisible();
});

test('a renewal the service refuses drops the app to the sign-in screen without a message', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await entrarCon(page);
  // Read before the logout below, which needs its access token; the page is not told and keeps its
  // copy.
  const sesion = await sesionGuardada(page);

  // The service ends the session, so its refresh token is refused from now on.
  const cierre = await request.post(`${URL_SERVICIO}/auth/v1/logout?scope=local`, {
    headers: {
      apikey: process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave',
      authorization: `Bearer ${sesion.accessToken}`,
    },
  });
  expect(cierre.status()).toBe(204);

  // The access token runs out, and a capture waits in the queue: sending it needs a renewal.
  const usuario = JSON.parse(
    Buffer.from(sesion.accessToken.split('.')[1], 'base64url').toString('utf8'),
  ).sub;
  // Writes to storage directly, behind the running app, which picks it up on the reload. The
  // capture bears the user id taken from the token's `sub` claim.
  await page.evaluate(
    async ({ vencida, cola }) => {
      // `venceAt: 0` overrides the real expiry, so the token counts as expired without waiting for
      // it.
      localStorage.setItem('orvalinte.sesion', vencida);
      await new Promise<void>((listo, fallo) => {
        // Opened without a version or an upgrade handler, so the app must already have created the
        // `valores` store.
        const apertura = indexedDB.open('orvalinte');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const escritura = apertura.result.transaction('valores', 'readwrite');
          escritura.objectStore('valores').put(cola, 'orvalinte.cola');
          // Resolves when the transaction completes, not when `put` is called, so the capture is
          // stored before the reload.
          escritura.oncomplete = () => listo();
          escritura.onerror = () => fallo(escritura.error);
        };
      });
    },
    {
      vencida: JSON.stringify({ ...sesion, venceAt: 0 }),
      cola: JSON.stringify([
        {
          id: 'e2e-1',
          tipo: 'conteo',
          funcion: 'record_count',
          argumentos: { idempotency_key: 'e2e-1' },
          etiqueta: 'Conteo de prueba',
          documentoId: 'e2e',
          usuario,
          creadaAt: Date.now(),
          estado: 'pendiente',
          intentos: 0,
        },
      ]),
    },
  );

  // Starts listening before the reload; set up afterwards, it could miss the response.
  const renovacion = page.waitForResponse((r) => r.url().endsWith('/auth/v1/oauth/token'));
  await page.reload();
  expect((await renovacion).status()).toBe(400);
  await expect(botonEntrar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/entrar$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await sesionGuardada(page)).toBeNull();
  // The browser itself reports the refused request; that one report is expected here.
  const delRechazo = (error: string) => error.endsWith('/auth/v1/oauth/token)');
  // Exactly one report also shows that the refused renewal was not tried again up to this point.
  expect(errores.filter(delRechazo)).toHaveLength(1);
  // `filter` makes a new array, and errors reported later would not reach it, so this stays the
  // last step.
  errores = errores.filter((error) => !delRechazo(error));
});
