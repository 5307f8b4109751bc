// The test command: the checks that need no browser, side by side, with the web builds of the
// browser suite exported beside them; then the browser suite. Each step's output is printed whole
// when it ends, with its time; the command fails if any step failed, and the browser suite does
// not start after a failure.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const ANTES = [
  ['tipos', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unidad', 'npm', ['run', 'test:unit']],
  ['servicio en PGlite', 'npm', ['run', 'test:backend:pglite']],
  ['servicio en PostgreSQL', 'npm', ['run', 'test:backend:postgres']],
  ['export android', 'npm', ['run', 'export:android']],
  ['builds web', 'node', ['scripts/navegador.mjs', '--preparar']],
];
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

const resultados = await Promise.all(ANTES.map((paso) => correr(paso)));
if (resultados.every((r) => r.estado === 0)) {
  console.log('\n──── navegador ────');
  resultados.push(await correr(NAVEGADOR, { enVivo: true }));
}

console.log(`\nPrueba completa en ${segundos(inicio)}:`);
for (const { nombre, estado, tiempo } of resultados) {
  console.log(`  ${nombre.padEnd(24)} ${estado === 0 ? 'pasó' : 'FALLÓ'} (${tiempo})`);
}
process.exit(
  resultados.length === ANTES.length + 1 && resultados.every((r) => r.estado === 0) ? 0 : 1,
);
