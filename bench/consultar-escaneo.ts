// From the Enter of a hand-scanner scan to the outcome drawn on "Consultar existencias", in
// Chromium, with the largest catalog copy stored (the demo's "Almacenes Grandes"): online (the
// balances) and offline (the connection message). Side by side, the floors the screen cannot
// beat: one request with the balances embedded made bare from the page, and the Enter-to-"Buscando…"
// time of the same scans; and how many requests to the service each online scan waited for one
// after the other (requests in flight together count once). Location scans and product scans.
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
const numero = (i: number) => ((i * 397) % GRANDE.productos) + 1;
const codigo = (i: number) => GRANDE.ubicacion(numero(i));

/** What one kind of scan reads: its code, the outcome it ends showing, its one bare request. */
interface Clase {
  nombre: string;
  codigo: (i: number) => string;
  esperado: (i: number) => string;
  tabla: string;
  filtros: (almacen: string, texto: string) => Record<string, string>;
}

const SALDO =
  'id,status,qty_on_hand,qty_reserved,product_id,location_id,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations(code,warehouse_id),lots(code,expires_on),serials(serial)';

const CLASES: Clase[] = [
  {
    nombre: 'ubicaciones',
    codigo,
    esperado: (i) => `Ubicación ${codigo(i)}`,
    tabla: 'locations',
    filtros: (almacen, texto) => ({
      select: `id,code,name,warehouse_id,is_storable,blocked,balances(${SALDO})`,
      warehouse_id: `eq.${almacen}`,
      code: `eq.${texto}`,
      'balances.qty_on_hand': 'neq.0',
      limit: '1',
    }),
  },
  {
    nombre: 'productos',
    codigo: (i) => GRANDE.codigo(numero(i)),
    esperado: (i) => `${GRANDE.sku(numero(i))} · Artículo ${numero(i)}`,
    // The barcode with its product and the product's balances in the warehouse.
    tabla: 'product_barcodes',
    filtros: (almacen, texto) => ({
      select: `code,uom_id,products(id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code),product_uoms(uom_id,factor,uoms(code)),balances(${SALDO.replace('locations(', 'locations!inner(').replace(/products\([^)]*\)\),/, '')}))`,
      code: `in.("${texto}")`,
      'products.balances.qty_on_hand': 'neq.0',
      'products.balances.locations.warehouse_id': `eq.${almacen}`,
    }),
  },
];

/**
 * How many of `pedidos` ran one after another: the longest chain in which each request started
 * after the one before it had ended (Chromium's own times of each request).
 */
function enSerie(pedidos: { desde: number; hasta: number }[]): number {
  const orden = [...pedidos].sort((a, b) => a.desde - b.desde);
  const cadena: number[] = [];
  orden.forEach((p, i) => {
    const antes = orden.slice(0, i).map((q, j) => (q.hasta <= p.desde ? cadena[j] : 0));
    cadena.push(1 + Math.max(0, ...antes));
  });
  return Math.max(0, ...cadena);
}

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

/** The one request of `clase` for `texto`, made bare from the page. */
async function medirPeticiones(page: Page, clase: Clase, texto: string): Promise<number> {
  return page.evaluate(
    async ({ servicio, llave, tabla, filtros }) => {
      const { accessToken } = JSON.parse(localStorage.getItem('orvalinte.sesion') ?? '{}');
      const desde = performance.now();
      const r = await fetch(`${servicio}/rest/v1/${tabla}?${new URLSearchParams(filtros)}`, {
        headers: {
          apikey: llave,
          authorization: `Bearer ${accessToken}`,
          'accept-profile': 'stock',
        },
      });
      if (!r.ok) throw new Error(`${tabla}: ${r.status} ${await r.text()}`);
      await r.json();
      return performance.now() - desde;
    },
    {
      servicio: URL_SERVICIO,
      llave: LLAVE,
      tabla: clase.tabla,
      filtros: clase.filtros(idAlmacen(GRANDE.almacen), texto),
    },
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

    // The app's own requests to the service while a scan is measured (the bare ones come after).
    let midiendo = false;
    let delEscaneo: Promise<{ desde: number; hasta: number } | null>[] = [];
    page.on('request', (pedido) => {
      if (!midiendo || !pedido.url().startsWith(`${URL_SERVICIO}/rest/v1/`)) return;
      delEscaneo.push(
        pedido.response().then(async (respuesta) => {
          await respuesta?.finished();
          const t = pedido.timing();
          return { desde: t.startTime, hasta: t.startTime + t.responseEnd };
        }),
      );
    });
    const porClase = [];
    for (const clase of CLASES) {
      // One scan each way first, so that neither series pays for warming up.
      await medirEscaneo(page, clase.codigo(ESCANEOS), clase.esperado(ESCANEOS));
      await medirPeticiones(page, clase, clase.codigo(ESCANEOS));
      const enLinea: Tiempos[] = [];
      const peticiones: number[] = [];
      const enSeriePorEscaneo: number[] = [];
      for (let i = 0; i < ESCANEOS; i++) {
        delEscaneo = [];
        midiendo = true;
        enLinea.push(await medirEscaneo(page, clase.codigo(i), clase.esperado(i)));
        midiendo = false;
        const pedidos = (await Promise.all(delEscaneo)).filter((p) => p !== null);
        enSeriePorEscaneo.push(enSerie(pedidos));
        peticiones.push(await medirPeticiones(page, clase, clase.codigo(i)));
      }
      porClase.push({ clase, enLinea, peticiones, enSeriePorEscaneo });
    }

    await ponerRed(page, banco.perfil, false);
    await medirEscaneo(page, codigo(ESCANEOS), 'Sin conexión con el servidor.');
    const sinRed: Tiempos[] = [];
    for (let i = 0; i < ESCANEOS; i++) {
      sinRed.push(await medirEscaneo(page, codigo(i), 'Sin conexión con el servidor.'));
    }

    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    const listos = (t: Tiempos[]) => t.map((x) => x.listo);
    const figuras: Record<string, number> = {};
    for (const { clase, enLinea, peticiones, enSeriePorEscaneo } of porClase) {
      console.log(
        `\nEnter → resultado dibujado, ${ESCANEOS} escaneos de ${clase.nombre} de ${GRANDE.almacen}:`,
      );
      imprimir(
        'En línea (existencias)',
        listos(enLinea),
        peticiones,
        'una petición sola desde la página',
      );
      console.log(
        `  peticiones esperadas en serie por escaneo: mediana ${percentil(enSeriePorEscaneo, 50)}`,
      );
      const prefijo = clase.nombre === 'productos' ? 'consultar_producto' : 'consultar';
      figuras[`${prefijo}_con_senal_razon`] =
        percentil(listos(enLinea), 50) / percentil(peticiones, 50);
      figuras[`${prefijo}_peticiones`] = percentil(enSeriePorEscaneo, 50);
    }
    imprimir(
      'Sin red (mensaje de conexión)',
      listos(sinRed),
      sinRed.map((t) => t.ocupado),
      'Enter → "Buscando…" de los mismos escaneos',
    );
    guardarFiguras('consultar-escaneo', banco.perfil, {
      ...figuras,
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
