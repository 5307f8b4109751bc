// The test command: the checks that need no browser in three lanes side by side, with the web
// builds of the browser suite exported in one of them; then the browser suite. Each step's output
// is printed whole when it ends, with its time; the command fails if any step failed, and the
// browser suite does not start after a failure. One Metro export and a few test workers at a
// time: on a shared machine, memory runs out long before the cores do.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const CARRILES = [
  [
    ['tipos', 'npm', ['run', 'typecheck']],
    ['lint', 'npm', ['run', 'lint']],
    ['unidad', 'npm', ['run', 'test:unit']],
  ],
  [
    ['servicio en PGlite', 'npm', ['run', 'test:backend:pglite']],
    ['servicio en PostgreSQL', 'npm', ['run', 'test:backend:postgres']],
    ['revisión android', 'npm', ['run', 'check:android']],
  ],
  [
    ['export android', 'npm', ['run', 'export:android']],
    ['builds web', 'node', ['scripts/navegador.mjs', '--preparar']],
  ],
];
const PASOS = CARRILES.flat().length;
const NAVEGADOR = ['navegador', 'npm', ['run', 'test:e2e']];

const inicio = Date.now();
const segundos = (desde) => `${Math.round((Date.now() - desde) / 1000)} s`;

function correr([nombre, orden, args], { enVivo = false } = {}) {
  const desde = Date.now();
  return new Promise((listo) => {
    const hijo = spawn(orden, args, { stdio: enVivo ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const salida = [];
    hijo.stdout?.on('data', (trozo) => salida.push(trozo));
    hijo.stderr?.on('data', (trozo) => salida.push(trozo));
    hijo.on('close', (codigo, senal) => {
      const estado = codigo ?? (senal ? 1 : 0);
      if (!enVivo) {
        console.log(`\n──── ${nombre} ────`);
        process.stdout.write(Buffer.concat(salida));
      }
      console.log(
        `──── ${nombre}: ${estado === 0 ? 'pasó' : `FALLÓ (${estado})`} en ${segundos(desde)}`,
      );
      listo({ nombre, estado, tiempo: segundos(desde) });
    });
  });
}

const resultados = [];
await Promise.all(
  CARRILES.map(async (carril) => {
    for (const paso of carril) resultados.push(await correr(paso));
  }),
);
if (resultados.every((r) => r.estado === 0)) {
  console.log('\n──── navegador ────');
  resultados.push(await correr(NAVEGADOR, { enVivo: true }));
}

console.log(`\nPrueba completa en ${segundos(inicio)}:`);
for (const { nombre, estado, tiempo } of resultados) {
  console.log(`  ${nombre.padEnd(24)} ${estado === 0 ? 'pasó' : 'FALLÓ'} (${tiempo})`);
}
process.exit(resultados.length === PASOS + 1 && resultados.every((r) => r.estado === 0) ? 0 : 1);
