import { expect, test, type Page } from '@playwright/test';

import { idProducto, idUbicacion } from '../backend/src/bd/demo';
import { PAUSA_TRAS_QUITAR_MS } from '../src/ui/usePausaTrasQuitar';

import {
  colaGuardada,
  guardarCola,
  LUGAR_DE_CONTEO_GUARDADO,
  operacionGuardada,
} from './almacenamiento';
import { entrarCon, vigilarErrores } from './sesion';
import { lineasEnServicio } from './trabajoGuardado';

test.use({ timezoneId: 'America/Mexico_City' });

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  // Sends cut off on purpose, as the browser reports them.
  const esperado = (error: string) => error.includes('/rest/v1/rpc/record_count');
  expect(errores.filter((error) => !esperado(error))).toEqual([]);
});

/** The card of one operation: the innermost block that holds its label. */
const tarjeta = (page: Page, etiqueta: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(etiqueta, { exact: true }) })
    .filter({ has: page.getByRole('button') })
    .last();

test('the pending screen lists the stored operations with their states, and each action does what it says', async ({
  page,
  context,
  request,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await guardarCola(page, (usuario) => [
    operacionGuardada(usuario, 'r1', {
      estado: 'rechazada',
      intentos: 1,
      motivo: 'El conteo ya está cerrado.',
    }),
    operacionGuardada(usuario, 'a'),
    operacionGuardada(usuario, 'b'),
  ]);
  // Every send fails as without signal, so the first waiting one stays first and waiting.
  await context.route('**/rest/v1/rpc/**', (ruta) => ruta.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: /Toca para revisarlas/ }).click();

  await expect(page.getByText('El conteo ya está cerrado.')).toBeVisible();
  await expect(tarjeta(page, 'Conteo r1')).toContainText('05/03/2026, 12:07 p.m. · Rechazada');
  await expect(tarjeta(page, 'Conteo a')).toContainText(/· Por enviar \(\d+ intento\(s\)\)/);
  await expect(
    tarjeta(page, 'Conteo b').getByText('05/03/2026, 12:07 p.m. · Por enviar', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enviar ahora' })).toBeEnabled();
  // Why the last drain stopped, under the waiting ones: here, no reply at all.
  await expect(page.getByText('Último intento: Sin conexión con el servidor.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('pendientes.png') });

  await page.getByRole('button', { name: 'Entendido, quitarla' }).click();
  await expect(page.getByText('Conteo r1')).toHaveCount(0);
  await expect.poll(async () => (await colaGuardada(page)).map((op) => op.id)).toEqual(['a', 'b']);
  // Right after a card goes, the list ignores taps for a moment; an operator reads meanwhile.
  await page.waitForTimeout(PAUSA_TRAS_QUITAR_MS);

  const confirmacion = page.getByRole('alert', { name: '¿No enviarla?' });
  await tarjeta(page, 'Conteo b').getByRole('button', { name: 'No enviarla' }).click();
  await expect(confirmacion).toContainText(
    'Si la base ya la recibió en un intento anterior, quitarla de aquí no la deshace. Revisa en el panel.',
  );
  await confirmacion.getByRole('button', { name: 'Cancelar' }).click();
  await expect(confirmacion).toHaveCount(0);
  await expect(page.getByText('Conteo b', { exact: true })).toBeVisible();

  await tarjeta(page, 'Conteo b').getByRole('button', { name: 'No enviarla' }).click();
  await confirmacion.getByRole('button', { name: 'No enviarla' }).click();
  await expect(page.getByText('Conteo b', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await colaGuardada(page)).map((op) => op.id)).toEqual(['a']);
  await page.waitForTimeout(PAUSA_TRAS_QUITAR_MS);

  // With the way to the service open again, "Enviar ahora" sends it and the service stores it.
  await context.unroute('**/rest/v1/rpc/**');
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
  const lineas = await lineasEnServicio(page, request, 'C-0001', {
    location_id: `eq.${idUbicacion(LUGAR_DE_CONTEO_GUARDADO)}`,
  });
  expect(lineas).toEqual([
    expect.objectContaining({ product_id: idProducto('ACE-1L'), lot_code: '' }),
  ]);
  expect(Number(lineas[0].qty)).toBe(7);
  await expect.poll(() => colaGuardada(page)).toEqual([]);
});

test('a quick double tap on "Entendido, quitarla" removes one refusal, and the next one is still there to read', async ({
  page,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await guardarCola(page, (usuario) => [
    operacionGuardada(usuario, 'r1', {
      estado: 'rechazada',
      motivo: 'El conteo ya está cerrado.',
    }),
    operacionGuardada(usuario, 'r2', {
      estado: 'rechazada',
      motivo: 'La ubicación está bloqueada.',
    }),
  ]);
  await page.goto('/pendientes');
  const primero = page.getByRole('button', { name: 'Entendido, quitarla' }).first();
  await expect(primero).toBeVisible();
  const caja = (await primero.boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;

  // Two taps on the same spot, 150 ms apart: the second lands where the next card slid in.
  await page.mouse.click(x, y);
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);

  await expect(page.getByText('Conteo r1')).toHaveCount(0);
  await expect(page.getByText('La ubicación está bloqueada.')).toBeVisible();
  await page.waitForTimeout(PAUSA_TRAS_QUITAR_MS);
  await expect(page.getByText('La ubicación está bloqueada.')).toBeVisible();
  expect((await colaGuardada(page)).map((op) => op.id)).toEqual(['r2']);
  await page.screenshot({ path: info.outputPath('pendientes-doble-toque.png') });

  // Read, it is acknowledged with a tap of its own.
  await page.mouse.click(x, y);
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
});
