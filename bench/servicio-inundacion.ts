// One member floods the local service with the slowest reads it will take, from 16 requests at
// once; meanwhile another user's small read, the sign-in page and a token renewal are timed,
// against their time with the service otherwise idle, in the same run. The flood comes from a
// child process (`servicio-inundador.ts`), so its client loops do not weigh on the service's.
// On PGlite (in its own thread, as the standalone service runs it) and, with DATABASE_URL, on
// that PostgreSQL server too.
// Run: npx tsx bench/servicio-inundacion.ts
//      DATABASE_URL=postgres://user@host/db npx tsx bench/servicio-inundacion.ts
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { USUARIO } from '../backend/src/bd/demo';
import {
  arrancar,
  direccionDeAutorizacion,
  entrar,
  leer,
  pkce,
  renovar,
} from '../backend/test/http/arranque';
import { percentil } from './banco';
import { tokenEnGrandes } from './enGrandes';

const EN_VUELO = 16;
const MUESTRAS = 100;

// The costliest read the service still takes: 8 patterns of 4 wildcards over every product of
// the large organization, counted.
const PATRONES = ['*a*e*i*', '*e*e*e*', '*o*a*o*', '*i*u*i*', '*x*y*z*'];
const LENTA: [string, string][] = [
  ['select', 'id,sku,name'],
  [
    'or',
    `(${[...Array(8)].map((_, i) => `name.ilike.${PATRONES[i % PATRONES.length]}`).join(',')})`,
  ],
  ['limit', '1000'],
];

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function tiempos(veces: number, fn: () => Promise<void>): Promise<number[]> {
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const inicio = performance.now();
    await fn();
    t.push(performance.now() - inicio);
  }
  return t.sort((a, b) => a - b);
}

interface Cuenta {
  servidas: number;
  rechazadas: number;
}

/** Starts the flooding member in a child process; `parar` stops it and gives its counts. */
async function inundarDesdeOtroProceso(
  url: string,
  token: string,
): Promise<{ parar: () => Promise<Cuenta> }> {
  const hijo = fork(join(__dirname, 'servicio-inundador.ts'), [], {
    execArgv: ['--import', 'tsx'],
  });
  // Each message the child sends answers the oldest wait; an error or an exit fails it.
  const esperas: { listo: (m: Record<string, unknown>) => void; fallo: (e: Error) => void }[] = [];
  const siguiente = () =>
    new Promise<Record<string, unknown>>((listo, fallo) => esperas.push({ listo, fallo }));
  hijo.on('message', (m: Record<string, unknown>) => {
    const espera = esperas.shift();
    if ('error' in m) espera?.fallo(new Error(`El inundador falló: ${String(m.error)}`));
    else espera?.listo(m);
  });
  hijo.on('exit', (codigo) => {
    for (const e of esperas.splice(0)) e.fallo(new Error(`El inundador salió con ${codigo}`));
  });
  const empezada = siguiente();
  hijo.send({ url, token, enVuelo: EN_VUELO, filtros: LENTA });
  await empezada;
  return {
    parar: async () => {
      const fin = siguiente();
      hijo.send({ parar: true });
      return (await fin) as unknown as Cuenta;
    },
  };
}

/** How late the service's event loop ran its callbacks (ms): it serves every request. */
interface Retraso {
  mediana: number;
  p90: number;
  max: number;
}

/** Runs `fn` while watching this process's event loop, where the service runs. */
async function conRetraso<T>(fn: () => Promise<T>): Promise<[T, Retraso]> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const r = await fn();
  h.disable();
  const ms = (ns: number) => ns / 1e6;
  return [r, { mediana: ms(h.percentile(50)), p90: ms(h.percentile(90)), max: ms(h.max) }];
}

interface Figura {
  solo: number[];
  inundado: number[];
}

async function medir(): Promise<{
  base: string;
  lectura: Figura;
  entrada: Figura;
  renovacion: Figura;
  lentaMs: number;
  bucle: { solo: Retraso; inundado: Retraso };
  servidas: number;
  rechazadas: number;
}> {
  const s = await arrancar(
    { DEMO_GRANDE: '1', STATEMENT_TIMEOUT_MS: '5000' },
    { motorEnHilo: true },
  );
  try {
    // The flooding member reads the large organization.
    const inundador = await tokenEnGrandes(s.url);
    const sesionDelOtro = await entrar(s.url, USUARIO.lector.email);
    const otro = sesionDelOtro.access_token;
    // Another user's token renewal, each with the refresh token the last one gave.
    let refresco = sesionDelOtro.refresh_token;
    const renovacion = async () => {
      const r = await renovar(s.url, refresco);
      if (r.estado !== 200) throw new Error(`La renovación respondió ${r.estado}`);
      refresco = (r.json as { refresh_token: string }).refresh_token;
    };

    const lecturaPequena = async () => {
      const r = await leer(
        s.url,
        'locations',
        [
          ['select', 'id,code'],
          ['limit', '5'],
        ],
        {
          token: otro,
        },
      );
      if (r.estado !== 200) throw new Error(`La lectura pequeña respondió ${r.estado}`);
    };
    const { desafio } = pkce();
    const paginaEntrar = async () => {
      const r = await fetch(direccionDeAutorizacion(s.url, { desafio, estado: 'banco' }));
      await r.text();
      if (r.status !== 200) throw new Error(`La página de entrar respondió ${r.status}`);
    };
    const lenta = async () => (await leer(s.url, 'products', LENTA, { token: inundador })).estado;

    // Warm-up, then each alone.
    await tiempos(5, lecturaPequena);
    await tiempos(5, paginaEntrar);
    await tiempos(5, renovacion);
    const lentaSola = await tiempos(5, async () => {
      const e = await lenta();
      if (e !== 200) throw new Error(`La lectura lenta respondió ${e}`);
    });
    const [[lecturaSola, entradaSola, renovacionSola], bucleSolo] = await conRetraso(async () => [
      await tiempos(MUESTRAS, lecturaPequena),
      await tiempos(MUESTRAS, paginaEntrar),
      await tiempos(MUESTRAS, renovacion),
    ]);

    // The flood comes from another process: the figures measure the service, not this client.
    const inundacion = await inundarDesdeOtroProceso(s.url, inundador);
    await new Promise((listo) => setTimeout(listo, 500));
    const [[lecturaInundada, entradaInundada, renovacionInundada], bucleInundado] =
      await conRetraso(async () => [
        await tiempos(MUESTRAS, lecturaPequena),
        await tiempos(MUESTRAS, paginaEntrar),
        await tiempos(MUESTRAS, renovacion),
      ]);
    const { servidas, rechazadas } = await inundacion.parar();
    return {
      base: s.base,
      lectura: { solo: lecturaSola, inundado: lecturaInundada },
      entrada: { solo: entradaSola, inundado: entradaInundada },
      renovacion: { solo: renovacionSola, inundado: renovacionInundada },
      lentaMs: percentil(lentaSola, 50),
      bucle: { solo: bucleSolo, inundado: bucleInundado },
      servidas,
      rechazadas,
    };
  } finally {
    await s.cerrar();
  }
}

function fila(nombre: string, f: Figura): string {
  const m = (t: number[]) => percentil(t, 50);
  const p = (t: number[]) => percentil(t, 90);
  return (
    `${nombre.padEnd(28)} solo ${ms(m(f.solo)).padStart(9)} (p90 ${ms(p(f.solo))})` +
    `   inundado ${ms(m(f.inundado)).padStart(9)} (p90 ${ms(p(f.inundado))})` +
    `   mediana ${(m(f.inundado) / m(f.solo)).toFixed(2)}×, p90 ${(p(f.inundado) / p(f.solo)).toFixed(2)}×`
  );
}

async function main() {
  const urlServidor = process.env.DATABASE_URL;
  const motores: (string | undefined)[] = [undefined, ...(urlServidor ? [urlServidor] : [])];
  for (const url of motores) {
    if (url) process.env.DATABASE_URL = url;
    else delete process.env.DATABASE_URL;
    const r = await medir();
    console.log(
      `\n${r.base}: ${EN_VUELO} lecturas lentas a la vez de un miembro (${ms(r.lentaMs)} cada una sola; ${r.servidas} servidas, ${r.rechazadas} rechazadas con 503)`,
    );
    console.log(fila('Lectura pequeña de otro', r.lectura));
    console.log(fila('Página de entrar', r.entrada));
    console.log(fila('Renovación del token', r.renovacion));
    const retraso = (x: Retraso) => `${ms(x.mediana)} (p90 ${ms(x.p90)}, máx ${ms(x.max)})`;
    console.log(
      `${'Retraso del bucle'.padEnd(28)} solo ${retraso(r.bucle.solo)}   inundado ${retraso(r.bucle.inundado)}`,
    );
  }
}

void main();
