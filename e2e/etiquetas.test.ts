// A supplier's case label carries more than the item: a net weight, a count, dates. Scanned on
// the receiving dock it must still open the item's line with its lot and expiry, on a slow
// handheld, whether the scanner types it key by key or puts it in at once.
import { expect, test, type Page } from '@playwright/test';

import { idPartida, idProducto } from '../backend/src/bd/demo';

import { colaGuardada } from './almacenamiento';
import { GS, escanear } from './escaner';
import { escanearDeGolpe, frenarCpu } from './mano';
import {
  abrirRecepcion,
  abrirRecepciones,
  botonRecibir,
  cantidad,
  partida,
  TIEMPO_DE_RED,
} from './recepcion';
import { enServicio } from './servicio';
import { entrarCon, vigilarErrores } from './sesion';

// The milk's case of 12 (CJA), the unit RC-0001 expects it in.
const GTIN_CAJA_DE_LECHE = '17501234567807';

let errores: string[];
test.beforeEach(async ({ page }) => {
  errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
});
test.afterEach(() => {
  expect(errores).toEqual([]);
});
// Each journey receives part of the same line.
test.describe.configure({ mode: 'serial' });

const CASOS: {
  titulo: string;
  etiqueta: string;
  escribir: (page: Page, texto: string) => Promise<void>;
  lote: string;
  caducidad: string;
  faltan: number;
}[] = [
  {
    titulo: 'key by key: net weight, expiry on day 00, lot, count',
    // Net weight 12.000 kg; expiry "September 2027, last day"; count of 12 pieces.
    etiqueta: `]C1${['01' + GTIN_CAJA_DE_LECHE, '3103012000', '17270900', '10L-2790', GS, '3712'].join('')}`,
    escribir: escanear,
    lote: 'L-2790',
    caducidad: '2027-09-30',
    faltan: 10,
  },
  {
    titulo: 'all at once: net weight, best before, lot, count, order number',
    etiqueta: `]C1${['01' + GTIN_CAJA_DE_LECHE, '3102001200', '15271015', '17271031', '10L-2791', GS, '3712', GS, '400OC-5501'].join('')}`,
    escribir: escanearDeGolpe,
    lote: 'L-2791',
    caducidad: '2027-10-31',
    faltan: 7,
  },
];

for (const { titulo, etiqueta, escribir, lote, caducidad, faltan } of CASOS) {
  test(`a case label scanned ${titulo} opens the milk's line with its lot and expiry, and is received`, async ({
    page,
    request,
  }, info) => {
    await abrirRecepciones(page);
    await abrirRecepcion(page, 'RC-0001');
    await frenarCpu(page);

    await escribir(page, etiqueta);
    // The card (its "Faltan N CJA"; the list says "Faltan N de 10 CJA") opens on the milk's
    // line: its title beside the line's own button in the list.
    await expect(page.getByText(`Faltan ${faltan} CJA`, { exact: true })).toBeVisible(
      TIEMPO_DE_RED,
    );
    await expect(page.getByText('2. LEC-1L · Leche entera 1 L', { exact: true })).toHaveCount(2);
    await expect(page.getByLabel('Lote', { exact: true })).toHaveAttribute(
      'placeholder',
      `✓ ${lote}`,
    );
    // Shown as the operator reads dates (30/09/2027); stored as the service writes them.
    await expect(page.getByLabel('Caducidad del lote')).toHaveValue(
      caducidad.split('-').reverse().join('/'),
    );
    await expect(cantidad(page)).toHaveValue(String(faltan));
    await page.screenshot({ path: info.outputPath('etiqueta-de-caja.png') });

    await cantidad(page).fill('3');
    await botonRecibir(page).click();
    await expect(partida(page, '2. LEC-1L')).toContainText(
      `Faltan ${faltan - 3} de 10 CJA`,
      TIEMPO_DE_RED,
    );
    await expect.poll(() => colaGuardada(page), TIEMPO_DE_RED).toEqual([]);

    const [fila] = await enServicio<{ expires_on: string }>(page, request, 'lots', {
      select: 'expires_on',
      product_id: `eq.${idProducto('LEC-1L')}`,
      code: `eq.${lote}`,
    });
    expect(fila?.expires_on).toBe(caducidad);
    const [linea] = await enServicio<{ qty_received: string }>(page, request, 'receipt_lines', {
      select: 'qty_received',
      id: `eq.${idPartida('RC-0001', 2)}`,
    });
    expect(Number(linea.qty_received)).toBe(10 - (faltan - 3));
  });
}
