// The catalog copy answers a scan while the service is slow; the copy is stale (the barcode now
// names another product) and the service's answer comes after the operator registered the count
// or received the line. On a handheld's CPU: the capture built on the copy's answer is not sent
// meanwhile; once the service says otherwise, the screen says which capture to check and the
// capture waits on the pending screen, where the operator sends it as captured or drops it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { idPartida, idProducto, idUbicacion } from '../backend/src/bd/demo';

import { colaGuardada, guardarValores, leerValores, PAGINA_QUIETA } from './almacenamiento';
import { escanear, tarjetaDeAlmacen } from './escaner';
import { frenarCpu, retenerRespuestas, type Retenida } from './mano';
import { abrirRecepcion, botonRecibir, cantidad, partida } from './recepcion';
import { enServicio } from './servicio';
import { entrarCon, vigilarErrores } from './sesion';
import { lineasEnServicio } from './trabajoGuardado';

const TIEMPO_DE_RED = { timeout: 20_000 };
const ARROZ = '7501234567909';

const campo = (page: Page, nombre: string) =>
  page.getByLabel(nombre, { exact: true }).filter({ visible: true });

/** The stored copy, stale: the rice barcode still names the coffee there. */
async function copiaVieja(page: Page): Promise<void> {
  await expect
    .poll(async () => (await leerValores(page))['orvalinte.catalogo']?.length ?? 0, TIEMPO_DE_RED)
    .toBeGreaterThan(0);
  await page.goto(PAGINA_QUIETA);
  const copia = JSON.parse((await leerValores(page))['orvalinte.catalogo']);
  const codigo = copia.codigos.find((c: { code: string }) => c.code === ARROZ);
  codigo.product_id = idProducto('CAF-250');
  await guardarValores(page, { 'orvalinte.catalogo': JSON.stringify(copia) });
}

/**
 * Counts `ubicacion` with the rice barcode while the service's product look-up is held: the copy
 * answers (coffee) and the line is registered on it.
 */
async function contarConLaCopia(page: Page, ubicacion: string): Promise<Retenida> {
  await page.getByRole('button', { name: /^C-0001\b/ }).click();
  await expect(campo(page, 'Ubicación')).toBeFocused(TIEMPO_DE_RED);
  await escanear(page, ubicacion);
  await expect(campo(page, 'Ubicación')).toHaveAttribute('placeholder', `✓ ${ubicacion}`);
  const lenta = await retenerRespuestas(page, '**/rest/v1/product_barcodes**');
  await expect(campo(page, 'Producto (pieza o caja)')).toBeFocused();
  await escanear(page, ARROZ);
  await expect(campo(page, 'Producto (pieza o caja)')).toHaveAttribute('placeholder', '✓ CAF-250');
  await expect(campo(page, 'Cantidad contada')).toBeFocused();
  await page.keyboard.type('4', { delay: 150 });
  await page.keyboard.press('Enter');
  await expect(page.getByText(`${ubicacion} · CAF-250`)).toBeVisible();
  return lenta;
}

let errores: string[];
test.beforeEach(async ({ page }) => {
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await copiaVieja(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});

/** Drops the held capture from the pending screen, confirming the dialog. */
async function noEnviarla(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'No enviarla' }).click();
  await page
    .getByRole('alert', { name: '¿No enviarla?' })
    .getByRole('button', { name: 'No enviarla' })
    .click();
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
  expect(await colaGuardada(page)).toEqual([]);
}

test.describe('counting', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/conteos');
    await expect(page.getByRole('button', { name: /^C-0001\b/ })).toBeVisible(TIEMPO_DE_RED);
    await frenarCpu(page);
  });

  /**
   * While the service has not answered, the count waits unsent; once it answers otherwise the
   * notice names the capture, and "Ver por enviar" shows it held with both answers.
   */
  async function desmentida(page: Page, ubicacion: string, lenta: Retenida): Promise<void> {
    const linea = { location_id: `eq.${idUbicacion(ubicacion)}` };
    // The service's word is awaited: nothing of the line reaches it meanwhile.
    await page.waitForTimeout(1500);
    expect((await colaGuardada(page)).map((op) => op.estado)).toEqual(['pendiente']);
    expect(await lineasEnServicio(page, page.request, 'C-0001', linea)).toEqual([]);

    await lenta.soltar();
    const aviso = page.getByRole('alert', { name: 'Revisa una captura' });
    await expect(aviso).toBeVisible(TIEMPO_DE_RED);
    await expect(
      aviso.getByText(
        new RegExp(
          `^Para «${ARROZ}» la copia del catálogo dio CAF-250 .* mientras el servicio tardaba; el servicio dice ARR-1KG .*Esperan en Por enviar: Conteo C-0001 · ${ubicacion} · CAF-250`,
        ),
      ),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('aviso.png') });
    await aviso.getByRole('button', { name: 'Ver por enviar' }).click();
    await expect(page).toHaveURL(/\/pendientes$/);
    await expect(
      page.getByText(/el servicio dice ARR-1KG .* Envíala así, como se capturó, o no la envíes\./),
    ).toBeVisible();
    expect(await lineasEnServicio(page, page.request, 'C-0001', linea)).toEqual([]);
  }

  test('a count built on a stale copy’s answer waits for review, and goes as captured when the operator sends it', async ({
    page,
    request,
  }, info) => {
    const lenta = await contarConLaCopia(page, 'R01-N3-01');
    await desmentida(page, 'R01-N3-01', lenta);
    await page.screenshot({ path: info.outputPath('por-enviar-desmentida.png'), fullPage: true });

    await page.getByRole('button', { name: 'Enviarla así' }).click();
    await expect(page.getByText('Todo está enviado.')).toBeVisible(TIEMPO_DE_RED);
    const lineas = await lineasEnServicio(page, request, 'C-0001', {
      location_id: `eq.${idUbicacion('R01-N3-01')}`,
    });
    expect(lineas.map((l) => [l.product_id, Number(l.qty)])).toEqual([[idProducto('CAF-250'), 4]]);
  });

  test('a count built on a stale copy’s answer, dropped from review, never reaches the service', async ({
    page,
    request,
  }) => {
    const lenta = await contarConLaCopia(page, 'R02-N1-03');
    await desmentida(page, 'R02-N1-03', lenta);

    await noEnviarla(page);
    await page.waitForTimeout(1000);
    expect(
      await lineasEnServicio(page, request, 'C-0001', {
        location_id: `eq.${idUbicacion('R02-N1-03')}`,
      }),
    ).toEqual([]);
  });
});

test.describe('receiving', () => {
  // The coffee's line: the receipt names only the line to the service, never the product.
  const linea = idPartida('RC-0001', 3);
  const recibido = async (page: Page, request: APIRequestContext) => {
    const [fila] = await enServicio<{ qty_received: string }>(page, request, 'receipt_lines', {
      select: 'qty_received',
      id: `eq.${linea}`,
    });
    return Number(fila.qty_received);
  };

  test('a receipt line received on a stale copy’s answer waits for review, is named, and dropped never reaches the service', async ({
    page,
    request,
  }, info) => {
    await page.goto('/recepciones');
    await abrirRecepcion(page, 'RC-0001');
    await frenarCpu(page);
    const antes = await recibido(page, request);

    const lenta = await retenerRespuestas(page, '**/rest/v1/product_barcodes**');
    await escanear(page, ARROZ);
    // The copy answers the coffee, whose line the card opens.
    await expect(cantidad(page)).toBeVisible(TIEMPO_DE_RED);
    await expect(page.getByText('CAF-250', { exact: false }).first()).toBeVisible();
    await cantidad(page).fill('1');
    await botonRecibir(page).click();
    await expect(partida(page, '3. CAF-250')).toBeVisible();

    // The service's word is awaited: nothing of the line reaches it meanwhile.
    await page.waitForTimeout(1500);
    expect((await colaGuardada(page)).map((op) => op.estado)).toEqual(['pendiente']);
    expect(await recibido(page, request)).toBe(antes);

    await lenta.soltar();
    const aviso = page.getByRole('alert', { name: 'Revisa una captura' });
    await expect(aviso).toBeVisible(TIEMPO_DE_RED);
    await expect(
      aviso.getByText(
        new RegExp(
          `^Para «${ARROZ}» la copia del catálogo dio CAF-250 .* mientras el servicio tardaba; el servicio dice ARR-1KG .*Esperan en Por enviar: Recepción RC-0001 · CAF-250: 1 PZA`,
        ),
      ),
    ).toBeVisible();
    await page.screenshot({ path: info.outputPath('aviso-recepcion.png') });
    await aviso.getByRole('button', { name: 'Ver por enviar' }).click();
    await expect(page).toHaveURL(/\/pendientes$/);
    await expect(
      page.getByText(/el servicio dice ARR-1KG .* Envíala así, como se capturó, o no la envíes\./),
    ).toBeVisible();
    await page.screenshot({ path: info.outputPath('por-enviar-recepcion.png'), fullPage: true });

    await noEnviarla(page);
    await page.waitForTimeout(1000);
    expect(await recibido(page, request)).toBe(antes);
  });
});
