// The largest catalog over a slow link: the home shows the download coming in, a link cut at
// about half and restored lets it finish without asking again for the pages it already had, and
// what is stored in the end is the whole copy. Its own service, seeded with "Almacenes Grandes".
import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { GRANDE, ORG, USUARIO } from '../backend/src/bd/demo';
import type { Servicio } from '../backend/src/servicio';

import { leerValores } from './almacenamiento';
import { activarOrganizacion, servicioPropio } from './servicioPropio';
import { entrarCon } from './sesion';

const RESUMEN = /Catálogo en el teléfono: 20000 producto\(s\) y 20000 ubicación\(es\)/;
const AVANCE = /Bajando catálogo: (\d+) de (\d+) filas \((\d+) %\)\./;
const LISTAS = /\/rest\/v1\/(products|product_barcodes|product_uoms|locations)\?/;
// A mobile link: a round trip of 150 ms and 1.6 Mbps down (bytes per second).
const LENTA = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: -1 };

let servicio: Servicio;
test.afterEach(async () => {
  await servicio?.cerrar();
});

const avance = async (page: Page) => {
  const texto = await page
    .getByText(AVANCE)
    .textContent({ timeout: 100 })
    .catch(() => null);
  const m = texto ? AVANCE.exec(texto) : null;
  return m ? { filas: Number(m[1]), total: Number(m[2]), porCiento: Number(m[3]) } : null;
};

async function enlace(cdp: CDPSession, condiciones: typeof LENTA) {
  await cdp.send('Network.emulateNetworkConditions', condiciones);
}

test('the download shows its progress, survives a cut link and stores the whole copy', async ({
  page,
  context,
}, info) => {
  test.setTimeout(300_000);
  servicio = await servicioPropio(context, { DEMO_GRANDE: '1' });
  await activarOrganizacion(servicio, USUARIO.operario.id, ORG.grandes);
  // Each page of the lists as asked for (its address names the row it follows), and when its
  // answer had fully arrived.
  const pedidas: string[] = [];
  const llegadas = new Map<string, number>();
  page.on('request', (pedido) => {
    if (LISTAS.test(pedido.url())) pedidas.push(pedido.url());
  });
  page.on('requestfinished', async (pedido) => {
    if (LISTAS.test(pedido.url()) && (await pedido.response())?.ok()) {
      llegadas.set(pedido.url(), Date.now());
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto('/');
  await entrarCon(page);
  // The one warehouse is chosen and the missing copy downloaded, now over the slow link.
  await enlace(cdp, LENTA);

  // The progress moves, and the rest of the home stays in use meanwhile.
  const vistos: number[] = [];
  let ultimo = null as Awaited<ReturnType<typeof avance>>;
  await expect
    .poll(
      async () => {
        ultimo = await avance(page);
        if (ultimo && vistos.at(-1) !== ultimo.filas) vistos.push(ultimo.filas);
        return ultimo?.porCiento ?? 0;
      },
      { timeout: 120_000, intervals: [200] },
    )
    .toBeGreaterThanOrEqual(45);
  expect(ultimo?.total).toBe(4 * GRANDE.productos);
  expect(vistos.length).toBeGreaterThanOrEqual(3);
  expect([...vistos].sort((a, b) => a - b)).toEqual(vistos);
  await expect(page.getByRole('button', { name: /^Bajar catálogo/ })).toHaveAttribute(
    'aria-busy',
    'true',
  );
  await expect(page.getByRole('button', { name: /^Consultar/ })).toBeEnabled();
  await page.getByText(AVANCE).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('descarga-lenta.png') });

  // The link goes at about half.
  await enlace(cdp, { ...LENTA, offline: true });
  const corte = Date.now();
  await expect(page.getByText(AVANCE)).toBeHidden({ timeout: 60_000 });
  const antes = pedidas.length;
  // Answers that had fully arrived well before the cut were stored as complete pages.
  const completas = [...llegadas].filter(([, cuando]) => cuando < corte - 1000).map(([u]) => u);
  expect(completas.length).toBeGreaterThan(10);
  const cortada = await leerValores(page);
  // A half download is never the copy.
  expect(cortada['orvalinte.catalogo'] ?? '').toBe('');
  expect(Object.keys(cortada).some((k) => k.startsWith('orvalinte.catalogo.bajando.'))).toBe(true);

  // Back: the download goes on (by itself on the signal's return, else from the button).
  await enlace(cdp, LENTA);
  const boton = page.getByRole('button', { name: /^Bajar catálogo/ });
  await page.waitForTimeout(3000);
  if (!(await page.getByText(AVANCE).isVisible()) && (await boton.isEnabled())) await boton.click();
  await expect(page.getByText(RESUMEN)).toBeVisible({ timeout: 180_000 });

  const despues = pedidas.slice(antes);
  expect(despues.length).toBeGreaterThan(0);
  expect(despues.filter((u) => completas.includes(u))).toEqual([]);
  const guardado = await leerValores(page);
  const copia = JSON.parse(guardado['orvalinte.catalogo']);
  expect(copia.org).toBe(ORG.grandes);
  const listas = [copia.productos, copia.codigos, copia.empaques, copia.ubicaciones];
  expect(listas.map((l: unknown[]) => l.length)).toEqual(Array(4).fill(GRANDE.productos));
  const distintos = (l: Record<string, string>[], clave: (f: Record<string, string>) => string) =>
    new Set(l.map(clave)).size;
  expect(distintos(copia.productos, (p) => p.id)).toBe(GRANDE.productos);
  expect(distintos(copia.codigos, (c) => c.code)).toBe(GRANDE.productos);
  expect(distintos(copia.empaques, (e) => `${e.product_id}:${e.uom_id}`)).toBe(GRANDE.productos);
  expect(distintos(copia.ubicaciones, (u) => u.id)).toBe(GRANDE.productos);
  expect(Object.keys(guardado).filter((k) => k.startsWith('orvalinte.catalogo.bajando.'))).toEqual(
    [],
  );
});
