/*
 * Drives the stock query screen in a browser with codes read as a scanner would send them, and
 * compares the heading and the cards shown with the balances expected for one warehouse. Each test
 * starts signed in on that screen with the cursor in its field, and ends by requiring that the
 * browser reported no errors. A reading is checked in a fixed order: the heading, then the end of
 * the search, then the cards, because the card texts are taken once without waiting. Two tests
 * intercept location requests, one to reorder the answers and one to enlarge their figures.
 */
import { expect, test, type Page } from '@playwright/test';

import { abrirConsulta, campoDeConsulta, escanear, GS } from './escaner';
import { escanearDeGolpe, frenarCpu } from './mano';
import { entrarCon, vigilarErrores } from './sesion';

// Balances of the demo's "CDN" warehouse (backend/src/bd/demo.ts), as each card reads:
// location, status, product line, then the physical, reserved and free figures.
const ACEITE_R01_N1_01 =
  'R01-N1-01 Disponible ACE-1L · Aceite vegetal 1 L FÍSICO 120 PZA RESERVADO 24 LIBRE 96';
const ARROZ_R01_N2_03 =
  'R01-N2-03 Disponible ARR-1KG · Arroz blanco 1 kg FÍSICO 20 PZA RESERVADO 0 LIBRE 20';
/**
 * The three milk balances share a product but not a lot, which shows whether a lot narrows the
 * result: the pack code alone expects all three, L-2701 two of them and L-2702 one.
 */
const LECHE_R01_N1_02 =
  'R01-N1-02 Disponible LEC-1L · Leche entera 1 L · Lote L-2701 (cad. 31/03/2027) FÍSICO 60 PZA RESERVADO 0 LIBRE 60';
const LECHE_CDN_REC =
  'CDN-REC Disponible LEC-1L · Leche entera 1 L · Lote L-2701 (cad. 31/03/2027) FÍSICO 24 PZA RESERVADO 0 LIBRE 24';
const LECHE_R01_N2_01 =
  'R01-N2-01 Disponible LEC-1L · Leche entera 1 L · Lote L-2702 (cad. 30/06/2027) FÍSICO 36 PZA RESERVADO 0 LIBRE 36';
const YOGUR_R01_N3_02 =
  'R01-N3-02 Cuarentena YOG-500 · Yogur natural 500 g · Lote Y-2701 (cad. 15/02/2027) FÍSICO 30 PZA RESERVADO 0 LIBRE 30';

// The navigation header's title is a heading too.
const titulo = (page: Page) =>
  page.getByRole('heading').filter({ hasNotText: 'Consultar existencias' });
const buscando = (page: Page) => page.getByText('Buscando…', { exact: true });

/** The text of every card shown, one line each, in screen order. */
async function tarjetas(page: Page): Promise<string[]> {
  // Takes the texts as they are at this moment, with no retry, so callers first wait until the
  // search notice is gone or the expected heading is up.
  const textos = await page.getByTestId('existencia').allInnerTexts();
  // The inner text breaks lines between blocks; folding every run of whitespace into one space
  // lets a card be compared with a single string.
  return textos.map((t) => t.replace(/\s+/g, ' ').trim());
}

let errores: string[];
test.beforeEach(async ({ page }) => {
  // Watching starts before the first navigation, so errors while loading and signing in count too.
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await abrirConsulta(page, 'CDN');
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

test('a hand scanner looks up a location, a product, a pack and a GS1 string with its lot', async ({
  page,
}, info) => {
  // Each case is the code, its heading and its cards. In the first GS1 string, ]C1 is the
  // symbology prefix, 01 brings the 14 digits 07501234567800, 10 the lot L-2701 and 17 the expiry
  // 270331, shown as 31/03/2027. The lot has variable length, so a GS must close it before the 17.
  const casos: [string, string, string[]][] = [
    ['R01-N1-01', 'Ubicación R01-N1-01', [ACEITE_R01_N1_01]],
    ['7501234567909', 'ARR-1KG · Arroz blanco 1 kg', [ARROZ_R01_N2_03]],
    [
      '17501234567807',
      'LEC-1L · Leche entera 1 L',
      [LECHE_CDN_REC, LECHE_R01_N1_02, LECHE_R01_N2_01],
    ],
    [
      `]C10107501234567800${GS}10L-2701${GS}17270331`,
      'LEC-1L · Leche entera 1 L · Lote L-2701',
      [LECHE_CDN_REC, LECHE_R01_N1_02],
    ],
    [`0107501234567800${GS}10L-2702`, 'LEC-1L · Leche entera 1 L · Lote L-2702', [LECHE_R01_N2_01]],
  ];
  for (const [codigo, encabezado, esperadas] of casos) {
    await escanear(page, codigo);
    await expect(titulo(page)).toHaveText(encabezado);
    await expect(buscando(page)).toHaveCount(0);
    // Both sides are sorted, so the order of the cards is not checked, but a missing, extra or
    // repeated one fails.
    expect((await tarjetas(page)).sort()).toEqual([...esperadas].sort());
    await expect(campoDeConsulta(page)).toHaveValue('');
    await expect(campoDeConsulta(page)).toBeFocused();
  }
  await page.screenshot({ path: info.outputPath('consultar-lote.png'), fullPage: true });
});

test('a lot code alone lists its stock in the warehouse, on a handheld, key by key or at once', async ({
  page,
}, info) => {
  await frenarCpu(page);
  // The first element is how the code is entered, so both ways of reading go through the same
  // checks on the slowed processor.
  const casos: [(codigo: string) => Promise<void>, string, string, string[]][] = [
    [(c) => escanear(page, c), 'L-2701', 'Lote L-2701', [LECHE_CDN_REC, LECHE_R01_N1_02]],
    // Lots match whatever the letter case; the title shows the lot as it is stored.
    [(c) => escanearDeGolpe(page, c), 'l-2702', 'Lote L-2702', [LECHE_R01_N2_01]],
    [(c) => escanearDeGolpe(page, c), 'Y-2701', 'Lote Y-2701', [YOGUR_R01_N3_02]],
  ];
  for (const [leerCodigo, codigo, encabezado, esperadas] of casos) {
    await leerCodigo(codigo);
    await expect(titulo(page)).toHaveText(encabezado);
    await expect(buscando(page)).toHaveCount(0);
    expect((await tarjetas(page)).sort()).toEqual([...esperadas].sort());
    await expect(campoDeConsulta(page)).toHaveValue('');
  }
  await page.screenshot({ path: info.outputPath('consultar-lote-suelto.png'), fullPage: true });
  await frenarCpu(page, 1);
});

test('a code that matches nothing says so and names the warehouse', async ({ page }) => {
  await escanear(page, 'NO-EXISTE-9');
  await expect(
    page.getByText('No hay ubicación ni producto con el código NO-EXISTE-9 en CDN.'),
  ).toBeVisible();
  // The message alone is not enough: no heading of a result may stand beside it.
  await expect(titulo(page)).toHaveCount(0);
});

test('ten scans in quick succession are ten readings, and the last one is shown', async ({
  page,
}, info) => {
  // Sixteen codes cut to ten: the four of N1, the four of N2, then R01-N3-01 and R01-N3-02. The
  // last one holds the quarantined yogurt, the only card expected at the end.
  const codigos = [1, 2, 3, 4]
    .flatMap((nivel) => [1, 2, 3, 4].map((pos) => `R01-N${nivel}-0${pos}`))
    .slice(0, 10);
  // Each location look-up is held back longer than the next one, so the answers come back in
  // the reverse order of the scans and the earlier ones land after the last.
  const leidos: string[] = [];
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/locations') && url.searchParams.has('code'),
    async (ruta) => {
      // push returns the new length, so orden counts the requests from 1.
      const orden = leidos.push(new URL(ruta.request().url()).searchParams.get('code') ?? '');
      // The first request waits 400 ms and the tenth 40, each 40 ms less than the one before.
      await new Promise((listo) => setTimeout(listo, (codigos.length - orden + 1) * 40));
      await ruta.continue();
    },
  );

  for (const codigo of codigos) await escanear(page, codigo);

  await expect(titulo(page)).toHaveText('Ubicación R01-N3-02');
  await expect(buscando(page)).toHaveCount(0);
  expect(await tarjetas(page)).toEqual([YOGUR_R01_N3_02]);
  // One look-up per scan, in scan order: a reading dropped, merged with its neighbour or sent
  // twice would change this list.
  expect(leidos).toEqual(codigos.map((c) => `eq.${c}`));
  await page.screenshot({ path: info.outputPath('consultar-rafaga.png'), fullPage: true });
});

test('offline, the query fails with the connection message and the screen warns', async ({
  page,
  context,
}, info) => {
  // A result is put on screen while online, so the empty checks below prove that a failed query
  // removes the earlier heading and cards.
  await escanear(page, 'R01-N1-01');
  await expect(titulo(page)).toHaveText('Ubicación R01-N1-01');

  await context.setOffline(true);
  await expect(
    page.getByText('Consultar necesita conexión: las existencias cambian a cada momento.'),
  ).toBeVisible();
  for (const codigo of ['R01-N1-01', '7501234567909']) {
    await escanear(page, codigo);
    await expect(page.getByText('Sin conexión con el servidor.')).toBeVisible();
    await expect(buscando(page)).toHaveCount(0);
    await expect(titulo(page)).toHaveCount(0);
    expect(await tarjetas(page)).toEqual([]);
  }
  await page.screenshot({ path: info.outputPath('consultar-sin-red.png'), fullPage: true });

  // The browser reports every refused request as a console error; those are the point here.
  errores.splice(
    0,
    errores.length,
    ...errores.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
  );
  // The filter above ran once, on the same array the final check reads, so errors from here on
  // still fail the test.
  await context.setOffline(false);
  await escanear(page, 'R01-N1-01');
  await expect(titulo(page)).toHaveText('Ubicación R01-N1-01');
});

test('large quantities stay on one line with their unit, each shrunk to its column', async ({
  page,
}, info) => {
  // Figures as large as a warehouse holds, on the balances the service sends back.
  const cifras = [
    { qty_on_hand: '1250.125', qty_reserved: '147499.5', unidad: 'KG' },
    { qty_on_hand: '12500', qty_reserved: '0', unidad: 'PZA' },
    { qty_on_hand: '9876543.123456', qty_reserved: '12345.654321', unidad: 'PZA' },
  ];
  // A location's balances come embedded in its own read.
  await page.route('**/rest/v1/locations*', async (ruta) => {
    // The real request is made and its answer reused, so only the balances differ from what the
    // service sent.
    const respuesta = await ruta.fetch();
    const ubicaciones = (await respuesta.json()) as { balances: Record<string, unknown>[] }[];
    const filas = ubicaciones[0]?.balances ?? [];
    // An answer without balances passes unchanged; with no row to copy, the remainder below would
    // be NaN and the row undefined.
    if (filas.length === 0) return ruta.fulfill({ response: respuesta, json: ubicaciones });
    // Existing rows are reused in turn as templates, so a location with a single balance still
    // yields three cards, each with its own id.
    const grandes = cifras.map(({ qty_on_hand, qty_reserved, unidad }, i) => {
      const fila = filas[i % filas.length] as { products: { uoms: { code: string } } };
      return {
        ...fila,
        id: `grande-${i}`,
        qty_on_hand,
        qty_reserved,
        products: { ...fila.products, uoms: { code: unidad } },
      };
    });
    await ruta.fulfill({ response: respuesta, json: [{ ...ubicaciones[0], balances: grandes }] });
  });
  await escanear(page, 'R01-N1-01');
  await expect(page.getByTestId('existencia')).toHaveCount(cifras.length);

  const valores = page.getByTestId('valor-de-cifra');
  // Waits for the replaced figures to be drawn before measuring, which happens once and does not
  // retry.
  await expect(valores.first()).toHaveText('1,250.125 KG');
  const medidas = await valores.evaluateAll((todos) =>
    todos.map((e) => ({
      texto: e.textContent,
      // One line: not as tall as two lines of its type, and nothing cut at its end.
      unaLinea: e.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(e).fontSize),
      entero: (() => {
        // A range around the contents measures the text itself, even where it overflows, so
        // comparing it with the element's box reveals a cut figure.
        const rango = document.createRange();
        rango.selectNodeContents(e);
        return rango.getBoundingClientRect().width <= e.getBoundingClientRect().width;
      })(),
      tamano: parseFloat(getComputedStyle(e).fontSize),
    })),
  );
  // Three figures per card: physical with its unit, reserved, and free as the difference. The
  // first card goes negative, 1250.125 − 147499.5 = −146249.375, and the third must keep all six
  // decimals.
  expect(medidas.map((m) => m.texto)).toEqual([
    '1,250.125 KG',
    '147,499.5',
    '-146,249.375',
    '12,500 PZA',
    '0',
    '12,500',
    '9,876,543.123456 PZA',
    '12,345.654321',
    '9,864,197.469135',
  ]);
  // Every figure must fit, whatever size it was shrunk to; the one at index 4, the second card's
  // reserved 0, is short enough to need no shrinking.
  for (const medida of medidas) expect(medida).toMatchObject({ unaLinea: true, entero: true });
  // What fits keeps its full size.
  expect(medidas[4].tamano).toBe(20);
  await page.screenshot({ path: info.outputPath('consultar-cifras-grandes.png'), fullPage: true });
});

test('the field shows its focus by its own border, and says how to read into it', async ({
  page,
}, info) => {
  const campo = campoDeConsulta(page);
  // The field has focus on arrival, without a tap, and the outline read below is only meaningful
  // while it does.
  await expect(campo).toBeFocused();
  await expect(campo).toHaveAccessibleDescription('Lee el código con el lector o con la cámara');
  expect(await campo.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
  await page
    .getByTestId('caja-escaner')
    .screenshot({ path: info.outputPath('campo-enfocado.png') });
});
