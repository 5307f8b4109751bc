// Runs the test suites several times over while a CPU hog keeps half the cores busy, so that a
// test that passes only on a quiet machine fails here first. Every browser run starts its own
// service (fresh demo data), as the test command does. Not part of CI: run it before stopping.
//
//   npm run test:carga                      # unit, service and browser suites, three runs each
//   npm run test:carga -- --veces 5 e2e     # only the browser suite, five runs
//   npm run test:carga -- --nucleos 4       # the hog on four cores instead of half of them
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const SUITES = {
  unit: ['npm', ['run', 'test:unit', '--silent']],
  backend: ['npm', ['run', 'test:backend', '--silent']],
  e2e: ['npm', ['run', 'test:e2e', '--silent']],
};

function leerOpciones(argumentos) {
  const opciones = {
    veces: 3,
    nucleos: Math.max(1, Math.floor(availableParallelism() / 2)),
    suites: [],
  };
  for (let i = 0; i < argumentos.length; i++) {
    const a = argumentos[i];
    if (a === '--veces' || a === '--nucleos') {
      const n = Number(argumentos[++i]);
      if (!Number.isInteger(n) || n < (a === '--veces' ? 1 : 0))
        throw new Error(`${a} pide un entero`);
      opciones[a.slice(2)] = n;
    } else if (a in SUITES) opciones.suites.push(a);
    else
      throw new Error(
        `No conozco "${a}": suites ${Object.keys(SUITES).join(', ')}, --veces N, --nucleos N`,
      );
  }
  if (opciones.suites.length === 0) opciones.suites = Object.keys(SUITES);
  return opciones;
}

/** One busy loop per core, each its own process so the scheduler spreads them. */
function arrancarCarga(nucleos) {
  const hijos = Array.from({ length: nucleos }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => hijos.forEach((hijo) => hijo.kill('SIGKILL'));
}

function correr([orden, args]) {
  return new Promise((listo) => {
    const hijo = spawn(orden, args, { stdio: 'inherit' });
    hijo.on('exit', (codigo, senal) => listo(codigo ?? (senal ? 1 : 0)));
  });
}

const { veces, nucleos, suites } = leerOpciones(process.argv.slice(2));
const detenerCarga = arrancarCarga(nucleos);
for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    detenerCarga();
    process.exit(130);
  });
}

const resultados = [];
try {
  for (const suite of suites) {
    for (let vez = 1; vez <= veces; vez++) {
      console.log(
        `\n=== ${suite}, vuelta ${vez} de ${veces}, con ${nucleos} núcleos ocupados ===\n`,
      );
      const inicio = Date.now();
      const codigo = await correr(SUITES[suite]);
      resultados.push({ suite, vez, codigo, segundos: Math.round((Date.now() - inicio) / 1000) });
    }
  }
} finally {
  detenerCarga();
}

console.log(`\nBajo carga (${nucleos} núcleos ocupados):`);
for (const { suite, vez, codigo, segundos } of resultados) {
  console.log(
    `  ${suite.padEnd(8)} vuelta ${vez}: ${codigo === 0 ? 'pasó' : `FALLÓ (${codigo})`} en ${segundos} s`,
  );
}
process.exit(resultados.every((r) => r.codigo === 0) ? 0 : 1);
