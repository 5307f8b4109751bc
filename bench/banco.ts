// What the benchmarks stand on: their figures' arithmetic, and for those that drive the app, the
// web build pointed at a local service of their own, served on localhost, and Chromium.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { leerAjustes } from '../backend/src/ajustes';
import { iniciarServicio, type Servicio } from '../backend/src/servicio';
import { leerValores } from '../e2e/almacenamiento';
import { rutaDeChromium } from '../e2e/navegador';
import { aplicarPerfil, perfilDelEntorno, type Perfil } from './perfil';

/** The value under which `p` per cent of `valores` fall (nearest rank). */
export function percentil(valores: number[], p: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.floor((p / 100) * orden.length))];
}

export const mediana = (valores: number[]) => percentil(valores, 50);

/** The Chromium the browser tests use, or a clear failure. */
export function chromiumDelSistema(): string {
  const ruta = rutaDeChromium();
  if (!ruta) throw new Error('No hay Chromium: instala "chromium" o define CHROMIUM_PATH.');
  return ruta;
}

/** Waits for the home screen's download of the catalog copy; gives how many products it holds. */
export async function esperarCopia(page: Page, limiteMs: number): Promise<number> {
  const desde = Date.now();
  while (Date.now() - desde < limiteMs) {
    const texto = (await leerValores(page))['orvalinte.catalogo'];
    const productos = texto ? (JSON.parse(texto) as { productos: unknown[] }).productos.length : 0;
    if (productos > 0) return productos;
    await page.waitForTimeout(500);
  }
  throw new Error('La pantalla de inicio no bajó la copia del catálogo a tiempo.');
}

export interface Banco {
  servicio: Servicio;
  navegador: Browser;
  /** The device the run plays (BENCH_CPU, BENCH_RTT_MS, BENCH_BAJADA_KBPS). */
  perfil: Perfil;
  /** A new phone-sized window on the web build. */
  contexto(opciones?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A new page of `contexto` playing the run's device from its first request; `sinRed` when
   * the context is already without signal. Signal off and on again through `ponerRed`.
   */
  pagina(contexto: BrowserContext, sinRed?: boolean): Promise<Page>;
  cerrar(): Promise<void>;
}

export interface OpcionesDeBanco {
  puerto: number;
  puertoWeb: number;
  /** Folder of this benchmark's web build. */
  carpeta: string;
  /** Settings of the service beyond its port and the web origin (DEMO_GRANDE…). */
  entorno?: Record<string, string | undefined>;
  /**
   * Keep a build already pointed at this service instead of exporting again: quicker, but it
   * measures the code as it was when that build was made.
   */
  reusarConstruccion?: boolean;
}

/** Exports the web build unless a kept one already points at `urlServicio`. */
async function construir(urlServicio: string, carpeta: string, reusar: boolean): Promise<void> {
  const marca = join(carpeta, 'servicio.txt');
  if (reusar && existsSync(marca) && readFileSync(marca, 'utf8') === urlServicio) return;
  // An ES module with top-level code, which tsx's CommonJS output cannot require.
  const { exportarWeb } = await import('../scripts/exportar-web.mjs');
  await exportarWeb({ urlServicio, carpeta });
  writeFileSync(marca, urlServicio);
}

/**
 * The web build made (and waited for) before anything serves it, the service started, the build
 * served and Chromium launched; `cerrar` undoes all four.
 */
export async function abrirBanco({
  puerto,
  puertoWeb,
  carpeta,
  entorno = {},
  reusarConstruccion = false,
}: OpcionesDeBanco): Promise<Banco> {
  const ejecutable = chromiumDelSistema();
  const urlServicio = `http://127.0.0.1:${puerto}`;
  const urlWeb = `http://localhost:${puertoWeb}`;
  await construir(urlServicio, carpeta, reusarConstruccion);
  const servicio = await iniciarServicio(
    leerAjustes({
      ...process.env,
      ...entorno,
      BACKEND_PORT: String(puerto),
      WEB_ORIGIN: urlWeb,
      CORS_ORIGINS: urlWeb,
    }),
  );
  const { servirWeb } = await import('../scripts/servir-web.mjs');
  const web = await servirWeb(carpeta, puertoWeb);
  const navegador = await chromium.launch({ executablePath: ejecutable, args: ['--disable-gpu'] });
  const perfil = perfilDelEntorno();
  return {
    servicio,
    navegador,
    perfil,
    async pagina(contexto, sinRed = false) {
      const page = await contexto.newPage();
      await aplicarPerfil(page, perfil, sinRed);
      return page;
    },
    async contexto(opciones = {}) {
      const contexto = await navegador.newContext({
        baseURL: urlWeb,
        viewport: { width: 390, height: 844 },
        ...opciones,
      });
      // tsx keeps function names through a helper that the page does not have.
      await contexto.addInitScript('window.__name = (f) => f;');
      return contexto;
    },
    async cerrar() {
      await navegador.close();
      web.close();
      await servicio.cerrar();
    },
  };
}

export type PerfilDeCpu = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** Where the page's main thread spent a CPU profile's time, by function, self time: the top 20. */
export function imprimirPerfil({ nodes, samples = [], timeDeltas = [] }: PerfilDeCpu) {
  const porNodo = new Map(nodes.map((n) => [n.id, n.callFrame]));
  const tiempos = new Map<string, number>();
  samples.forEach((id, i) => {
    const marco = porNodo.get(id);
    if (!marco) return;
    const nombre = `${marco.functionName || '(anónima)'} ${marco.url.split('/').pop()}:${marco.lineNumber}`;
    tiempos.set(nombre, (tiempos.get(nombre) ?? 0) + timeDeltas[i] / 1000);
  });
  for (const [nombre, t] of [...tiempos].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${t.toFixed(1).padStart(8)} ms  ${nombre}`);
  }
}
