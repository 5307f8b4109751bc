// Every browser benchmark at each profile of the summary (this machine as it is, then a handheld:
// CPU 4× slower, 150 ms round trip), one after another on one web build and one pair of ports,
// then bench/salida/resumen.json gathered from their figures. Fewer rounds at the handheld's
// profile (never fewer than 15 per figure) keep the run short; at 150 ms per round trip the
// queue drains alone (1700 operations, one request each) take six of its minutes.
// Run: npm run bench   (BENCH_PUERTO, BENCH_PUERTO_WEB; BENCH_SOLO=tareas-pasos,escala runs only those)
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { escribirResumen, nombreDePerfil, PERFILES_DEL_RESUMEN, type Perfil } from './perfil';

const CARPETA = 'bench/salida/web';
const PUERTO = process.env.BENCH_PUERTO ?? '55620';
const PUERTO_WEB = process.env.BENCH_PUERTO_WEB ?? '9620';

interface Paso {
  guion: string;
  /** Settings of this benchmark at `perfil`, beyond the profile itself. */
  ajustes?: (perfil: Perfil) => Record<string, string>;
}

const enMano = (perfil: Perfil) => perfil.cpu > 1 || perfil.rtt_ms > 0;

// The catalog download over a mobile link has a benchmark of its own when it is there; then it
// gives `descarga_razon` and the scale benchmark only drains queues.
const DESCARGA_MOVIL = existsSync('bench/descarga-movil.ts');

const PASOS: readonly Paso[] = [
  { guion: 'tareas-pasos', ajustes: (p) => ({ BENCH_RONDAS: enMano(p) ? '15' : '30' }) },
  { guion: 'traspaso-pasos' },
  { guion: 'conteo-recepcion-pasos' },
  // The pending screen and the heap over a shift are scale checks of their own, not figures.
  {
    guion: 'escala',
    ajustes: () => ({ BENCH_PARTES: DESCARGA_MOVIL ? 'vaciado' : 'vaciado,catalogo' }),
  },
  ...(DESCARGA_MOVIL ? [{ guion: 'descarga-movil' }] : []),
  { guion: 'arranque-web' },
  { guion: 'consultar-escaneo', ajustes: (p) => ({ BENCH_ESCANEOS: enMano(p) ? '15' : '50' }) },
  { guion: 'catalogo-web' },
  {
    guion: 'portada-3d',
    ajustes: (p): Record<string, string> =>
      enMano(p) ? { BENCH_CARGAS: '15', BENCH_CUADROS: '300' } : {},
  },
];

function principal(): void {
  const solo = process.env.BENCH_SOLO?.split(',');
  const inicio = Date.now();
  const fallidos: string[] = [];
  // The build is made afresh by the first benchmark and kept by the others.
  rmSync(`${CARPETA}/servicio.txt`, { force: true });
  for (const perfil of PERFILES_DEL_RESUMEN) {
    for (const { guion, ajustes } of PASOS) {
      if (solo && !solo.includes(guion)) continue;
      const desde = Date.now();
      console.log(`\n=== ${guion}, ${nombreDePerfil(perfil)} ===`);
      const r = spawnSync('npx', ['tsx', `bench/${guion}.ts`], {
        stdio: 'inherit',
        env: {
          ...process.env,
          BENCH_CPU: String(perfil.cpu),
          BENCH_RTT_MS: String(perfil.rtt_ms),
          BENCH_PUERTO: PUERTO,
          BENCH_PUERTO_WEB: PUERTO_WEB,
          BENCH_DIST: CARPETA,
          BENCH_REUSAR: '1',
          ...ajustes?.(perfil),
        },
      });
      const segundos = ((Date.now() - desde) / 1000).toFixed(0);
      console.log(`=== ${guion}: ${r.status === 0 ? 'listo' : 'FALLÓ'} en ${segundos} s ===`);
      if (r.status !== 0) fallidos.push(`${guion} (${nombreDePerfil(perfil)})`);
    }
  }
  const resumen = escribirResumen();
  console.log('\nbench/salida/resumen.json:');
  for (const { cpu, rtt_ms, figuras } of resumen.perfiles) {
    console.log(`  cpu ${cpu}×, rtt ${rtt_ms} ms`);
    for (const [nombre, valor] of Object.entries(figuras)) {
      console.log(`    ${nombre.padEnd(28)} ${Number(valor.toFixed(2))}`);
    }
  }
  console.log(`\nTodo en ${((Date.now() - inicio) / 60000).toFixed(1)} min`);
  if (fallidos.length > 0) {
    console.error(`Fallaron: ${fallidos.join(', ')}`);
    process.exit(1);
  }
}

principal();
