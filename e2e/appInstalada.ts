// The web build kept on the device: its service worker, and closing and opening the app again as
// an operator does with the installed icon.
import type { BrowserContext, Page } from '@playwright/test';

/** Waits until the build's service worker is active, so every file of the build is kept. */
export async function esperarAppGuardada(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.ready;
    if (registro.active?.state === 'activated') return;
    await new Promise<void>((listo) =>
      registro.active?.addEventListener('statechange', () => listo()),
    );
  });
}

/** Closes every window of the app and opens its address again, as a new start. */
export async function volverAAbrir(context: BrowserContext, ruta = '/'): Promise<Page> {
  for (const abierta of context.pages()) await abierta.close();
  const page = await context.newPage();
  await page.goto(ruta);
  return page;
}

/** Whether the page is answered by a service worker. */
export const controlada = (page: Page): Promise<boolean> =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);
