// Sending the stored queue from the pending screen, as an operator who taps until it is empty.
import { expect, type Page } from '@playwright/test';

import { colaGuardada } from './almacenamiento';

/**
 * Taps "Enviar ahora" whenever the drain has stopped, until the stored queue is empty. The app may
 * also send on its own meanwhile (a trigger of its own), so the button may be gone at any moment.
 */
export async function enviarHastaVaciar(page: Page, timeout = 100_000): Promise<void> {
  await expect(async () => {
    const boton = page.getByRole('button', { name: 'Enviar ahora' });
    // The button leaves as soon as the queue empties: a click that finds it gone is one more round.
    if (await boton.isVisible()) await boton.click({ timeout: 2_000 });
    expect(await colaGuardada(page)).toEqual([]);
  }).toPass({ timeout, intervals: [300] });
  await expect(page.getByText('Todo está enviado.')).toBeVisible();
}
