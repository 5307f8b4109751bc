// Work captured in one organization is sent only under that organization's token, also when the
// operator's organization is switched on another device while this phone is offline. A service
// of its own, with access tokens that expire within seconds, so the phone renews while the test
// runs and the renewal brings the other organization.
import { expect, test } from '@playwright/test';

import { leerAjustes } from '../backend/src/ajustes';
import {
  idConteo,
  idProducto,
  idUbicacion,
  NOMBRE_ORG,
  ORG,
  USUARIO,
} from '../backend/src/bd/demo';
import { iniciarServicio, type Servicio } from '../backend/src/servicio';

import { colaGuardada } from './almacenamiento';
import { escanear, tarjetaDeAlmacen } from './escaner';
import { URL_SERVICIO, URL_WEB } from './puertos';
import { abrirOrganizacionDesdeFuera, entrarCon } from './sesion';

const VIDA_DEL_TOKEN_S = 6;

let servicio: Servicio;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  servicio = await iniciarServicio(
    leerAjustes({
      ...process.env,
      BACKEND_PORT: '0',
      TOKEN_TTL_S: String(VIDA_DEL_TOKEN_S),
      WEB_ORIGIN: URL_WEB,
      CORS_ORIGINS: URL_WEB,
    }),
  );
});

test.afterAll(async () => {
  await servicio?.cerrar();
});

/** Count lines of C-0001 at a location with the key that recorded them, as the service holds them. */
async function lineasRegistradas(clave: string) {
  const { rows } = await servicio.motor.consulta<{ n: number }>(
    `select count(*)::int as n from stock.idempotency_keys where key = $1`,
    [clave],
  );
  const lineas = await servicio.motor.consulta<{ qty: string }>(
    `select qty::text as qty from stock.count_lines
      where count_id = $1 and location_id = $2 and product_id = $3`,
    [idConteo('C-0001'), idUbicacion('R01-N2-02'), idProducto('ARR-1KG')],
  );
  return { claves: rows[0].n, cantidades: lineas.rows.map((r) => Number(r.qty)) };
}

test('a count captured offline in Norte waits while another device switched the operator to Sur, and is recorded once back in Norte', async ({
  page,
  context,
  request,
}, info) => {
  test.setTimeout(120_000);
  await context.route(`${URL_SERVICIO}/**`, (ruta) =>
    ruta.continue({ url: ruta.request().url().replace(URL_SERVICIO, servicio.url) }),
  );
  // Every count that reached the service, with the organization of the token it carried; the
  // attempts made offline never do.
  const enviados: string[] = [];
  page.on('response', (respuesta) => {
    const pedido = respuesta.request();
    if (!pedido.url().endsWith('/rest/v1/rpc/record_count')) return;
    const token = (pedido.headers().authorization ?? '').replace(/^Bearer /, '');
    enviados.push(
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).organization_id,
    );
  });

  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: /^Contar\b/ }).click();
  await expect(page.getByRole('button', { name: /^C-0001\b/ })).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await page.getByRole('button', { name: /^C-0001\b/ }).click();
  const campo = (nombre: string) => page.getByLabel(nombre, { exact: true });
  await expect(campo('Ubicación')).toBeFocused();
  await escanear(page, 'R01-N2-02');
  await expect(campo('Producto (pieza o caja)')).toBeFocused();
  await escanear(page, '7501234567909');
  await expect(campo('Cantidad contada')).toBeFocused();
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await colaGuardada(page)).length).toBe(1);
  const [guardada] = (await colaGuardada(page)) as unknown as {
    organizacion?: string;
    argumentos: { p: { idempotency_key: string } };
  }[];
  expect(guardada.organizacion).toBe(ORG.norte);
  const clave = guardada.argumentos.p.idempotency_key;

  // Another device of the same operator opens Sur, through the service's own interface.
  const sesion = JSON.parse((await page.evaluate(() => localStorage.getItem('orvalinte.sesion')))!);
  await abrirOrganizacionDesdeFuera(
    request,
    servicio.url,
    sesion.accessToken,
    USUARIO.operario.id,
    ORG.sur,
  );
  // The phone's token expires meanwhile: its next request renews it, into Sur.
  await page.waitForTimeout((VIDA_DEL_TOKEN_S + 1) * 1000);

  await context.setOffline(false);
  const aviso = page.getByText(/^Desde otro dispositivo se abrió Comercial del Sur/);
  await expect(aviso).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: info.outputPath('organizacion-cambiada.png') });
  // Time for a drain and its tries: nothing goes under Sur.
  await page.waitForTimeout(4000);
  expect(enviados).toEqual([]);
  expect(await lineasRegistradas(clave)).toEqual({ claves: 0, cantidades: [] });
  expect((await colaGuardada(page)).map((op) => op.estado)).toEqual(['pendiente']);

  // The notice offers the way back; the pending screen does too, naming the organization.
  await expect(page.getByRole('button', { name: `Volver a ${NOMBRE_ORG.norte}` })).toBeVisible();
  await page.getByRole('button', { name: 'Entendido' }).click();
  await page.getByTestId('indicador').filter({ visible: true }).click();
  await expect(
    page.getByText(`Es de la organización ${NOMBRE_ORG.norte}. Se enviará cuando vuelvas a ella.`),
  ).toBeVisible();
  await page.screenshot({ path: info.outputPath('pendiente-de-otra-organizacion.png') });
  await page.getByRole('button', { name: `Cambiar a ${NOMBRE_ORG.norte}` }).click();
  await expect.poll(() => colaGuardada(page), { timeout: 20_000 }).toEqual([]);
  expect(enviados).toEqual([ORG.norte]);
  expect(await lineasRegistradas(clave)).toEqual({ claves: 1, cantidades: [5] });
});
