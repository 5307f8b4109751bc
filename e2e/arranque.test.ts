import { expect, test } from '@playwright/test';

test('la app carga sin errores y muestra la pantalla de carga', async ({ page }, info) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`console: ${m.text()}`);
  });
  await page.goto('/');
  await expect(page.getByText('ORVALINTE', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cargando.png') });
  expect(errores).toEqual([]);
});
