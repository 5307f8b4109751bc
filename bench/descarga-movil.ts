// The catalog download on a handheld over a mobile link: the largest demo catalog ("Almacenes
// Grandes", 4 × 20 000 rows) from the tap on "Actualizar copia" to the copy stored, in Chromium
// with the benchmarks' handheld profile (by default 4× CPU, 150 ms round trip, 1600 kbps down),
// and the bytes that crossed the link, counted by DevTools as they arrived (compressed). Beside
// it, in the same page and profile, a bare paged read of the same rows (fetch, page after page,
// the four lists at once), whose time over the app's is `descarga_razon`.
// Run: npx tsx bench/descarga-movil.ts   (needs Chromium; BENCH_CPU, BENCH_RTT_MS,
// BENCH_BAJADA_KBPS, BENCH_PUERTO, BENCH_PUERTO_WEB, BENCH_DIST; BENCH_REUSAR=1 keeps the last
// build instead of exporting again)
// `performance` is the global one on purpose: functions handed to the page must not name imports.
import { expect, type Page } from '@playwright/test';

import { ORG, USUARIO } from '../backend/src/bd/demo';
import { leerValores } from '../e2e/almacenamiento';
import { activarOrganizacion } from '../e2e/servicioPropio';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco } from './banco';
import { aplicarPerfil, guardarFiguras, nombreDePerfil, perfilDelEntorno } from './perfil';

const PUERTO = Number(process.env.BENCH_PUERTO ?? 55710);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9710);
const URL_SERVICIO = `http://127.0.0.1:${PUERTO}`;
const CARPETA = process.env.BENCH_DIST ?? 'dist-descarga-movil';
const LLAVE = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';
// The handheld on a mobile link unless the environment says otherwise.
const PERFIL = perfilDelEntorno({
  BENCH_CPU: '4',
  BENCH_RTT_MS: '150',
  BENCH_BAJADA_KBPS: '1600',
  ...process.env,
});
const LIMITE_MS = 600_000;

const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2).padStart(6)} MB`;

/** Bytes received on the wire for the service's REST answers, from now until `cerrar`. */
async function contarBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const delServicio = new Set<string>();
  let bytes = 0;
  let respuestas = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    // The reads themselves: CORS preflights (OPTIONS) are left out.
    if (e.request.method === 'GET' && e.request.url.startsWith(`${URL_SERVICIO}/rest/v1/`)) {
      delServicio.add(e.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!delServicio.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    respuestas += 1;
  });
  return {
    medida: () => ({ bytes, respuestas }),
    cerrar: () => cdp.detach(),
  };
}

/** The same pages the app asks for, bare: fetch and JSON only, the four lists at once. */
function lecturaSimple(page: Page, almacen: string) {
  return page.evaluate(
    async ({ servicio, llave, almacen }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('orvalinte.sesion') ?? '{}');
      const cabeceras = {
        apikey: llave,
        authorization: `Bearer ${accessToken}`,
        accept: 'application/json',
        'accept-profile': 'stock',
      };
      type Fila = Record<string, string>;
      const todas = async (
        tabla: string,
        filtros: Record<string, string>,
        tras: (f: Fila) => Record<string, string>,
      ) => {
        let filas = 0;
        let ultima: Fila | null = null;
        while (filas < 20000) {
          const consulta = new URLSearchParams({
            ...filtros,
            ...(ultima ? tras(ultima) : {}),
            limit: '1000',
          });
          const r = await fetch(`${servicio}/rest/v1/${tabla}?${consulta}`, { headers: cabeceras });
          const pagina = (await r.json()) as Fila[];
          filas += pagina.length;
          ultima = pagina[pagina.length - 1] ?? null;
          if (pagina.length < 1000) break;
        }
        return filas;
      };
      const desde = performance.now();
      const filas = await Promise.all([
        todas(
          'products',
          {
            select: 'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)',
            active: 'eq.true',
            order: 'id',
          },
          (f) => ({ id: `gt.${f.id}` }),
        ),
        todas('product_barcodes', { select: 'code,product_id,uom_id', order: 'code' }, (f) => ({
          code: `gt.${f.code}`,
        })),
        todas(
          'product_uoms',
          { select: 'product_id,uom_id,factor,uoms(code)', order: 'product_id,uom_id' },
          (f) => ({
            or: `(product_id.gt.${f.product_id},and(product_id.eq.${f.product_id},uom_id.gt.${f.uom_id}))`,
          }),
        ),
        todas(
          'locations',
          {
            select: 'id,code,name,warehouse_id,is_storable,blocked',
            warehouse_id: `eq.${almacen}`,
            active: 'eq.true',
            order: 'id',
          },
          (f) => ({ id: `gt.${f.id}` }),
        ),
      ]);
      return { ms: performance.now() - desde, filas: filas.reduce((a, b) => a + b, 0) };
    },
    { servicio: URL_SERVICIO, llave: LLAVE, almacen },
  );
}

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    entorno: { DEMO_GRANDE: '1' },
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  try {
    // The operator works in the large organization.
    await activarOrganizacion(banco.servicio, USUARIO.operario.id, ORG.grandes);
    const contexto = await banco.contexto();
    const page = await contexto.newPage();
    console.log(`Chromium ${banco.navegador.version()}, servicio local (PGlite en memoria)`);
    await page.goto('/');
    await entrarCon(page);
    // The copy the home downloads on entering, unthrottled; the one timed is the operator's.
    const boton = page.getByRole('button', { name: 'Actualizar copia' });
    await expect(boton).toBeEnabled({ timeout: LIMITE_MS });
    const copia = JSON.parse((await leerValores(page))['orvalinte.catalogo']);
    const filas = ['productos', 'codigos', 'empaques', 'ubicaciones'].map((l) => copia[l].length);

    await aplicarPerfil(page, PERFIL);
    const bytesApp = await contarBytes(page);
    const desde = performance.now();
    await boton.click();
    await expect(boton).toBeDisabled();
    await expect(boton).toBeEnabled({ timeout: LIMITE_MS });
    const app = performance.now() - desde;
    const deLaApp = bytesApp.medida();
    await bytesApp.cerrar();
    const guardada = JSON.parse((await leerValores(page))['orvalinte.catalogo']);
    if (guardada.cuando <= copia.cuando) throw new Error('La copia no se guardó de nuevo.');

    const bytesSimple = await contarBytes(page);
    const simple = await lecturaSimple(page, copia.almacenId);
    const deLaSimple = bytesSimple.medida();
    await bytesSimple.cerrar();

    const razon = simple.ms / app;
    console.log(
      `\nCatálogo de "Almacenes Grandes" (${filas.join(' + ')} filas), ${nombreDePerfil(PERFIL)}:`,
    );
    console.log(
      `  descarga de la app (tocar → guardada) ${ms(app)}   ${mb(deLaApp.bytes)} en ${deLaApp.respuestas} respuestas   metas ≤ 15000 ms, ≤ 2.50 MB`,
    );
    console.log(
      `  lectura paginada simple (${simple.filas} filas) ${ms(simple.ms)}   ${mb(deLaSimple.bytes)} en ${deLaSimple.respuestas} respuestas`,
    );
    console.log(`  razón de ritmo (simple / app): ${(razon * 100).toFixed(0)} %   meta ≥ 80 %`);
    guardarFiguras('descarga-movil', PERFIL, {
      descarga_movil_ms: Math.round(app),
      descarga_movil_bytes: deLaApp.bytes,
      // Per cent, as the other rate figures of the summary.
      descarga_razon: Number((razon * 100).toFixed(1)),
    });
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
