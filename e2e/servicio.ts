// The service's own rows, asked apart from the app with the signed-in account's token: what a
// browser test checks after the app sent something.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { URL_SERVICIO } from './puertos';

const APIKEY = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';

async function tokenDe(page: Page): Promise<string> {
  const sesion = await page.evaluate(() => localStorage.getItem('orvalinte.sesion'));
  return JSON.parse(sesion ?? '{}').accessToken;
}

/** Rows of a table of the stock schema as the service gives them to the signed-in account. */
export async function enServicio<T>(
  page: Page,
  request: APIRequestContext,
  tabla: string,
  params: Record<string, string>,
): Promise<T[]> {
  const respuesta = await request.get(`${URL_SERVICIO}/rest/v1/${tabla}`, {
    params,
    headers: {
      apikey: APIKEY,
      authorization: `Bearer ${await tokenDe(page)}`,
      'accept-profile': 'stock',
    },
  });
  expect(respuesta.ok()).toBe(true);
  return respuesta.json();
}
