// The operator's way to "Consultar existencias" and a keyboard-wedge hand scanner: it types the
// code into the focused field a few milliseconds per character, then Enter.
import { expect, type Page } from '@playwright/test';

/** The group separator that ends a variable-length GS1 field. */
export const GS = '\u001d';

export const campoDeConsulta = (page: Page) => page.getByLabel('Ubicación, producto o lote');

/**
 * A warehouse card of the home screen's header. The browser reads them as tabs: the one kind of
 * control that can say it is the selected one.
 */
export const tarjetaDeAlmacen = (page: Page, codigo: string) =>
  page.getByRole('tab', { name: new RegExp(`^ALMACÉN\\s*${codigo}\\b`) });

/**
 * From the home screen: taps the card of `almacen` when given (several warehouses to choose
 * from), or relies on the home screen choosing the only one, and opens the stock query.
 */
export async function abrirConsulta(page: Page, almacen?: string): Promise<void> {
  if (almacen) {
    await tarjetaDeAlmacen(page, almacen).click();
  }
  await page.getByRole('button', { name: 'Consultar', exact: true }).click();
  await expect(page).toHaveURL(/\/consultar$/);
  await expect(campoDeConsulta(page)).toBeFocused();
}

export async function escanear(page: Page, texto: string): Promise<void> {
  await page.keyboard.type(texto, { delay: 5 });
  await page.keyboard.press('Enter');
}
