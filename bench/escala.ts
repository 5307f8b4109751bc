// The phone at full scale, in Chromium against the local service, each figure beside a baseline
// measured in the same run:
// - a queue of 300 operations drained by the app, against the same RPCs sent back to back by a
//   bare fetch loop in the same page; the time per operation of draining 1000 against 100;
// - the pending screen opened over those 1000 operations (first frame, cards in the page,
//   scrolling), against the same screen over one;
// - the app's download of the largest catalog (the demo's "Almacenes Grandes"), against a bare
//   paged read of the same rows; the stored copy's size and the time to read it back;
// - the page's JS heap after a shift of 1000 scans with that copy loaded, against right after it
//   was loaded.
// Run: npx tsx bench/escala.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB, BENCH_OPERACIONES,
// BENCH_ESCANEOS, BENCH_PARTES, BENCH_DIST; BENCH_REUSAR=1 keeps the last build instead of exporting
// again; the device profile's BENCH_CPU, BENCH_RTT_MS, BENCH_BAJADA_KBPS)
// `performance` is the global one on purpose: functions handed to the page must not name imports.
import { expect, type BrowserContext, type Page } from '@playwright/test';

import { GRANDE, ORG, USUARIO } from '../backend/src/bd/demo';
import { colaGuardada, guardarCola, leerValores, usuarioDeLaSesion } from '../e2e/almacenamiento';
import { abrirConsulta, campoDeConsulta } from '../e2e/escaner';
import { botonSalir, entrarCon } from '../e2e/sesion';
import { colaDe, traspasoDeAzucar } from '../e2e/trabajoGuardado';
import { abrirBanco, imprimirPerfil } from './banco';
import { guardarFiguras, nombreDePerfil, ponerRed, type Perfil } from './perfil';

const OPERACIONES = Number(process.env.BENCH_OPERACIONES ?? 1000);
// The drain's pace is taken over this many; its growth, per operation, from the short to the long.
const OPS_RAZON = 300;
const OPS_CORTA = 100;
const ESCANEOS = Number(process.env.BENCH_ESCANEOS ?? 1000);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55612);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9612);
const URL_SERVICIO = `http://127.0.0.1:${PUERTO}`;
const CARPETA = process.env.BENCH_DIST ?? 'dist-bench';
const LLAVE = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';
// BENCH_PARTES=vaciado,pendientes,catalogo,memoria runs only those parts.
const PARTES = process.env.BENCH_PARTES?.split(',');
const parte = (nombre: string) => !PARTES || PARTES.includes(nombre);

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1).padStart(6)} MB`;
const porCiento = (x: number) => `${(x * 100).toFixed(0)} %`;

/** The same RPCs the queue sends, one after another, with the app's headers, from the page. */
function rpcSeguidas(page: Page, cuerpos: { funcion: string; argumentos: unknown }[]) {
  return page.evaluate(
    async ({ servicio, llave, cuerpos }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('orvalinte.sesion') ?? '{}');
      const desde = performance.now();
      for (const { funcion, argumentos } of cuerpos) {
        const r = await fetch(`${servicio}/rest/v1/rpc/${funcion}`, {
          method: 'POST',
          headers: {
            apikey: llave,
            authorization: `Bearer ${accessToken}`,
            accept: 'application/json',
            'accept-profile': 'stock',
            'content-type': 'application/json',
            'content-profile': 'stock',
          },
          body: JSON.stringify(argumentos),
        });
        await r.text();
        if (!r.ok) throw new Error(`${funcion}: ${r.status}`);
      }
      return performance.now() - desde;
    },
    { servicio: URL_SERVICIO, llave: LLAVE, cuerpos },
  );
}

/** Leaves `n` transfers in the stored queue, with every send failing until `soltar` is called. */
async function colaRetenida(page: Page, contexto: BrowserContext, n: number, desde: number) {
  const ops = await guardarCola(
    page,
    (usuario) => Array.from({ length: n }, (_, i) => traspasoDeAzucar(usuario, desde + i, '0.1')),
    colaDe,
  );
  const retener = '**/rest/v1/rpc/**';
  await contexto.route(retener, (ruta) => ruta.abort('internetdisconnected'));
  return { ops, soltar: () => contexto.unroute(retener) };
}

// Transfer numbers not used yet in this run: each queued operation has its own.
let libre = 1;
const tomarNumeros = (n: number) => {
  const desde = libre;
  libre += n;
  return desde;
};

/** The app's drain of a stored queue of `n` transfers, from the signal coming back to it empty. */
async function drenar(page: Page, contexto: BrowserContext, perfil: Perfil, n: number) {
  const { ops, soltar } = await colaRetenida(page, contexto, n, tomarNumeros(n));
  await page.goto('/');
  await expect
    .poll(async () => (await colaGuardada(page))[0]?.intentos, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await ponerRed(page, perfil, false);
  await soltar();
  const cpu = process.env.BENCH_PERFIL ? await contexto.newCDPSession(page) : null;
  await cpu?.send('Profiler.enable');
  await cpu?.send('Profiler.start');
  // Watched on the page's reminder, which costs the page nothing; reading the stored queue over
  // and over would slow the very drain being timed.
  const franja = page.getByRole('button', { name: /Toca para verlas/ });
  await expect(franja).toBeVisible();
  const desde = performance.now();
  await ponerRed(page, perfil, true);
  await expect(franja).toBeHidden({ timeout: 900_000 });
  const app = performance.now() - desde;
  await expect.poll(async () => (await colaGuardada(page)).length).toBe(0);
  if (cpu) imprimirPerfil((await cpu.send('Profiler.stop')).profile);
  return { ms: app, n: ops.length };
}

const ritmo = (x: { ms: number; n: number }) =>
  `${ms(x.ms)}   ${(x.n / (x.ms / 1000)).toFixed(0)} op/s   ${(x.ms / x.n).toFixed(2)} ms/op`;

async function vaciado(page: Page, contexto: BrowserContext, perfil: Perfil) {
  const razon = await drenar(page, contexto, perfil, OPS_RAZON);
  const usuario = await usuarioDeLaSesion(page);
  const desde = tomarNumeros(OPS_RAZON);
  const otras = Array.from({ length: OPS_RAZON }, (_, i) =>
    traspasoDeAzucar(usuario, desde + i, '0.1'),
  );
  const plano = { ms: await rpcSeguidas(page, otras), n: OPS_RAZON };
  const cien = await drenar(page, contexto, perfil, OPS_CORTA);
  const mil = await drenar(page, contexto, perfil, OPERACIONES);
  const crecimiento = mil.ms / mil.n / (cien.ms / cien.n);
  console.log(`\nColas de traspasos (post_movement), sin señal y luego en línea:`);
  console.log(`  ${OPS_RAZON} vaciadas por la app        ${ritmo(razon)}`);
  console.log(`  mismas ${OPS_RAZON} RPC seguidas (fetch) ${ritmo(plano)}`);
  console.log(`  razón de ritmo (app / fetch): ${porCiento(plano.ms / razon.ms)}   meta ≥ 90 %`);
  console.log(`  ${OPS_CORTA} vaciadas por la app        ${ritmo(cien)}`);
  console.log(`  ${OPERACIONES} vaciadas por la app       ${ritmo(mil)}`);
  console.log(
    `  crecimiento (ms/op de ${OPERACIONES} / ms/op de ${OPS_CORTA}): ${crecimiento.toFixed(2)}×   meta ≤ 1.2`,
  );
  return {
    vaciado_razon: (plano.ms / razon.ms) * 100,
    vaciado_crecimiento: crecimiento,
  };
}

/** From the tap on the queue reminder to the first frame that shows the first card. */
async function primeraPantalla(page: Page, contexto: BrowserContext, n: number, desde: number) {
  const { ops, soltar } = await colaRetenida(page, contexto, n, desde);
  await page.goto('/');
  const franja = page.getByRole('button', { name: /Toca para verlas/ });
  await expect(franja).toBeVisible({ timeout: 30_000 });
  await page.evaluate((etiqueta) => {
    const w = window as unknown as { dibujo?: Promise<number> };
    w.dibujo = new Promise<number>((fin) => {
      let toque: number | null = null;
      document.addEventListener('pointerdown', () => (toque ??= performance.now()), true);
      const observador = new MutationObserver(() => {
        if (toque === null || !document.body.innerText.includes(etiqueta)) return;
        observador.disconnect();
        const desdeToque = toque;
        requestAnimationFrame(() => fin(performance.now() - desdeToque));
      });
      observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, ops[0].etiqueta);
  await franja.click();
  const dibujo = await Promise.race([
    page.evaluate(() => (window as unknown as { dibujo: Promise<number> }).dibujo),
    page.waitForTimeout(20_000).then(async () => {
      await page.screenshot({ path: 'bench/salida/pendientes-atorada.png' });
      throw new Error(
        `"Por enviar" no mostró la primera tarjeta; se ve: ${await page.innerText('body')}`,
      );
    }),
  ]);
  const tarjetas = () => page.getByText(/^Traspaso \d+ · AZU-KG/).count();
  const enPagina = await tarjetas();
  let alFinal = true;
  if (n > 1) {
    const ultima = page.getByText(ops[n - 1].etiqueta, { exact: true });
    const lista = page.getByText(ops[0].etiqueta, { exact: true });
    await lista.hover();
    alFinal = false;
    for (let vuelta = 0; vuelta < 400 && !alFinal; vuelta++) {
      await page.mouse.wheel(0, 4000);
      alFinal = await ultima.isVisible();
    }
  }
  const trasRecorrer = await tarjetas();
  await soltar();
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect.poll(async () => (await colaGuardada(page)).length, { timeout: 600_000 }).toBe(0);
  return { dibujo, enPagina, trasRecorrer, alFinal };
}

async function pantallaDePendientes(page: Page, contexto: BrowserContext) {
  const una = await primeraPantalla(page, contexto, 1, tomarNumeros(1));
  const mil = await primeraPantalla(page, contexto, OPERACIONES, tomarNumeros(OPERACIONES));
  console.log(`\nPantalla "Por enviar", del toque al primer cuadro con la primera tarjeta:`);
  console.log(`  con 1 operación             ${ms(una.dibujo)}`);
  console.log(
    `  con ${OPERACIONES} operaciones        ${ms(mil.dibujo)}   ${(mil.dibujo / una.dibujo).toFixed(1)}×   meta < 100 ms`,
  );
  console.log(
    `  tarjetas en la página: ${mil.enPagina} al abrir, ${mil.trasRecorrer} tras recorrer hasta la última (${mil.alFinal ? 'alcanzada' : 'NO alcanzada'})`,
  );
}

type Medida = { leer: number; bytes: number };

/** The stored copy as the app reads it at start-up: the store's entry, then JSON. */
function leerCopia(page: Page): Promise<Medida> {
  return page.evaluate(
    () =>
      new Promise<Medida>((listo, fallo) => {
        const desde = performance.now();
        const apertura = indexedDB.open('orvalinte');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const pedido = apertura.result
            .transaction('valores')
            .objectStore('valores')
            .get('orvalinte.catalogo');
          pedido.onsuccess = () => {
            const texto = String(pedido.result ?? '');
            JSON.parse(texto);
            apertura.result.close();
            listo({ leer: performance.now() - desde, bytes: new Blob([texto]).size });
          };
          pedido.onerror = () => fallo(pedido.error);
        };
      }),
  );
}

/** The four lists of the download, each page after page of 1000, all four at once, bare. */
function lecturaPaginada(page: Page, almacen: string) {
  return page.evaluate(
    async ({ servicio, llave, almacen }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('orvalinte.sesion') ?? '{}');
      const cabeceras = {
        apikey: llave,
        authorization: `Bearer ${accessToken}`,
        accept: 'application/json',
        'accept-profile': 'stock',
      };
      const todas = async (tabla: string, filtros: Record<string, string>) => {
        let filas = 0;
        for (let offset = 0; offset < 20000; offset += 1000) {
          const consulta = new URLSearchParams({
            ...filtros,
            limit: '1000',
            offset: String(offset),
          });
          const r = await fetch(`${servicio}/rest/v1/${tabla}?${consulta}`, { headers: cabeceras });
          const pagina = (await r.json()) as unknown[];
          filas += pagina.length;
          if (pagina.length < 1000) break;
        }
        return filas;
      };
      const desde = performance.now();
      const filas = await Promise.all([
        todas('products', {
          select: 'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)',
          active: 'eq.true',
          order: 'id',
        }),
        todas('product_barcodes', { select: 'code,product_id,uom_id', order: 'id' }),
        todas('product_uoms', {
          select: 'product_id,uom_id,factor,uoms(code)',
          order: 'product_id,uom_id',
        }),
        todas('locations', {
          select: 'id,code,name,warehouse_id,is_storable,blocked',
          warehouse_id: `eq.${almacen}`,
          active: 'eq.true',
          order: 'id',
        }),
      ]);
      return { ms: performance.now() - desde, filas: filas.reduce((a, b) => a + b, 0) };
    },
    { servicio: URL_SERVICIO, llave: LLAVE, almacen },
  );
}

async function montonUsado(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** The app's download of the catalog from the operator's tap, against a bare paged read. */
async function catalogo(page: Page): Promise<number> {
  // The copy the home screen downloads on entering; timed again from the operator's tap.
  const boton = page.getByRole('button', { name: 'Actualizar copia' });
  await expect(boton).toBeEnabled({ timeout: 180_000 });
  const copia = JSON.parse((await leerValores(page))['orvalinte.catalogo']);
  const desde = performance.now();
  await boton.click();
  await expect(boton).toBeDisabled();
  await expect(boton).toBeEnabled({ timeout: 180_000 });
  const app = performance.now() - desde;
  const plano = await lecturaPaginada(page, copia.almacenId);
  const leida = await leerCopia(page);
  const filas = ['productos', 'codigos', 'empaques', 'ubicaciones'].map((l) => copia[l].length);
  console.log(`\nCatálogo de "Almacenes Grandes" (${filas.join(' + ')} filas):`);
  console.log(`  descarga de la app (tocar → guardada) ${ms(app)}`);
  console.log(
    `  lectura paginada simple ({plano.filas} filas)`.replace(
      '{plano.filas}',
      String(plano.filas),
    ) + ` ${ms(plano.ms)}`,
  );
  console.log(
    `  razón de ritmo (app / lectura simple): ${porCiento(plano.ms / app)}   meta ≥ 80 %`,
  );
  console.log(
    `  copia guardada: ${mb(leida.bytes)} de JSON; leída de IndexedDB y de vuelta: ${ms(leida.leer)}`,
  );
  return (plano.ms / app) * 100;
}

/** The page's heap over a shift of scans with the large copy loaded. */
async function memoria(page: Page, alEntrar: number) {
  await expect(page.getByRole('button', { name: 'Actualizar copia' })).toBeEnabled({
    timeout: 180_000,
  });
  const leida = await leerCopia(page);
  await page.reload();
  await abrirConsulta(page);
  const tras = await montonUsado(page);
  for (let i = 0; i < ESCANEOS; i++) {
    const codigo = GRANDE.ubicacion((i % GRANDE.productos) + 1);
    await campoDeConsulta(page).fill(codigo);
    await page.keyboard.press('Enter');
    await expect(page.getByText(`Ubicación ${codigo}`)).toBeVisible({ timeout: 20_000 });
  }
  const turno = await montonUsado(page);
  console.log(
    `\nMontón de JS de la página (tras recolectar basura), copia de ${mb(leida.bytes)} cargada:`,
  );
  const fila = (nombre: string, bytes: number) => `  ${nombre.padEnd(44)}${mb(bytes)}`;
  console.log(fila('recién entrado (demo, sin la copia grande)', alEntrar));
  console.log(fila('copia grande cargada, al abrir Consultar', tras));
  console.log(
    `${fila(`tras ${ESCANEOS} escaneos`, turno)}   ${(turno / tras).toFixed(2)}×   (${mb(turno - tras)} más)`,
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
    const contexto = await banco.contexto();
    const page = await banco.pagina(contexto);
    console.log(
      `Chromium ${banco.navegador.version()}, servicio local (PGlite en memoria), ${nombreDePerfil(banco.perfil)}`,
    );
    await page.goto('/');
    await entrarCon(page);
    const alEntrar = await montonUsado(page);
    if (parte('vaciado')) {
      guardarFiguras('escala', banco.perfil, await vaciado(page, contexto, banco.perfil));
    }
    if (parte('pendientes')) await pantallaDePendientes(page, contexto);
    if (!parte('catalogo') && !parte('memoria')) return;

    // The operator signs in again, straight into the large organization.
    await banco.servicio.motor.consulta(
      `insert into pelsaruna_auth.sessions_context (user_id, active_organization_id, updated_at)
       values ($1, $2, now())
       on conflict (user_id) do update set active_organization_id = excluded.active_organization_id`,
      [USUARIO.operario.id, ORG.grandes],
    );
    await page.goto('/');
    await botonSalir(page).click();
    await entrarCon(page);
    if (parte('catalogo')) {
      guardarFiguras('escala', banco.perfil, { descarga_razon: await catalogo(page) });
    }
    if (parte('memoria')) await memoria(page, alEntrar);
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
