// Cold start of the web build to the home screen drawn (the work options of the chosen
// warehouse), for a signed-in operator, in Chromium at phone size: online with nothing kept
// (no HTTP cache, no service worker), online with the installed build kept, and offline with it
// kept. Each start opens the app's address in a new window after every window was closed; the
// time runs from the navigation's start to the first frame that holds the home screen.
// Run: npx tsx bench/arranque-web.ts   (needs Chromium; BENCH_PUERTO, BENCH_PUERTO_WEB, BENCH_DIST,
// BENCH_REUSAR, BENCH_ARRANQUES, and the device profile's BENCH_CPU, BENCH_RTT_MS)

import type { BrowserContext } from '@playwright/test';

import { esperarAppGuardada } from '../e2e/appInstalada';
import { entrarCon } from '../e2e/sesion';
import { abrirBanco, mediana, percentil, type Banco } from './banco';
import { guardarFiguras, nombreDePerfil } from './perfil';

const ARRANQUES = Number(process.env.BENCH_ARRANQUES ?? 15);
const PUERTO = Number(process.env.BENCH_PUERTO ?? 55613);
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9613);
const CARPETA = process.env.BENCH_DIST ?? 'bench/salida/web-arranque';
// Shown only once the home screen has its warehouse and work options.
const INICIO_DIBUJADO = 'Acomodo y surtido, en orden de recorrido.';

type Estado = Awaited<ReturnType<BrowserContext['storageState']>>;

// Runs in every page before the app: the moment, from the navigation's start, of the first frame
// whose text holds the home screen.
const VIGIA = `
  window.__inicioDibujado = new Promise((listo) => {
    const mirar = () => {
      if (document.body && document.body.innerText.includes(${JSON.stringify(INICIO_DIBUJADO)})) {
        requestAnimationFrame(() => listo(performance.now()));
      } else {
        requestAnimationFrame(mirar);
      }
    };
    mirar();
  });
`;

async function arrancar(banco: Banco, contexto: BrowserContext, sinRed = false): Promise<number> {
  for (const abierta of contexto.pages()) await abierta.close();
  const page = await banco.pagina(contexto, sinRed);
  await page.goto('/');
  return page.evaluate(
    () => (window as unknown as { __inicioDibujado: Promise<number> }).__inicioDibujado,
  );
}

async function contextoCon(banco: Banco, estado?: Estado): Promise<BrowserContext> {
  const contexto = await banco.contexto({ serviceWorkers: 'allow', storageState: estado });
  await contexto.addInitScript(VIGIA);
  return contexto;
}

const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

async function principal(): Promise<void> {
  const banco = await abrirBanco({
    puerto: PUERTO,
    puertoWeb: PUERTO_WEB,
    carpeta: CARPETA,
    reusarConstruccion: process.env.BENCH_REUSAR === '1',
  });
  try {
    // Signed in once, with a warehouse chosen; every start begins from that stored state.
    const primero = await contextoCon(banco);
    const page = await banco.pagina(primero);
    await page.goto('/');
    await entrarCon(page);
    await page.getByRole('tab', { name: /ALMACÉN\s*CDN/ }).click();
    await page.getByText(INICIO_DIBUJADO).waitFor();
    const estado = await primero.storageState({ indexedDB: true });
    await primero.close();

    const vacio: number[] = [];
    for (let i = 0; i < ARRANQUES; i++) {
      const contexto = await contextoCon(banco, estado);
      vacio.push(await arrancar(banco, contexto));
      await contexto.close();
    }

    const guardado = await contextoCon(banco, estado);
    await arrancar(banco, guardado);
    await esperarAppGuardada(guardado.pages()[0]);
    await arrancar(banco, guardado);
    const caliente: number[] = [];
    for (let i = 0; i < ARRANQUES; i++) caliente.push(await arrancar(banco, guardado));
    await guardado.setOffline(true);
    const sinRed: number[] = [];
    for (let i = 0; i < ARRANQUES; i++) sinRed.push(await arrancar(banco, guardado, true));
    await guardado.close();

    const base = mediana(vacio);
    console.log(`Chromium ${banco.navegador.version()}, ${nombreDePerfil(banco.perfil)}`);
    console.log(`\nArranque en frío → inicio dibujado, mediana de ${ARRANQUES}:`);
    for (const [nombre, valores] of [
      ['En línea, sin nada guardado', vacio],
      ['En línea, con la app guardada', caliente],
      ['Sin red, con la app guardada', sinRed],
    ] as const) {
      const m = mediana(valores);
      console.log(
        `  ${nombre.padEnd(32)} ${ms(m)}   ${(m / base).toFixed(2)}× del primero   p95 ${ms(percentil(valores, 95))}`,
      );
    }
    guardarFiguras('arranque-web', banco.perfil, { arranque_sin_senal_ms: mediana(sinRed) });
  } finally {
    await banco.cerrar();
  }
}

principal().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
