import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { idConteo, idProducto, idUbicacion } from '../backend/src/bd/demo';

import { colaGuardada, guardarCola } from './almacenamiento';
import { esperarAppGuardada, volverAAbrir } from './appInstalada';
import { enviarHastaVaciar } from './envio';
import { tarjetaDeAlmacen } from './escaner';
import { CARPETA_WEB, PUERTO_WEB_PROPIA, URL_SERVICIO, URL_WEB_PROPIA } from './puertos';
import { entrarCon, vigilarErrores } from './sesion';

test.use({ serviceWorkers: 'allow', baseURL: URL_WEB_PROPIA });

const NOTA = 'Hay una versión nueva; se usa al volver a abrir.';
const ENVIOS = '**/rest/v1/rpc/**';

// This test replaces the build under a running app, so it serves a copy of its own.
let carpeta: string;
let servidor: Server;
test.beforeAll(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'orvalinte-web-'));
  cpSync(CARPETA_WEB, carpeta, { recursive: true });
  const { servirWeb } = await import('../scripts/servir-web.mjs');
  servidor = await servirWeb(carpeta, PUERTO_WEB_PROPIA);
});
test.afterAll(() => {
  servidor?.close();
  rmSync(carpeta, { recursive: true, force: true });
});

/** Exports the app again, labelled `version`, and puts it in place of the served build. */
async function publicarVersion(version: string): Promise<void> {
  const nueva = mkdtempSync(join(tmpdir(), 'orvalinte-web-nueva-'));
  const { exportarWeb } = await import('../scripts/exportar-web.mjs');
  process.env.ORVALINTE_VERSION = version;
  try {
    await exportarWeb({ urlServicio: URL_SERVICIO, carpeta: nueva });
  } finally {
    delete process.env.ORVALINTE_VERSION;
  }
  for (const nombre of readdirSync(carpeta)) rmSync(join(carpeta, nombre), { recursive: true });
  cpSync(nueva, carpeta, { recursive: true });
  rmSync(nueva, { recursive: true, force: true });
}

test('a new build waits behind the running one with a quiet note, runs at the next start, and the queue is sent once', async ({
  page,
  context,
}, info) => {
  test.setTimeout(300_000);
  const errores = vigilarErrores(page);
  await page.goto('/');
  await entrarCon(page);
  await tarjetaDeAlmacen(page, 'CDN').click();
  await esperarAppGuardada(page);
  const version = page.getByText(/^ORVALINTE Operario · versión /);
  await expect(version).toHaveText('ORVALINTE Operario · versión 0.1.0');

  // One count line waits in the queue through the update: its sends are held back meanwhile.
  await context.route(ENVIOS, (ruta) => ruta.abort('internetdisconnected'));
  const p = {
    count_id: idConteo('C-0001'),
    location_id: idUbicacion('R02-N1-01'),
    product_id: idProducto('ACE-1L'),
    lot_code: '',
    qty: '7',
    counted_at: new Date().toISOString(),
    idempotency_key: randomUUID(),
  };
  await guardarCola(page, (usuario) => [
    {
      id: 'op-actualizacion',
      tipo: 'conteo',
      funcion: 'record_count',
      argumentos: { p },
      etiqueta: 'Conteo C-0001 · R02-N1-01 · ACE-1L: 7',
      documentoId: p.count_id,
      usuario,
      creadaAt: Date.now(),
      estado: 'pendiente',
      intentos: 0,
    },
  ]);
  await page.goto('/');
  await expect(version).toHaveText('ORVALINTE Operario · versión 0.1.0');

  await publicarVersion('0.1.0-nueva');
  await page.reload();
  await expect(page.getByText(NOTA)).toBeVisible({ timeout: 30_000 });
  await expect(version).toHaveText('ORVALINTE Operario · versión 0.1.0');
  await page.screenshot({ path: info.outputPath('version-nueva-en-espera.png') });
  expect((await colaGuardada(page)).map((op) => op.id)).toEqual(['op-actualizacion']);

  const abierta = await volverAAbrir(context);
  const erroresNueva = vigilarErrores(abierta);
  // What the new build sends for the waiting line, as the service answered it.
  const envios: number[] = [];
  abierta.on('response', (r) => {
    if (r.url().includes('/rest/v1/rpc/record_count')) envios.push(r.status());
  });
  await expect(abierta.getByText(/^ORVALINTE Operario · versión /)).toHaveText(
    'ORVALINTE Operario · versión 0.1.0-nueva',
  );
  await expect(abierta.getByText(NOTA)).toHaveCount(0);

  await context.unroute(ENVIOS);
  // The queue may send on its own from here (its next try after the held sends), and the badge
  // that says "pendiente" leaves with it: the pending screen is opened by its address.
  await abierta.goto('/pendientes');
  await enviarHastaVaciar(abierta, 20_000);

  expect(envios).toEqual([204]);
  // The sends held back on purpose are reported by the browser itself.
  const propios = (e: string) => !e.includes('ERR_INTERNET_DISCONNECTED');
  expect(errores.filter(propios)).toEqual([]);
  expect(erroresNueva.filter(propios)).toEqual([]);
});
