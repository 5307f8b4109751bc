// The device a browser benchmark plays: a CPU slowdown, a round trip added to every request and,
// where asked, a download bandwidth, all through the DevTools protocol of the page itself, so the
// service and the static server stay as they are. Figures are kept per profile in
// bench/salida/<benchmark>.json, which the summary gathers.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

export interface Perfil {
  /** Chromium's CPU throttling rate (4: DevTools' "mid-tier mobile"). */
  cpu: number;
  /** Round trip added to every request, in milliseconds. */
  rtt_ms: number;
  /** Download bandwidth in kilobits per second; absent: not limited. */
  bajada_kbps?: number;
}

/** The profile the environment asks for: BENCH_CPU, BENCH_RTT_MS, BENCH_BAJADA_KBPS. */
export function perfilDelEntorno(entorno: NodeJS.ProcessEnv = process.env): Perfil {
  const numero = (nombre: string, defecto: number) => {
    const texto = entorno[nombre];
    if (texto === undefined || texto === '') return defecto;
    const valor = Number(texto);
    if (!Number.isFinite(valor) || valor < 0)
      throw new Error(`${nombre} no es un número: ${texto}`);
    return valor;
  };
  const bajada = numero('BENCH_BAJADA_KBPS', 0);
  return {
    cpu: Math.max(1, numero('BENCH_CPU', 1)),
    rtt_ms: numero('BENCH_RTT_MS', 0),
    ...(bajada > 0 ? { bajada_kbps: bajada } : {}),
  };
}

const sesiones = new WeakMap<Page, CDPSession>();

const conRetraso = (perfil: Perfil) => perfil.rtt_ms > 0 || Boolean(perfil.bajada_kbps);

const condiciones = (perfil: Perfil, sinRed: boolean) => ({
  offline: sinRed,
  latency: perfil.rtt_ms,
  // Bytes per second; -1 leaves the link unlimited.
  downloadThroughput: perfil.bajada_kbps ? (perfil.bajada_kbps * 1000) / 8 : -1,
  uploadThroughput: -1,
});

/**
 * Puts `perfil` on `page` (before it navigates, so that every request takes it); `sinRed` when
 * the page opens in a context already without signal.
 */
export async function aplicarPerfil(page: Page, perfil: Perfil, sinRed = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  sesiones.set(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.cpu });
  if (conRetraso(perfil)) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', condiciones(perfil, sinRed));
  }
}

/**
 * Takes the signal away from `page`'s context or gives it back. Playwright's own switch tells the
 * page (its online and offline events) but goes through the same protocol call as the profile's
 * round trip, and the profile's session would keep requests going: both are set.
 */
export async function ponerRed(page: Page, perfil: Perfil, conRed: boolean): Promise<void> {
  await page.context().setOffline(!conRed);
  const cdp = sesiones.get(page);
  if (cdp && conRetraso(perfil)) {
    await cdp.send('Network.emulateNetworkConditions', condiciones(perfil, !conRed));
  }
}

export const nombreDePerfil = (p: Perfil) =>
  `cpu ${p.cpu}×, rtt ${p.rtt_ms} ms${p.bajada_kbps ? `, ${p.bajada_kbps} kbps` : ''}`;

export interface FigurasDePerfil {
  cpu: number;
  rtt_ms: number;
  figuras: Record<string, number>;
}

const SALIDA = join(__dirname, 'salida');

/**
 * Adds `figuras` of `benchmark` under the profile's cpu and round trip to
 * bench/salida/<benchmark>.json, keeping the other profiles' figures.
 */
export function guardarFiguras(
  benchmark: string,
  perfil: Perfil,
  figuras: Record<string, number>,
): void {
  mkdirSync(SALIDA, { recursive: true });
  const archivo = join(SALIDA, `${benchmark}.json`);
  const previas: { perfiles: FigurasDePerfil[] } = existsSync(archivo)
    ? JSON.parse(readFileSync(archivo, 'utf8'))
    : { perfiles: [] };
  const otros = previas.perfiles.filter((p) => p.cpu !== perfil.cpu || p.rtt_ms !== perfil.rtt_ms);
  const mismo = previas.perfiles.find((p) => p.cpu === perfil.cpu && p.rtt_ms === perfil.rtt_ms);
  const perfiles = [
    ...otros,
    { cpu: perfil.cpu, rtt_ms: perfil.rtt_ms, figuras: { ...mismo?.figuras, ...figuras } },
  ].sort((a, b) => a.cpu - b.cpu || a.rtt_ms - b.rtt_ms);
  writeFileSync(archivo, JSON.stringify({ perfiles }, null, 2) + '\n');
}

/** The two profiles every summary holds: this machine as it is, and a handheld on a mobile link. */
export const PERFILES_DEL_RESUMEN: readonly Perfil[] = [
  { cpu: 1, rtt_ms: 0 },
  { cpu: 4, rtt_ms: 150 },
];

/**
 * Gathers every bench/salida/<benchmark>.json into bench/salida/resumen.json, one entry per
 * profile with the figures of all benchmarks. A figure two benchmarks write keeps the larger:
 * those are the slowest steps of each, and the summary's is the slowest of all.
 */
export function escribirResumen(): { perfiles: FigurasDePerfil[] } {
  mkdirSync(SALIDA, { recursive: true });
  const porPerfil = new Map<string, FigurasDePerfil>();
  const entrada = (cpu: number, rtt_ms: number) => {
    const clave = `${cpu}/${rtt_ms}`;
    let perfil = porPerfil.get(clave);
    if (!perfil) porPerfil.set(clave, (perfil = { cpu, rtt_ms, figuras: {} }));
    return perfil;
  };
  for (const { cpu, rtt_ms } of PERFILES_DEL_RESUMEN) entrada(cpu, rtt_ms);
  const archivos = readdirSync(SALIDA).filter((a) => a.endsWith('.json') && a !== 'resumen.json');
  for (const archivo of archivos.sort()) {
    const { perfiles } = JSON.parse(readFileSync(join(SALIDA, archivo), 'utf8')) as {
      perfiles: FigurasDePerfil[];
    };
    for (const { cpu, rtt_ms, figuras } of perfiles) {
      const destino = entrada(cpu, rtt_ms).figuras;
      for (const [nombre, valor] of Object.entries(figuras)) {
        destino[nombre] = nombre in destino ? Math.max(destino[nombre], valor) : valor;
      }
    }
  }
  const resumen = {
    perfiles: [...porPerfil.values()].sort((a, b) => a.cpu - b.cpu || a.rtt_ms - b.rtt_ms),
  };
  writeFileSync(join(SALIDA, 'resumen.json'), JSON.stringify(resumen, null, 2) + '\n');
  return resumen;
}
