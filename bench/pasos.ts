// What the capture-step benchmarks share: a step's measure, its table and the figures of the
// summary, from rounds taken online, with the network hung and offline.
import type { CDPSession, Page, Request } from '@playwright/test';

import { percentil } from './banco';

export type Fase = 'en linea' | 'colgada' | 'sin red';

export type Medida = {
  ms: number;
  /** Chromium's time of the service's requests in the window, summed (made one after another). */
  peticiones: number;
  /** How many requests to the service the window saw. */
  cuantas: number;
  /** BENCH_HILO=1: the main thread's time in the window, by kind (DevTools' metrics). */
  hilo?: Record<string, number>;
};

export type Rondas<P extends string> = Record<P, Medida>[];

/** The service's requests among those finished in a step's window. */
export function delServicio(terminadas: Request[]): Pick<Medida, 'peticiones' | 'cuantas'> {
  const suyas = terminadas.filter((r) => r.url().includes('/rest/v1/'));
  return {
    peticiones: suyas.reduce((suma, r) => suma + r.timing().responseEnd, 0),
    cuantas: suyas.length,
  };
}

const METRICAS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** The page's main-thread counters now, in ms; `diferencia` of two gives a window's. */
export async function hiloAhora(cdp: CDPSession | null): Promise<Record<string, number> | null> {
  if (!cdp) return null;
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    metrics.filter((m) => METRICAS.includes(m.name)).map((m) => [m.name, m.value * 1000]),
  );
}

export const diferencia = (
  antes: Record<string, number> | null,
  despues: Record<string, number> | null,
) =>
  antes && despues
    ? Object.fromEntries(METRICAS.map((m) => [m, despues[m] - antes[m]]))
    : undefined;

const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;

export const p95De = <P extends string>(
  rondas: Rondas<P>,
  paso: P,
  de: 'ms' | 'peticiones' = 'ms',
) =>
  percentil(
    rondas.map((r) => r[paso][de]),
    95,
  );

export function imprimirPasos<P extends string>(
  titulo: string,
  rondas: Rondas<P>,
  pasos: readonly P[],
  conBase: boolean,
): void {
  console.log(`\n${titulo} (${rondas.length} rondas):`);
  for (const paso of pasos) {
    const tiempos = rondas.map((r) => r[paso].ms);
    const cuantas = percentil(
      rondas.map((r) => r[paso].cuantas),
      50,
    );
    let linea = `  ${paso.padEnd(9)} mediana ${ms(percentil(tiempos, 50))}   p95 ${ms(percentil(tiempos, 95))}`;
    if (conBase) {
      const pb = p95De(rondas, paso, 'peticiones');
      linea +=
        pb > 0
          ? `   ${cuantas} peticiones: p95 ${ms(pb)}   razón p95 ${(percentil(tiempos, 95) / pb).toFixed(2)}×`
          : '   sin peticiones';
    }
    console.log(linea);
    if (rondas[0]?.[paso].hilo) {
      const partes = METRICAS.map(
        (m) =>
          `${m.replace('Duration', '')} ${percentil(
            rondas.map((r) => r[paso].hilo?.[m] ?? 0),
            50,
          ).toFixed(1)}`,
      );
      console.log(`            hilo principal (medianas, ms): ${partes.join('   ')}`);
    }
  }
}

/** The summary's step figures over the scans `capturas` of the three phases' rounds. */
export function figurasDePasos<P extends string>(
  fases: Record<Fase, Rondas<P>>,
  capturas: readonly P[],
  producto: P,
): Record<string, number> {
  const peor = (rondas: Rondas<P>) => Math.max(...capturas.map((paso) => p95De(rondas, paso)));
  const razones = capturas
    .filter((paso) => p95De(fases['en linea'], paso, 'peticiones') > 0)
    .map((paso) => p95De(fases['en linea'], paso) / p95De(fases['en linea'], paso, 'peticiones'));
  return {
    paso_sin_senal_p95_ms: peor(fases['sin red']),
    paso_con_senal_razon: Math.max(...razones),
    peticiones_por_producto: percentil(
      fases['en linea'].map((r) => r[producto].cuantas),
      50,
    ),
    paso_red_colgada_p95_ms: peor(fases.colgada),
  };
}

/** The three phases' tables, the requests beside the online one. */
export function imprimirFases<P extends string>(
  fases: Record<Fase, Rondas<P>>,
  pasos: readonly P[],
  sinRed: string,
): void {
  imprimirPasos('En línea, contra el servicio local', fases['en linea'], pasos, true);
  const colgada = 'Red colgada: cada petición al servicio retenida sin respuesta';
  imprimirPasos(colgada, fases.colgada, pasos, false);
  imprimirPasos(`Sin red, ${sinRed}`, fases['sin red'], pasos, false);
}

/** Waits until the visible field labelled `etiqueta` has the focus, as the next scan needs. */
export async function enfocado(page: Page, etiqueta: string): Promise<void> {
  await page
    .getByLabel(etiqueta, { exact: true })
    .filter({ visible: true })
    .evaluate((campo) =>
      document.activeElement === campo
        ? undefined
        : new Promise<void>((listo) =>
            campo.addEventListener('focus', () => listo(), { once: true }),
          ),
    );
}

/**
 * The page's `window.medicion` once it settles, or a clear failure with a screenshot named
 * `nombre` after `limiteMs`; then a moment for the last request's report to trail the frame.
 */
export async function esperarMedicion(
  page: Page,
  limiteMs: number,
  nombre: string,
  esperado: string,
): Promise<number> {
  const tiempo = await Promise.race([
    page.evaluate(() => (window as unknown as { medicion: Promise<number> }).medicion),
    page.waitForTimeout(limiteMs).then(() => null),
  ]);
  if (tiempo === null) {
    await page.screenshot({ path: `bench/salida/${nombre}-atorado.png` });
    throw new Error(`No llegó a ${esperado}; se ve: ${await page.innerText('body')}`);
  }
  await page.waitForTimeout(30);
  return tiempo;
}

/**
 * What the next step drawn looks like: a field with the focus, a field (by the start of its
 * label), or a button on screen.
 */
export type Listo = { enfocado: string } | { campo: string } | { boton: string };

/** From the Enter of `accion`'s scan to the first frame where `listo` holds. */
export async function medirHasta(
  page: Page,
  accion: () => Promise<void>,
  listo: Listo,
  terminadas: Request[],
  nombre: string,
): Promise<Medida> {
  terminadas.length = 0;
  await page.evaluate((listo) => {
    const w = window as unknown as { medicion?: Promise<number> };
    const cumple = () => {
      if ('enfocado' in listo) {
        return document.activeElement?.getAttribute('aria-label') === listo.enfocado;
      }
      if ('campo' in listo) {
        return [...document.querySelectorAll('input')].some((c) =>
          c.getAttribute('aria-label')?.startsWith(listo.campo),
        );
      }
      return [...document.querySelectorAll('[role="button"],button')].some(
        (b) => (b as HTMLElement).innerText.trim() === listo.boton,
      );
    };
    w.medicion = new Promise<number>((fin) => {
      let desde: number | null = null;
      const alTeclear = (e: KeyboardEvent) => {
        if (e.key === 'Enter' && desde === null) desde = performance.now();
      };
      document.addEventListener('keydown', alTeclear, true);
      const mirar = () => {
        if (desde === null || !cumple()) return requestAnimationFrame(mirar);
        document.removeEventListener('keydown', alTeclear, true);
        fin(performance.now() - desde);
      };
      requestAnimationFrame(mirar);
    });
  }, listo);
  await accion();
  const tiempo = await esperarMedicion(page, 20_000, nombre, JSON.stringify(listo));
  return { ms: tiempo, ...delServicio(terminadas) };
}
