// The local service run by a test itself, as a separate process on a data folder of its own, so
// the test can stop it, start it again on the same data, and read its database between runs.
// With E2E_DATABASE_URL it runs on that PostgreSQL database instead, read while it runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirMotor, type Motor } from '../backend/src/bd/motor';

export interface ServicioEnCarpeta {
  url: string;
  iniciar(): Promise<void>;
  detener(): Promise<void>;
  /** Runs `fn` on the service's database; with the embedded one the service is stopped meanwhile. */
  conBase<T>(fn: (base: Motor) => Promise<T>): Promise<T>;
  /** Stops it for good and removes its data folder. */
  cerrar(): Promise<void>;
}

export function servicioEnCarpeta(
  puerto: number,
  origenesWeb: string[],
  entorno: Record<string, string> = {},
): ServicioEnCarpeta {
  const urlBase = process.env.E2E_DATABASE_URL;
  const carpeta = mkdtempSync(join(tmpdir(), 'orvalinte-fallas-'));
  let proceso: ChildProcess | null = null;

  async function iniciar() {
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'backend/src/principal.ts'], {
      env: {
        ...process.env,
        BACKEND_PORT: String(puerto),
        WEB_ORIGIN: origenesWeb.join(','),
        CORS_ORIGINS: origenesWeb.join(','),
        ...(urlBase ? { DATABASE_URL: urlBase } : { BACKEND_DATA: carpeta }),
        ...entorno,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proceso = hijo;
    let salida = '';
    await new Promise<void>((listo, fallo) => {
      const leer = (parte: Buffer) => {
        salida += parte.toString('utf8');
        if (salida.includes('Servicio local de ORVALINTE en')) listo();
      };
      hijo.stdout?.on('data', leer);
      hijo.stderr?.on('data', leer);
      hijo.once('exit', (codigo) =>
        fallo(new Error(`El servicio terminó (${codigo}):\n${salida}`)),
      );
    });
  }

  async function detener() {
    const hijo = proceso;
    proceso = null;
    if (!hijo || hijo.exitCode !== null) return;
    await new Promise<void>((listo) => {
      hijo.once('exit', () => listo());
      hijo.kill('SIGTERM');
    });
  }

  async function conBase<T>(fn: (base: Motor) => Promise<T>): Promise<T> {
    const corria = proceso !== null;
    if (!urlBase) await detener();
    const base = await abrirMotor(urlBase ? { url: urlBase } : { carpeta });
    try {
      return await fn(base);
    } finally {
      await base.cerrar();
      if (!urlBase && corria) await iniciar();
    }
  }

  return {
    url: `http://127.0.0.1:${puerto}`,
    iniciar,
    detener,
    conBase,
    cerrar: async () => {
      await detener();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
