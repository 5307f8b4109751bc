// The 3D cover's cost, in Chromium: the time until the sign-in button shows with the cover and
// without it (WebGL off, so only the fixed picture), the web bundle's size against a build without
// the cover and the size of the lazily loaded 3D chunk, and the time of one frame of the scene at
// 390 × 844 over 600 frames, against the 16.7 ms frame budget.
// Run: node scripts/exportar-web.mjs http://127.0.0.1:54331 dist && npx tsx bench/portada-3d.ts
// BENCH_DIST (default dist) is the build measured; BENCH_DIST_ANTES, when given, is a build of the
// app before the cover, exported the same way. BENCH_PUERTO_WEB (and the port after it) serves them.
// The device profile's BENCH_CPU and BENCH_RTT_MS apply to every page; BENCH_CARGAS and
// BENCH_CUADROS set the loads and frames.
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumDelSistema, mediana, percentil } from './banco';
import type { CifrasDeCuadro } from './portada-3d.pagina';
import { aplicarPerfil, perfilDelEntorno } from './perfil';

const CARGAS = Number(process.env.BENCH_CARGAS ?? 20);
const CUADROS = Number(process.env.BENCH_CUADROS ?? 600);
const ANCHO = 390;
const ALTO = 844;
const PRESUPUESTO_MS = 1000 / 60;
const DIST = process.env.BENCH_DIST ?? 'dist';
const DIST_ANTES = process.env.BENCH_DIST_ANTES;
const PUERTO_WEB = Number(process.env.BENCH_PUERTO_WEB ?? 9615);
const BOTON = 'Entrar con mi cuenta';

const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(6)} KB`;

/** The JavaScript files of a web build: the entry and the chunks loaded later. */
function tamanos(carpeta: string): { total: number; porArchivo: Map<string, number> } {
  const raiz = join(carpeta, '_expo', 'static', 'js', 'web');
  const porArchivo = new Map<string, number>();
  for (const nombre of readdirSync(raiz)) porArchivo.set(nombre, statSync(join(raiz, nombre)).size);
  return { total: [...porArchivo.values()].reduce((a, b) => a + b, 0), porArchivo };
}

/** From navigation start to the first frame drawn with the sign-in button on screen. */
async function tiempoAlBoton(navegador: Browser, url: string): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: ANCHO, height: ALTO } });
  const page = await contexto.newPage();
  await aplicarPerfil(page, perfilDelEntorno());
  // As text: functions handed to the page must not be rewritten by the TypeScript loader.
  await page.addInitScript({
    content: `window.alBoton = new Promise((listo) => {
      const mirar = () => {
        if (!document.body || !document.body.innerText.includes(${JSON.stringify(BOTON)})) return false;
        requestAnimationFrame(() => listo(performance.now()));
        return true;
      };
      const observador = new MutationObserver(() => { if (mirar()) observador.disconnect(); });
      document.addEventListener('DOMContentLoaded', () => {
        if (!mirar()) observador.observe(document.body, { childList: true, subtree: true });
      });
    });`,
  });
  await page.goto(url);
  const tiempo = await page.evaluate(
    () => (window as unknown as { alBoton: Promise<number> }).alBoton,
  );
  await contexto.close();
  return tiempo;
}

/**
 * Loads taken in turn: this build without and with WebGL and, when given, the build from before
 * the cover, so a busy moment of the machine hits every one.
 */
async function cargas(url: string, urlAntes: string | null): Promise<Record<string, number[]>> {
  const lanzar = (args: string[]) =>
    chromium.launch({ executablePath: chromiumDelSistema(), args });
  const casos: [string, Browser, string][] = [
    ['sin', await lanzar(['--disable-gpu', '--disable-webgl']), url],
    ['con', await lanzar(['--disable-gpu']), url],
  ];
  if (urlAntes) casos.push(['antes', casos[1][1], urlAntes]);
  const tiempos: Record<string, number[]> = {};
  try {
    for (const [, navegador, direccion] of casos) await tiempoAlBoton(navegador, direccion);
    for (let i = 0; i < CARGAS; i++) {
      for (const [nombre, navegador, direccion] of casos) {
        (tiempos[nombre] ??= []).push(await tiempoAlBoton(navegador, direccion));
      }
    }
    return tiempos;
  } finally {
    await casos[0][1].close();
    await casos[1][1].close();
  }
}

async function cuadros(): Promise<CifrasDeCuadro> {
  const resultado = await build({
    entryPoints: ['bench/portada-3d.pagina.ts'],
    bundle: true,
    format: 'iife',
    write: false,
  });
  const guion = resultado.outputFiles[0].text;
  const servidor = createServer((pedido, respuesta) => {
    if (pedido.url === '/escena.js') {
      respuesta.writeHead(200, { 'content-type': 'text/javascript' }).end(guion);
    } else {
      respuesta
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><body><script src="/escena.js"></script></body>');
    }
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  const navegador = await chromium.launch({
    executablePath: chromiumDelSistema(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await navegador.newPage();
    await aplicarPerfil(page, perfilDelEntorno());
    await page.goto(`http://127.0.0.1:${port}/`);
    return await page.evaluate(
      ({ ancho, alto, n }) =>
        (
          globalThis as unknown as {
            medirCuadros: (a: number, b: number, c: number) => CifrasDeCuadro;
          }
        ).medirCuadros(ancho, alto, n),
      { ancho: ANCHO, alto: ALTO, n: CUADROS },
    );
  } finally {
    await navegador.close();
    servidor.close();
  }
}

async function main() {
  chromiumDelSistema();
  // A dynamic import: the server script is an ES module with top-level await.
  const { servirWeb } = await import('../scripts/servir-web.mjs');
  const servidores = [(await servirWeb(DIST, PUERTO_WEB)) as { close: () => void }];
  if (DIST_ANTES)
    servidores.push((await servirWeb(DIST_ANTES, PUERTO_WEB + 1)) as (typeof servidores)[0]);
  try {
    const { sin, con, antes } = await cargas(
      `http://localhost:${PUERTO_WEB}/entrar`,
      DIST_ANTES ? `http://localhost:${PUERTO_WEB + 1}/entrar` : null,
    );
    const contra = (valores: number[]) =>
      `${ms(mediana(valores))}   ${(mediana(valores) / mediana(sin)).toFixed(2)}×`;
    console.log(
      `Hasta ver "${BOTON}" (mediana de ${CARGAS} cargas de /entrar, ${ANCHO} × ${ALTO})`,
    );
    console.log(`  sin portada 3D (WebGL apagado)  ${contra(sin)}`);
    if (antes) console.log(`  compilación de antes            ${contra(antes)}`);
    console.log(`  con portada 3D                  ${contra(con)}   (meta: ≤ 1.10×)`);
  } finally {
    for (const servidor of servidores) servidor.close();
  }

  const despues = tamanos(DIST);
  const trozo = [...despues.porArchivo].find(([nombre]) => nombre.startsWith('Fondo3D-'));
  const inicial = [...despues.porArchivo].find(([nombre]) => nombre.startsWith('entry-'));
  console.log('JavaScript de la compilación web');
  if (DIST_ANTES) {
    const antes = tamanos(DIST_ANTES);
    const entradaAntes = [...antes.porArchivo].find(([nombre]) => nombre.startsWith('entry-'));
    console.log(`  todo, antes de la portada 3D    ${kb(antes.total)}   1.00×`);
    console.log(
      `  todo, con la portada 3D         ${kb(despues.total)}   ${(despues.total / antes.total).toFixed(2)}×`,
    );
    if (entradaAntes && inicial) {
      console.log(`  entrada, antes                  ${kb(entradaAntes[1])}   1.00×`);
      console.log(
        `  entrada, con la portada 3D      ${kb(inicial[1])}   ${(inicial[1] / entradaAntes[1]).toFixed(2)}×`,
      );
    }
  } else {
    console.log(
      `  todo                            ${kb(despues.total)}   (BENCH_DIST_ANTES no dado)`,
    );
    if (inicial) console.log(`  entrada                         ${kb(inicial[1])}`);
  }
  console.log(`  trozo 3D, cargado después       ${trozo ? kb(trozo[1]) : '  falta'}`);

  const cifras = await cuadros();
  console.log(
    `Un cuadro de la escena a ${ANCHO} × ${ALTO}, ${CUADROS} cuadros (${cifras.renderer})`,
  );
  console.log('                                    mediana         p95   contra 16.7 ms');
  const fila = (nombre: string, valores: number[]) =>
    console.log(
      `  ${nombre.padEnd(30)}${ms(mediana(valores))} ${ms(percentil(valores, 95))}   ${(percentil(valores, 95) / PRESUPUESTO_MS).toFixed(2)}×`,
    );
  fila('cuadro (JS y llamadas GL)', cifras.cuadro);
  fila('cuadro hasta verlo dibujado', cifras.cuadroTerminado);
  console.log(
    `  animar (solo JS), media         ${ms(cifras.animar)}                ${(cifras.animar / PRESUPUESTO_MS).toFixed(2)}×`,
  );
}

void main();
