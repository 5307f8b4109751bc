// A local service of a test's own, started in the test process, so that the test reads its
// database directly and no other test file sees the work it does. The exported app still
// addresses the shared service, so the browser's requests to it are carried to this one.
import type { BrowserContext } from '@playwright/test';

import { leerAjustes } from '../backend/src/ajustes';
import { iniciarServicio, type Servicio } from '../backend/src/servicio';

import { URL_SERVICIO, URL_WEB } from './puertos';

/** Makes `org` the active organization of `usuario`, as the organization screen would. */
export async function activarOrganizacion(
  servicio: Servicio,
  usuario: string,
  org: string,
): Promise<void> {
  await servicio.motor.consulta(
    `insert into pelsaruna_auth.sessions_context (user_id, active_organization_id, updated_at)
     values ($1, $2, now())
     on conflict (user_id) do update set active_organization_id = excluded.active_organization_id`,
    [usuario, org],
  );
}

/** Where a request of the app to the shared service goes instead. */
export const haciaPropio = (servicio: Servicio, url: string) =>
  url.replace(URL_SERVICIO, servicio.url);

/** `ajustes`: more settings of the service (`DEMO_GRANDE`…). */
export async function servicioPropio(
  context: BrowserContext,
  ajustes: Record<string, string> = {},
): Promise<Servicio> {
  const servicio = await iniciarServicio(
    // In memory, whatever database the shared one uses; the same account password and API key.
    leerAjustes({
      ...ajustes,
      BACKEND_PORT: '0',
      WEB_ORIGIN: URL_WEB,
      CORS_ORIGINS: URL_WEB,
      DEMO_PASSWORD: process.env.DEMO_PASSWORD,
      DEMO_APIKEY: process.env.DEMO_APIKEY,
    }),
  );
  await context.route(`${URL_SERVICIO}/**`, (ruta) =>
    ruta.continue({ url: haciaPropio(servicio, ruta.request().url()) }),
  );
  return servicio;
}
