// `npm start`: the local service with demo data and the app's web build pointed at it.
import { spawn } from 'node:child_process';

import { exportarWeb } from './exportar-web.mjs';
import { servirWeb } from './servir-web.mjs';

const anfitrion = process.env.BACKEND_HOST ?? '127.0.0.1';
const puertoServicio = process.env.BACKEND_PORT ?? '54321';
const puertoWeb = Number(process.env.WEB_PORT ?? '8081');
const web = `http://localhost:${puertoWeb}`;
const urlServicio = process.env.EXPO_PUBLIC_CUENTAS_URL ?? `http://${anfitrion}:${puertoServicio}`;

// A build of the same sources and settings is reused; any change makes it again.
await exportarWeb({ urlServicio, carpeta: 'dist-demo', reusar: true });

const servicio = spawn('npx', ['tsx', 'backend/src/principal.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    BACKEND_DATA: process.env.BACKEND_DATA ?? '.datos/demo',
    WEB_ORIGIN: process.env.WEB_ORIGIN ?? web,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? web,
  },
});
servicio.on('exit', (codigo) => process.exit(codigo ?? 0));
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servicio.kill(senal));

await servirWeb('dist-demo', puertoWeb);
console.log(`\nORVALINTE Operario (web): ${web}\n`);
