// From the Enter of a hand-scanner scan to the outcome drawn on "Consultar existencias", in
// Chromium, with the largest catalog copy stored (the demo's "Almacenes Grandes"): online (the
// balances) and offline (the connection message). Side by side, the floors the screen cannot
// beat: the same request made bare from the page, and the Enter-to-"Buscando…" time of the same
// scans; and how many requests to the service each online scan made.
// Run: npx tsx bench/consultar-escaneo.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB,
// BENCH_DIST, BENCH_REUSAR, BENCH_ESCANEOS, and the device profile's BENCH_CPU, BENCH_RTT_MS)
// `performance` is the global one on purpose: functions handed to the page must not name imports.

import type { Page } from '@playwright/test';

import { GRANDE, idAlmacen, ORG, USUARIO } from '../backend/src/bd/demo';
import { abrirConsulta, escanear } from '../e2e/escaner';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco, esperarCopia, percentil } from './banco';
import { guardarFiguras, nombreDePerfil, ponerRed } from './perfil';

const ESCANEOS = Number(process.env.BENCH_ESCANEOS ?? 50);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55614);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9614);
const URL_SERVICIO = `http://127.0.0.1:${PUERTO}`;
const CARPETA = process.env.BENCH_DIST ?? 'bench/salida/web-consultar';
const LLAVE = process.env.DEMO_APIKEY ?? 'orvalinte-demo-llave';
const ESPERA_COPIA_MS = 120_000;
const LIMITE_POR_ESCANEO_MS = 20_000;

type Tiempos = { ocupado: number; listo: number };

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
const codigo = (i: number) => GRANDE.ubicacion(((i * 397) % GRANDE.productos) + 1);

/**
 * Times one scan inside the page: from the Enter keydown to the first frame after the screen has
 * shown "Buscando…" and then `esperado` with the busy line gone.
 */
async function medirEscaneo(page: Page, texto: string, esperado: string): Promise<Tiempos> {
  await page.evaluate((esperado) => {
    const w = window as unknown as { medicion?: Promise<Tiempos> };
    w.medicion = new Promise<Tiempos>((fin) => {
      let enter: number | null = null;
      let ocupado: number | null = null;
      const alTeclear = (e: KeyboardEvent) => {
        if (e.key === 'Enter' && enter === null) enter = performance.now();
      };
      document.addEventListener('keydown', alTeclear, true);
      const observador = new MutationObserver(() => {
        if (enter === null) return;
        const visible = document.body.innerText;
        if (ocupado === null) {
          if (visible.includes('Buscando…')) ocupado = performance.now() - enter;
          return;
        }
        if (visible.includes('Buscando…') || !visible.includes(esperado)) return;
        observador.disconnect();
        document.removeEventListener('keydown', alTeclear, true);
        const desde = enter;
        const hastaOcupado = ocupado;
        requestAnimationFrame(() =>
          fin({ ocupado: hastaOcupado, listo: performance.now() - desde }),
        );
      });
      observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, esperado);
  await escanear(page, texto);
  const tiempos = await Promise.race([
    page.evaluate(() => (window as unknown as { medicion: Promise<Tiempos> }).medicion),
    page.waitForTimeout(LIMITE_POR_ESCANEO_MS).then(() => null),
  ]);
  if (tiempos) return tiempos;
  await page.screenshot({ path: 'bench/salida/consultar-escaneo-atorado.png' });
  throw new Error(
    `"${texto}" no llegó a "${esperado}" en ${LIMITE_POR_ESCANEO_MS} ms; se ve: ${await page.innerText('body')}`,
  );
}

/** The location with its balances embedded, the one read of a location scan, made bare from the page. */
async function medirPeticiones(page: Page, texto: string): Promise<number> {
  return page.evaluate(
    async ({ servicio, llave, almacen, texto }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('orvalinte.sesion') ?? '{}');
      const cabeceras = {
        apikey: llave,
        authorization: `Bearer ${accessToken}`,
        'accept-profile': 'stock',
      };
      const leer = async (tabla: string, filtros: Record<string, string>) => {
        const r = await fetch(`${servicio}/rest/v1/${tabla}?${new URLSearchParams(filtros)}`, {
          headers: cabeceras,
        });
        return (await r.json()) as { id: string }[];
      };
      const saldo =
        'id,status,qty_on_hand,qty_reserved,product_id,location_id,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations(code,warehouse_id),lots(code,expires_on),serials(serial)';
      const desde = performance.now();
      await leer('locations', {
        select: `id,code,name,warehouse_id,is_storable,blocked,balances(${saldo})`,
        warehouse_id: `eq.${almacen}`,
        code: `eq.${texto}`,
        'balances.qty_on_hand': 'neq.0',
        limit: '1',
      });
      return performance.now() - desde;
    },
    { servicio: URL_SERVICIO, llave: LLAVE, almacen: idAlmacen(GRANDE.almacen), texto },
  );
}

function imprimir(nombre: string, valores: number[], base: number[], nombreBase: string) {
  const m = percentil(valores, 50);
  const mb = percentil(base, 50);
  console.log(`${nombre}: mediana ${ms(m)}   p95 ${ms(percentil(valores, 95))}`);
  console.log(`  ${nombreBase}: mediana ${ms(mb)}   p95 ${ms(percentil(base, 95))}`);
  console.log(`  razón (medianas): ${(m / mb).toFixed(1)}×`);
}

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    entorno: { DEMO_GRANDE: '1' },
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  // The operator signs in straight into the large organization.
  await banco.servicio.motor.consulta(
    `insert into pelsaruna_auth.sessions_context (user_id, active_organization_id, updated_at)
     values ($1, $2, now())
     on conflict (user_id) do update set active_organization_id = excluded.active_organization_id`,
    [USUARIO.operario.id, ORG.grandes],
  );
  try {
    const contexto = await banco.contexto();
    const page = await banco.pagina(contexto);
    await page.goto('/');
    await entrarCon(page);
    const productos = await esperarCopia(page, ESPERA_COPIA_MS);
    console.log(`Copia del catálogo guardada: ${productos} productos`);
    // Its only warehouse is chosen without a tap.
    await abrirConsulta(page);

    // One scan each way first, so that neither series pays for warming up.
    await medirEscaneo(page, codigo(ESCANEOS), `Ubicación ${codigo(ESCANEOS)}`);
    await medirPeticiones(page, codigo(ESCANEOS));

    // The app's own requests to the service while a scan is measured (the bare ones come after).
    let delEscaneo = 0;
    page.on('request', (pedido) => {
      if (pedido.url().startsWith(`${URL_SERVICIO}/rest/v1/`)) delEscaneo++;
    });
    const enLinea: Tiempos[] = [];
    const peticiones: number[] = [];
    const pedidasPorEscaneo: number[] = [];
    for (let i = 0; i < ESCANEOS; i++) {
      delEscaneo = 0;
      enLinea.push(await medirEscaneo(page, codigo(i), `Ubicación ${codigo(i)}`));
      pedidasPorEscaneo.push(delEscaneo);
      peticiones.push(await medirPeticiones(page, codigo(i)));
    }

    await ponerRed(page, banco.perfil, false);
    await medirEscaneo(page, codigo(ESCANEOS), 'Sin conexión con el servidor.');
    const sinRed: Tiempos[] = [];
    for (let i = 0; i < ESCANEOS; i++) {
      sinRed.push(await medirEscaneo(page, codigo(i), 'Sin conexión con el servidor.'));
    }

    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    console.log(
      `\nEnter → resultado dibujado, ${ESCANEOS} escaneos de ubicaciones de ${GRANDE.almacen}:`,
    );
    imprimir(
      'En línea (existencias)',
      enLinea.map((t) => t.listo),
      peticiones,
      'la petición sola desde la página',
    );
    console.log(`  peticiones por escaneo: mediana ${percentil(pedidasPorEscaneo, 50)}`);
    imprimir(
      'Sin red (mensaje de conexión)',
      sinRed.map((t) => t.listo),
      sinRed.map((t) => t.ocupado),
      'Enter → "Buscando…" de los mismos escaneos',
    );
    const listos = (t: Tiempos[]) => t.map((x) => x.listo);
    guardarFiguras('consultar-escaneo', banco.perfil, {
      consultar_con_senal_razon: percentil(listos(enLinea), 50) / percentil(peticiones, 50),
      consultar_peticiones: percentil(pedidasPorEscaneo, 50),
      consultar_sin_senal_p95_ms: percentil(listos(sinRed), 95),
    });
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
