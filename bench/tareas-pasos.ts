// From the Enter of a hand-scanner scan to the next step drawn on the task screen (origin →
// product, scanned as GS1 → destination), and from "Confirmar" to the next task drawn, in
// Chromium against the local service: online; online with every request to the service held
// unanswered during the three scans (a dead zone where the phone still believes it has signal);
// and offline with the catalog copy and the stored task list. Beside the online figures, the
// floor the screen cannot beat: the time of the requests made in the same window (Chromium's
// timing of each, summed, as the screen waits for them in turn), and how many there were.
// Run: npx tsx bench/tareas-pasos.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB,
// BENCH_RONDAS, BENCH_DIST, BENCH_REUSAR, and the device profile's BENCH_CPU, BENCH_RTT_MS)
// `performance` is the global one on purpose: functions handed to the page must not name imports.

import type { CDPSession, Page, Request } from '@playwright/test';

import { idAlmacen, idProducto, idUbicacion, ORG } from '../backend/src/bd/demo';
import { escanear, tarjetaDeAlmacen } from '../e2e/escaner';
import { retenerRespuestas } from '../e2e/mano';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco, esperarCopia, imprimirPerfil, percentil } from './banco';
import {
  delServicio,
  enfocado,
  esperarMedicion,
  diferencia,
  figurasDePasos,
  hiloAhora,
  imprimirFases,
  p95De,
  type Fase,
  type Medida,
  type Rondas,
} from './pasos';
import { guardarFiguras, nombreDePerfil, ponerRed } from './perfil';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 30);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55611);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9611);
const CARPETA = process.env.BENCH_DIST ?? 'bench/salida/web-tareas';
const LIMITE_MS = 20_000;
const ESPERA_COPIA_MS = 120_000;
// One warm-up round each of three ways, then the measured ones.
const TAREAS = 3 * (RONDAS + 1) + 2;
// ACE-1L's EAN-13 inside a GS1 GTIN-14, as a scanner with its symbology prefix sends it: the
// look-up has two codes to try.
const GS1_ACEITE = ']C10107501234567893';
const SERVICIO = '**/rest/v1/**';
const numero = (i: number) => `B-${String(i + 1).padStart(3, '0')}`;

type Paso = 'origen' | 'producto' | 'destino' | 'confirmar';
const PASOS: readonly Paso[] = ['origen', 'producto', 'destino', 'confirmar'];
type Ronda = Rondas<Paso>[number];
let metricas: CDPSession | null = null;

/** Picks of one ACE-1L each from R01-N1-01 to the shipping dock, first on the walk, in order. */
async function sembrarTareas(consulta: (sql: string, valores: unknown[]) => Promise<unknown>) {
  for (let i = 0; i < TAREAS; i++) {
    await consulta(
      `insert into stock.tasks (org_id, warehouse_id, number, kind, priority, product_id,
         from_location_id, to_location_id, qty, created_at)
       values ($1, $2, $3, 'pick', 0, $4, $5, $6, 1, now() + make_interval(secs => $7))`,
      [
        ORG.norte,
        idAlmacen('CDN'),
        numero(i),
        idProducto('ACE-1L'),
        idUbicacion('R01-N1-01'),
        idUbicacion('CDN-EMB'),
        i,
      ],
    );
  }
}

/**
 * Times one action inside the page: from the Enter keydown or the click that `accion` makes to
 * the first frame after `esperado` shows.
 */
async function medir(
  page: Page,
  accion: () => Promise<void>,
  esperado: string,
  terminadas: Request[],
): Promise<Medida> {
  terminadas.length = 0;
  await page.evaluate((esperado) => {
    const w = window as unknown as { medicion?: Promise<number> };
    w.medicion = new Promise<number>((fin) => {
      let desde: number | null = null;
      const marcar = (e: Event) => {
        if (desde === null && (e.type === 'click' || (e as KeyboardEvent).key === 'Enter')) {
          desde = performance.now();
        }
      };
      document.addEventListener('keydown', marcar, true);
      document.addEventListener('click', marcar, true);
      const observador = new MutationObserver(() => {
        if (desde === null || !document.body.innerText.includes(esperado)) return;
        observador.disconnect();
        document.removeEventListener('keydown', marcar, true);
        document.removeEventListener('click', marcar, true);
        const inicio = desde;
        requestAnimationFrame(() => fin(performance.now() - inicio));
      });
      observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, esperado);
  const antes = await hiloAhora(metricas);
  await accion();
  const tiempo = await esperarMedicion(page, LIMITE_MS, 'tareas', `"${esperado}"`);
  const hilo = diferencia(antes, await hiloAhora(metricas));
  return { ms: tiempo, ...delServicio(terminadas), hilo };
}

async function ronda(page: Page, i: number, fase: Fase, terminadas: Request[]): Promise<Ronda> {
  const retenida = fase === 'colgada' ? await retenerRespuestas(page, SERVICIO) : null;
  await enfocado(page, 'Ubicación de origen');
  const origen = await medir(
    page,
    () => escanear(page, 'R01-N1-01'),
    'Escanea el producto ACE-1L',
    terminadas,
  );
  await enfocado(page, 'Lo que tomas');
  const producto = await medir(
    page,
    () => escanear(page, GS1_ACEITE),
    'Escanea dónde lo dejas',
    terminadas,
  );
  await enfocado(page, 'Ubicación destino');
  const destino = await medir(
    page,
    () => escanear(page, 'CDN-EMB'),
    'CONFIRMA · DEJA EN',
    terminadas,
  );
  // The held requests go on before the confirmation, which is not one of the timed scans.
  await retenida?.soltar();
  await page.unroute(SERVICIO);
  const aviso =
    fase !== 'sin red'
      ? `Tarea ${numero(i)} confirmada en CDN-EMB`
      : `Tarea ${numero(i)} guardada: se envía al volver la señal`;
  const confirmar = await medir(
    page,
    () => page.getByRole('button', { name: 'Confirmar' }).filter({ visible: true }).click(),
    aviso,
    terminadas,
  );
  return { origen, producto, destino, confirmar };
}

const CAPTURAS: readonly Paso[] = ['origen', 'producto', 'destino'];

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  await sembrarTareas((sql, valores) => banco.servicio.motor.consulta(sql, valores));
  try {
    const contexto = await banco.contexto();
    const page = await banco.pagina(contexto);
    if (process.env.BENCH_HILO === '1') {
      metricas = await contexto.newCDPSession(page);
      await metricas.send('Performance.enable');
    }
    const terminadas: Request[] = [];
    page.on('requestfinished', (r) => terminadas.push(r));
    // Each confirmation's own round trip online (Chromium's timing of its `complete_task`): the
    // floor of "Confirmar" → next task, which waits for the send and nothing else.
    const viajes: number[] = [];
    let faseEnCurso: Fase | null = null;
    page.on('requestfinished', (r) => {
      if (faseEnCurso === 'en linea' && r.url().endsWith('/rest/v1/rpc/complete_task')) {
        viajes.push(r.timing().responseEnd);
      }
    });
    await page.goto('/');
    await entrarCon(page);
    await tarjetaDeAlmacen(page, 'CDN').click();
    await esperarCopia(page, ESPERA_COPIA_MS);
    await page.getByRole('button', { name: /^Tareas/ }).click();
    await page
      .getByRole('button')
      .filter({ hasText: numero(0) })
      .filter({ visible: true })
      .click();

    let siguiente = 0;
    // BENCH_PERFIL=<phase> ("en linea", "colgada", "sin red"): where that phase's main thread went.
    const rondas = async (fase: Fase) => {
      faseEnCurso = fase;
      const medidas: Ronda[] = [];
      const perfil = process.env.BENCH_PERFIL === fase ? await contexto.newCDPSession(page) : null;
      for (let i = 0; i <= RONDAS; i++) {
        if (i === 1) await perfil?.send('Profiler.enable');
        if (i === 1) await perfil?.send('Profiler.start');
        const medida = await ronda(page, siguiente++, fase, terminadas);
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
    await page.getByText('Sin señal').filter({ visible: true }).waitFor();
    const sinRed = await rondas('sin red');

    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    console.log('Enter → siguiente paso dibujado; "Confirmar" → siguiente tarea dibujada.');
    const fases = { 'en linea': enLinea, colgada, 'sin red': sinRed };
    imprimirFases(fases, PASOS, 'con la copia del catálogo y la lista guardada');

    const figuras = {
      ...figurasDePasos(fases, CAPTURAS, 'producto'),
      confirmar_razon: p95De(enLinea, 'confirmar') / p95De(enLinea, 'confirmar', 'peticiones'),
      // The warm-up round's send is left out, as its measure is.
      confirmar_un_viaje_razon: p95De(enLinea, 'confirmar') / percentil(viajes.slice(1), 95),
    };
    console.log(
      `"Confirmar" → siguiente tarea, p95 ${p95De(enLinea, 'confirmar').toFixed(1)} ms; ` +
        `su propio complete_task, p95 ${percentil(viajes.slice(1), 95).toFixed(1)} ms (${viajes.length - 1} envíos).`,
    );
    console.log('\nFiguras:', JSON.stringify(figuras));
    guardarFiguras('tareas-pasos', banco.perfil, figuras);
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
