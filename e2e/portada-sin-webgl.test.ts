// A browser without WebGL: the cover keeps its fixed picture and signing in works as ever.
import { expect, test } from '@playwright/test';

import { rutaDeChromium } from './navegador';
import { botonSalir, entrarCon, vigilarErrores } from './sesion';

// `rutaDeChromium` returns null when it finds no browser; undefined leaves the choice of
// executable to Playwright.
test.use({
  launchOptions: {
    executablePath: rutaDeChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-webgl', '--no-first-run', '--disable-background-networking'],
  },
});

test('without WebGL the fixed picture shows, one warning says why, and the operator signs in', async ({
  page,
}, info) => {
  const errores = vigilarErrores(page);
  const avisos: string[] = [];
  // Listening starts before the page is opened, because the warning is raised while the cover
  // loads.
  page.on('console', (m) => {
    if (m.type() === 'warning') avisos.push(m.text());
  });
  await page.goto('/entrar');
  await expect(page.getByText('Cada movimiento cuenta.')).toBeVisible();
  await expect(page.locator('svg[viewBox="0 0 390 844"]')).toBeVisible();
  await expect(page.locator('canvas')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('portada-sin-webgl.png') });
  // Comparing the whole filtered list pins the count: a second [portada] warning fails the test,
  // while warnings from elsewhere are ignored.
  expect(avisos.filter((aviso) => aviso.includes('[portada]'))).toEqual([
    expect.stringContaining('[portada] La escena 3D no arrancó; se usa la ilustración fija.'),
  ]);

  await entrarCon(page);
  await expect(botonSalir(page)).toBeVisible();
  expect(errores).toEqual([]);
});
