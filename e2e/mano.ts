// A handheld as the browser tests play it: a slow CPU, a hand scanner that types a code key by key
// or puts it in at once, and a service whose answer to one request comes late or never.
import type { Page, Route } from '@playwright/test';

/** DevTools' "mid-tier mobile": JavaScript about four times slower than on this machine. */
export const CPU_DE_MANO = 4;

/** Slows the page's CPU by `tasa` (1 undoes it), through the DevTools protocol. */
export async function frenarCpu(page: Page, tasa = CPU_DE_MANO): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: tasa });
}

/** A scanner in wedge mode that commits the whole code in one change, then its Enter. */
export async function escanearDeGolpe(page: Page, texto: string): Promise<void> {
  await page.keyboard.insertText(texto);
  await page.keyboard.press('Enter');
}

/** A held answer: released by the test when it chooses, or never. */
export interface Retenida {
  /** Lets the held request(s) go on to the service. */
  soltar(): Promise<void>;
}

/**
 * Holds every request to the service whose address matches `patron` (and that `cual` accepts)
 * until `soltar`; the rest go on at once.
 */
export async function retenerRespuestas(
  page: Page,
  patron: string | RegExp,
  cual: (route: Route) => boolean = () => true,
): Promise<Retenida> {
  const retenidas: Route[] = [];
  let suelta = false;
  // Let go by `fallback`, so that a route of the context (a test's own service) still applies.
  await page.route(patron, async (route) => {
    if (suelta || !cual(route)) return route.fallback();
    retenidas.push(route);
  });
  return {
    async soltar() {
      suelta = true;
      await Promise.all(retenidas.splice(0).map((r) => r.fallback().catch(() => undefined)));
    },
  };
}
