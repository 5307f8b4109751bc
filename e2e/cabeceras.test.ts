// The headers at a phone's width, with the longest status texts: nothing the operator must read is
// squeezed, cut or covered, and the back control speaks Spanish and always leads somewhere.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { guardarCola, operacionGuardada } from './almacenamiento';
import { tarjetaDeAlmacen } from './escaner';
import { entrarCon, vigilarErrores } from './sesion';

let errores: string[];
test.beforeEach(({ page }) => {
  errores = vigilarErrores(page);
});
test.afterEach(() => {
  // Sends and reads cut off on purpose, as the browser reports them.
  const esperado = (e: string) => /ERR_INTERNET_DISCONNECTED|rpc\/record_count/.test(e);
  // Filtered rather than required: a test that provokes no cut-off sends passes with an empty list
  // too.
  expect(errores.filter((e) => !esperado(e))).toEqual([]);
});

/** Signed in, CDN chosen, and a queue whose sends never get through. */
async function conCola(page: Page, context: BrowserContext, pendientes: number, rechazadas = 0) {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  // The prefixes keep ids distinct: 2 pending and 1 rejected give p0, p1 and r0. colaGuardada and
  // the labels both go by id.
  await guardarCola(page, (usuario) => [
    ...Array.from({ length: pendientes }, (_, i) => operacionGuardada(usuario, `p${i}`)),
    ...Array.from({ length: rechazadas }, (_, i) =>
      operacionGuardada(usuario, `r${i}`, { estado: 'rechazada', motivo: 'No.' }),
    ),
  ]);
  // guardarCola has left the page where no app runs. The block must be in place before the next
  // load starts the app, or the pending lines could be sent and the status text would change.
  await context.route('**/rest/v1/rpc/**', (ruta) => ruta.abort('internetdisconnected'));
  await page.goto('/');
}

/** A text drawn whole: nothing cut at its end or below its last line. */
async function esperarEntero(texto: Locator) {
  await expect(texto).toBeVisible();
  // Scroll size exceeds client size by whatever overflows the element, so a text cut by an
  // ellipsis or a fixed height gives a positive difference.
  const medida = await texto.evaluate((e) => ({
    ancho: e.scrollWidth - e.clientWidth,
    alto: e.scrollHeight - e.clientHeight,
  }));
  expect(medida).toEqual({ ancho: 0, alto: 0 });
  // boundingBox gives null for an element that is not visible; the visibility check above is what
  // allows the assertion here.
  const caja = (await texto.boundingBox())!;
  expect(caja.x).toBeGreaterThanOrEqual(0);
  // The box must also lie between 0 and 390 across: a text starting at 300 and 100 wide ends at
  // 400 and fails, even if it is not cut itself.
  expect(caja.x + caja.width).toBeLessThanOrEqual(390);
}

/**
 * Strict comparisons, so boxes that merely share an edge do not count: one spanning 0 to 100 and
 * another starting at 100 are apart.
 */
const seTocan = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * `estado` is the exact text expected on screen and must agree with the counts beside it, which
 * decide how many records are stored.
 */
const CASOS = [
  { estado: 'Sin señal · 1 pendiente', pendientes: 1, rechazadas: 0, sinRed: true },
  { estado: '2 pendientes · 1 rechazada', pendientes: 2, rechazadas: 1, sinRed: false },
  { estado: 'Sin señal · 2 pendientes · 1 rechazada', pendientes: 2, rechazadas: 1, sinRed: true },
];

for (const caso of CASOS) {
  test(`with "${caso.estado}", the home brand keeps its size and the screen titles stay whole`, async ({
    page,
    context,
  }, info) => {
    await conCola(page, context, caso.pendientes, caso.rechazadas);
    // conCola loads pages from the server, so the network is cut only after it finishes.
    if (caso.sinRed) await context.setOffline(true);
    // Every run of characters outside A-Z, a-z, 0-9 and _ becomes one hyphen, accented letters
    // included: "Sin señal · 1 pendiente" gives "Sin-se-al-1-pendiente".
    const archivo = caso.estado.replace(/\W+/g, '-');

    const pildora = page.getByRole('button', { name: caso.estado, exact: true });
    await expect(pildora).toBeVisible();
    const marca = page.getByRole('img', { name: 'ORVALINTE' }).first();
    // Only the size is compared; the position may vary with the status text.
    expect(await marca.boundingBox()).toMatchObject({ width: 32, height: 32 });
    await esperarEntero(page.getByText('ORVALINTE', { exact: true }));
    await esperarEntero(pildora.getByText(caso.estado, { exact: true }));
    await page.screenshot({ path: info.outputPath(`inicio-${archivo}.png`) });

    for (const [opcion, titulo] of [
      ['Consultar', 'Consultar existencias'],
      ['Cambiar de organización', 'Organización'],
    ]) {
      await page.getByRole('button', { name: opcion, exact: true }).click();
      const encabezado = page.getByRole('heading', { name: titulo, exact: true });
      // Away from home the status button has a longer accessible name, while the text drawn in it
      // is still the bare status.
      const insignia = page.getByRole('button', {
        name: `${caso.estado}. Ver lo que falta por enviar.`,
      });
      await esperarEntero(encabezado);
      await esperarEntero(insignia.getByText(caso.estado, { exact: true }));
      expect(seTocan((await encabezado.boundingBox())!, (await insignia.boundingBox())!)).toBe(
        false,
      );
      await page.screenshot({
        path: info.outputPath(`${titulo}-${archivo}.png`.replace(/ /g, '-')),
      });
      await page.getByRole('button', { name: 'Atrás', exact: true }).click();
      // The next pair starts from a home button, so the loop waits until home is back.
      await expect(pildora).toBeVisible();
    }
  });
}

test('the back control is named in Spanish, and leads home from a screen opened by its address', async ({
  page,
}) => {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();

  for (const direccion of ['/consultar', '/organizaciones', '/pendientes']) {
    // A direct load starts the app on this screen, with no earlier screen of the same run to
    // return to.
    await page.goto(direccion);
    const atras = page.getByRole('button', { name: 'Atrás', exact: true });
    await expect(atras).toBeVisible();
    // Every name a screen reader says is Spanish.
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/\bback\b/i);
    await atras.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: 'Consultar', exact: true })).toBeVisible();
  }
});

test('offline, the screens opened from home draw their header with nothing left to load', async ({
  page,
  context,
}, info) => {
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Consultar', exact: true })).toBeVisible();
  const fallidas: string[] = [];
  // Listening starts after home is complete, so only requests lost from here on are collected.
  page.on('requestfailed', (pedido) => fallidas.push(pedido.url()));

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Consultar', exact: true }).click();
  const atras = page.getByRole('button', { name: 'Atrás', exact: true });
  // The arrow must be inline SVG in the button, which needs no request of its own.
  await expect(atras.locator('svg')).toBeVisible();
  await page.screenshot({ path: info.outputPath('consultar-sin-red.png') });
  // No image of the build was asked for and lost (the page's own icon is the browser's concern).
  expect(fallidas.filter((url) => url.includes('/assets/'))).toEqual([]);
  await atras.click();
  // With an empty queue the offline status carries no counts.
  await expect(page.getByRole('button', { name: 'Sin señal', exact: true })).toBeVisible();
});
