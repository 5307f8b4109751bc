import { expect, test } from '@playwright/test';

import { entrarCon, vigilarErrores } from './sesion';

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  // The browser itself reports what it could not load while offline (the page icon, say).
  expect(errores.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test('offline the header badge reads "Sin señal" in amber, and back online it goes away', async ({
  page,
  context,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await page.getByRole('button', { name: 'Cambiar de organización' }).click();
  await expect(page.getByText('ABIERTA')).toBeVisible();
  // Screens under the open one stay in the page, hidden; only the shown header counts.
  const insignia = page.getByTestId('indicador').filter({ visible: true });
  await expect(insignia).toHaveCount(0);

  // The app learns of the network from NetInfo's web build, which follows the browser's
  // online and offline events.
  await context.setOffline(true);
  await expect(insignia).toBeVisible();
  await expect(insignia).toHaveText('Sin señal');
  await expect(insignia).toHaveAccessibleName('Sin señal. Ver lo que falta por enviar.');
  await expect(insignia.getByTestId('indicador-aviso')).toHaveCSS(
    'background-color',
    'rgb(251, 191, 36)',
  );
  await expect(
    page.getByText('Sin conexión. Para cambiar de organización necesitas señal.'),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('sin-senal.png') });

  await insignia.click();
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
  await expect(
    page.getByText('Sin conexión. Se enviará solo cuando vuelva la señal.'),
  ).toBeVisible();
  await expect(insignia).toHaveCount(0);
  await page.goBack();

  await context.setOffline(false);
  await expect(insignia).toHaveCount(0);
  await expect(
    page.getByText('Sin conexión. Para cambiar de organización necesitas señal.'),
  ).toHaveCount(0);
});
