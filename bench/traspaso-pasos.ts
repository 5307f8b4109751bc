// From the Enter of a hand-scanner scan to the next step drawn on the transfer screen (origin →
// product, scanned as GS1 → destination), in Chromium against the local service: online; online
// with every request to the service held unanswered during the scans; and offline with the
// catalog copy. A step is drawn when the next step's field has the focus (the quantity field,
// which takes none, when it shows; after the destination, when "Confirmar traspaso" shows).
// Beside the online figures, the time and number of the requests made in the same window.
// Run: npx tsx bench/traspaso-pasos.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB,
// BENCH_RONDAS, BENCH_DIST, BENCH_REUSAR, and the device profile's BENCH_CPU, BENCH_RTT_MS)
// `performance` is the global one on purpose: functions handed to the page must not name imports.
import type { Page, Request } from '@playwright/test';

import { idProducto, idUbicacion } from '../backend/src/bd/demo';
import { escanear, tarjetaDeAlmacen } from '../e2e/escaner';
import { retenerRespuestas } from '../e2e/mano';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco, esperarCopia, imprimirPerfil } from './banco';
import {
  enfocado,
  figurasDePasos,
  medirHasta,
  imprimirFases,
  type Fase,
  type Rondas,
} from './pasos';
import { guardarFiguras, nombreDePerfil, ponerRed } from './perfil';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 15);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55616);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9616);
const CARPETA = process.env.BENCH_DIST ?? 'bench/salida/web-traspaso';
const GS1_ACEITE = ']C10107501234567893';
const SERVICIO = '**/rest/v1/**';
const PRODUCTO = 'Producto (pieza o caja)';

type Paso = 'origen' | 'producto' | 'destino';
const PASOS: readonly Paso[] = ['origen', 'producto', 'destino'];
type Ronda = Rondas<Paso>[number];
const campo = (page: Page, etiqueta: string) =>
  page.getByLabel(etiqueta, { exact: true }).filter({ visible: true });

async function ronda(page: Page, fase: Fase, terminadas: Request[]): Promise<Ronda> {
  await page.getByRole('button', { name: 'Cambiar de origen' }).click();
  await enfocado(page, 'Origen');
  const retenida = fase === 'colgada' ? await retenerRespuestas(page, SERVICIO) : null;
  const origen = await medirHasta(
    page,
    () => escanear(page, 'CDN-REC'),
    { enfocado: PRODUCTO },
    terminadas,
    'traspaso',
  );
  const producto = await medirHasta(
    page,
    () => escanear(page, GS1_ACEITE),
    // The quantity field takes no focus of its own: the operator taps it or types.
    { campo: 'Cantidad (PZA)' },
    terminadas,
    'traspaso',
  );
  await campo(page, 'Cantidad (PZA)').fill('1');
  await campo(page, 'Cantidad (PZA)').press('Enter');
  await enfocado(page, 'Destino');
  const destino = await medirHasta(
    page,
    () => escanear(page, 'R01-N1-04'),
    { boton: 'Confirmar traspaso' },
    terminadas,
    'traspaso',
  );
  await retenida?.soltar();
  await page.unroute(SERVICIO);
  await page.getByRole('button', { name: 'Confirmar traspaso' }).click();
  await enfocado(page, PRODUCTO);
  return { origen, producto, destino };
}

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  // Enough oil on the dock for every round's transfer of one.
  await banco.servicio.motor.consulta(
    `update stock.balances set qty_on_hand = 1000 where location_id = $1 and product_id = $2`,
    [idUbicacion('CDN-REC'), idProducto('ACE-1L')],
  );
  try {
    const contexto = await banco.contexto();
    const page = await banco.pagina(contexto);
    const terminadas: Request[] = [];
    page.on('requestfinished', (r) => terminadas.push(r));
    await page.goto('/');
    await entrarCon(page);
    await tarjetaDeAlmacen(page, 'CDN').click();
    await esperarCopia(page, 120_000);
    await page.getByRole('button', { name: 'Traspasar', exact: true }).click();
    await enfocado(page, 'Origen');
    // A first transfer so that "Cambiar de origen" is there for every round.
    await escanear(page, 'CDN-REC');
    await enfocado(page, PRODUCTO);

    // BENCH_PERFIL=<phase> ("en linea", "colgada", "sin red"): where that phase's main thread went.
    const rondas = async (fase: Fase) => {
      const medidas: Ronda[] = [];
      const perfil = process.env.BENCH_PERFIL === fase ? await contexto.newCDPSession(page) : null;
      for (let i = 0; i <= RONDAS; i++) {
        if (i === 1) await perfil?.send('Profiler.enable');
        if (i === 1) await perfil?.send('Profiler.start');
        const medida = await ronda(page, fase, terminadas);
        if (i > 0) medidas.push(medida);
      }
      if (perfil) {
        console.log(`\nPerfil de CPU, fase ${fase}:`);
        imprimirPerfil((await perfil.send('Profiler.stop')).profile);
      }
      return medidas;
    };
    const enLinea = await rondas('en linea');
    const colgada = await rondas('colgada');
    await ponerRed(page, banco.perfil, false);
    const sinRed = await rondas('sin red');

    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    console.log('Enter → siguiente paso dibujado en "Traspaso".');
    const fases = { 'en linea': enLinea, colgada, 'sin red': sinRed };
    imprimirFases(fases, PASOS, 'con la copia del catálogo');
    const figuras = figurasDePasos(fases, PASOS, 'producto');
    console.log('\nFiguras:', JSON.stringify(figuras));
    guardarFiguras('traspaso-pasos', banco.perfil, figuras);
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
