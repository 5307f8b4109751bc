/*
 * Holds the app's start-up open long enough to look at the splash. A script installed before the
 * app's own code wraps IndexedDB's open so that success handlers wait for a promise, and
 * window.soltarArranque resolves it. The sign-in button may appear only after that release.
 */
import { expect, test } from '@playwright/test';

import { botonEntrar, vigilarErrores } from './sesion';

declare global {
  interface Window {
    soltarArranque?: () => void;
  }
}

test('the app starts without errors, showing the splash while start-up runs', async ({
  page,
}, info) => {
  const errores = vigilarErrores(page);
  // Start-up waits for the queue stored in IndexedDB: holding back the database's opening keeps
  // the splash on screen until the test lets it go.
  await page.addInitScript(() => {
    let soltar: () => void = () => undefined;
    const suelta = new Promise<void>((listo) => {
      soltar = listo;
    });
    window.soltarArranque = soltar;
    const abrir = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (...argumentos: Parameters<IDBFactory['open']>) {
      const pedido = abrir.apply(this, argumentos);
      let alAbrir: ((evento: Event) => void) | null = null;
      // An own property hides the built-in onsuccess, so the handler the app assigns is stored
      // here instead of being fired by the browser.
      Object.defineProperty(pedido, 'onsuccess', {
        configurable: true,
        get: () => alAbrir,
        set: (manejador: ((evento: Event) => void) | null) => {
          alAbrir = manejador;
        },
      });
      pedido.addEventListener('success', (evento) => {
        // Once released the promise stays resolved, so later openings are no longer held.
        void suelta.then(() => alAbrir?.call(pedido, evento));
      });
      return pedido;
    };
  });
  await page.goto('/');
  await expect(page.getByText('ORVALINTE', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: info.outputPath('cargando.png') });

  await page.evaluate(() => window.soltarArranque?.());
  await expect(botonEntrar(page)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(errores).toEqual([]);
});
