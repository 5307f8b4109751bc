// Signing in as an operator would in the browser: the app opens the service's page in a popup,
// the account is typed there, and the popup hands the result back and closes.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const CLAVE_DEMO = process.env.DEMO_PASSWORD ?? 'orvalinte-demo';
export const OPERARIO = 'operario@orvalinte.test';

export const botonEntrar = (page: Page) =>
  page.getByRole('button', { name: 'Entrar con mi cuenta' });
export const botonSalir = (page: Page) => page.getByRole('button', { name: 'Salir' });

/**
 * Collects page errors and console errors, each with the address it came from; a clean run
 * leaves the list empty.
 */
export function vigilarErrores(page: Page): string[] {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errores.push(`console: ${m.text()} (${m.location().url})`);
  });
  return errores;
}

/** Opens the sign-in popup from the app's button and gives it once its form has loaded. */
export async function abrirPaginaDeEntrada(page: Page): Promise<Page> {
  const [ventana] = await Promise.all([page.waitForEvent('popup'), botonEntrar(page).click()]);
  await expect(ventana.getByLabel('Correo')).toBeVisible();
  return ventana;
}

export async function entrarCon(page: Page, correo = OPERARIO): Promise<void> {
  const ventana = await abrirPaginaDeEntrada(page);
  await ventana.getByLabel('Correo').fill(correo);
  await ventana.getByLabel('Contraseña').fill(CLAVE_DEMO);
  await Promise.all([
    ventana.waitForEvent('close'),
    ventana.getByRole('button', { name: 'Entrar', exact: true }).click(),
  ]);
  await expect(botonSalir(page)).toBeVisible();
}

/**
 * Opens `organizacion` for the operator through the service's own interface, as another of the
 * operator's devices would; the phone's token names it from its next renewal.
 */
export async function abrirOrganizacionDesdeFuera(
  request: APIRequestContext,
  servicio: string,
  token: string,
  usuario: string,
  organizacion: string,
): Promise<void> {
  const respuesta = await request.post(`${servicio}/rest/v1/sessions_context`, {
    headers: {
      apikey: process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave',
      authorization: `Bearer ${token}`,
      'content-profile': 'pelsaruna_auth',
      prefer: 'resolution=merge-duplicates,return=minimal',
    },
    data: {
      user_id: usuario,
      active_organization_id: organizacion,
      updated_at: new Date().toISOString(),
    },
  });
  expect(respuesta.ok()).toBe(true);
}
