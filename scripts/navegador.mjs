// The browser suite in parts run side by side, each a Playwright shard with its own service (its
// own demo data), web server and web build, so no part sees another's journeys. Part k takes the
// service ports from E2E_PUERTO_SERVICIO + 20·k and the web ports from E2E_PUERTO_WEB + 3·k (each
// part's tests use a few more above those), and E2E_PARTES says how many parts (3 unless set).
//
//   node scripts/navegador.mjs                # export the builds (kept while current), run all
//   node scripts/navegador.mjs --preparar     # only export the builds
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PASO_SERVICIO = 20;
const PASO_WEB = 3;

const servicio = Number(process.env.E2E_PUERTO_SERVICIO ?? 54331);
const web = Number(process.env.E2E_PUERTO_WEB ?? 8091);
const carpeta = process.env.E2E_DIST ?? 'dist';
const partes = Number(process.env.E2E_PARTES ?? 3);
if (!Number.isInteger(partes) || partes < 1)
  throw new Error('E2E_PARTES pide un entero de 1 o más');
// Metro's cache and the browsers' profiles, one folder per part: two exports never share a cache.
const temporal = mkdtempSync(join(tmpdir(), 'orvalinte-navegador-'));
process.on('exit', () => rmSync(temporal, { recursive: true, force: true }));

const PARTES = Array.from({ length: partes }, (_, k) => ({
  numero: k + 1,
  // The first part keeps the given ports and folder, as a single run of Playwright uses them.
  env: {
    E2E_PUERTO_SERVICIO: String(servicio + PASO_SERVICIO * k),
    E2E_PUERTO_WEB: String(web + PASO_WEB * k),
    E2E_DIST: k === 0 ? carpeta : `${carpeta}-parte${k + 1}`,
    E2E_RESULTADOS: join('test-results', `parte${k + 1}`),
    TMPDIR: join(temporal, `parte${k + 1}`),
  },
}));

/** Runs a command with every output line marked with its part; resolves to its exit code. */
function correr(parte, orden, args) {
  mkdirSync(parte.env.TMPDIR, { recursive: true });
  return new Promise((listo) => {
    const hijo = spawn(orden, args, {
      env: { ...process.env, ...parte.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const marca = partes > 1 ? `[parte ${parte.numero}] ` : '';
    for (const [flujo, salida] of [
      [hijo.stdout, process.stdout],
      [hijo.stderr, process.stderr],
    ]) {
      let resto = '';
      flujo.setEncoding('utf8');
      flujo.on('data', (trozo) => {
        const lineas = (resto + trozo).split('\n');
        resto = lineas.pop();
        for (const linea of lineas) salida.write(`${marca}${linea}\n`);
      });
      flujo.on('end', () => resto && salida.write(`${marca}${resto}\n`));
    }
    hijo.on('close', (codigo, senal) => listo(codigo ?? (senal ? 1 : 0)));
  });
}

const exportar = (parte) =>
  correr(parte, process.execPath, [
    '--input-type=module',
    '-e',
    `import { exportarWeb } from './scripts/exportar-web.mjs';
     const [urlServicio, carpeta] = process.argv.slice(1);
     await exportarWeb({ urlServicio, carpeta, reusar: true });`,
    `http://127.0.0.1:${parte.env.E2E_PUERTO_SERVICIO}`,
    parte.env.E2E_DIST,
  ]);

const probar = (parte) =>
  correr(parte, 'npx', [
    'playwright',
    'test',
    '--pass-with-no-tests',
    `--shard=${parte.numero}/${partes}`,
    ...process.argv.slice(2).filter((a) => a !== '--preparar'),
  ]);

// One after another: a Metro export takes a couple of gigabytes of memory.
const exportados = [];
for (const parte of PARTES) exportados.push(await exportar(parte));
if (exportados.some((codigo) => codigo !== 0)) {
  console.error('No se pudo exportar la versión web para las pruebas de navegador.');
  process.exit(1);
}
if (process.argv.includes('--preparar')) process.exit(0);

const codigos = await Promise.all(PARTES.map(probar));
codigos.forEach((codigo, k) =>
  console.log(
    `Pruebas de navegador, parte ${k + 1} de ${partes}: ${codigo === 0 ? 'pasó' : `FALLÓ (${codigo})`}`,
  ),
);
process.exit(codigos.every((codigo) => codigo === 0) ? 0 : 1);
