// The device a browser benchmark plays: a CPU slowdown, a round trip added to every request and,
// where asked, a download bandwidth, all through the DevTools protocol of the page itself, so the
// service and the static server stay as they are. Figures are kept per profile in
// bench/salida/<benchmark>.json, which the summary gathers.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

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

/** Puts `perfil` on `page` (before it navigates, so that every request takes it). */
export async function aplicarPerfil(page: Page, perfil: Perfil): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.cpu });
  if (perfil.rtt_ms > 0 || perfil.bajada_kbps) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: perfil.rtt_ms,
      // Bytes per second; -1 leaves the link unlimited.
      downloadThroughput: perfil.bajada_kbps ? (perfil.bajada_kbps * 1000) / 8 : -1,
      uploadThroughput: -1,
    });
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
