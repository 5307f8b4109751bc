// The receiving screens as a browser test drives them: the list, a receipt, its card.
import { expect, type Page } from '@playwright/test';

import { tarjetaDeAlmacen } from './escaner';

export const TIEMPO_DE_RED = { timeout: 20_000 };

/** From the home screen: chooses CDN, waits for its catalog copy and opens the receipt list. */
export async function abrirRecepciones(page: Page) {
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible(TIEMPO_DE_RED);
  await page.getByRole('button', { name: 'Recibir', exact: true }).click();
  await expect(page).toHaveURL(/\/recepciones$/);
  await expect(page.getByRole('heading', { name: 'Recibir' })).toBeVisible();
}

/** Taps a receipt's card in the list and waits for its lines. */
export async function abrirRecepcion(page: Page, number: string) {
  await tarjeta(page, number).click();
  await expect(page.getByRole('heading', { name: number })).toBeVisible(TIEMPO_DE_RED);
  await expect(campoDeProducto(page)).toBeFocused();
}

export const visible = (page: Page) => page.locator(':visible');
export const tarjeta = (page: Page, texto: string) =>
  page.getByRole('button').filter({ hasText: texto }).filter({ visible: true }).first();
export const campoDeProducto = (page: Page) =>
  page.getByLabel('Producto (o toca su partida)').filter({ visible: true });
export const partida = (page: Page, nombre: string) =>
  page.getByTestId('partida').filter({ hasText: nombre }).filter({ visible: true });
export const cantidad = (page: Page) =>
  page.getByLabel(/^Cantidad recibida/).filter({ visible: true });
export const botonRecibir = (page: Page) =>
  page.getByRole('button', { name: 'Recibir', exact: true }).filter({ visible: true });
