/*
 * Checks what the service leaves on disk when it runs on the embedded engine, where the tokens'
 * signing key is kept, and which folders it refuses to start on. Most cases start the service on a
 * folder, close it, alter the files and start again, closing each engine before the next one opens
 * the same folder. The last group covers the key through `arrancar`, on whichever database that
 * picks. Every folder sits under one temporary root, removed when the tests end.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { leerAjustes } from '../../src/ajustes';
import { ARCHIVO_LLAVE } from '../../src/bd/carpeta';
import { USUARIO } from '../../src/bd/demo';
import { abrirMotor } from '../../src/bd/motor';
import { iniciarServicio } from '../../src/servicio';
import { arrancar, CLAVE, CLIENTE, entrar, leer, LLAVE } from './arranque';

const raiz = mkdtempSync(join(tmpdir(), 'orvalinte-carpeta-'));
after(() => rmSync(raiz, { recursive: true, force: true }));

let cuenta = 0;
/**
 * Returns `datos-0`, `datos-1` and so on without creating them, so a test can see the service make
 * the folder itself.
 */
const nuevaRuta = () => join(raiz, `datos-${cuenta++}`);

/** The service on the embedded engine in `carpeta`, with no JWT_SECRET. */
const enCarpeta = (carpeta: string) =>
  iniciarServicio(
    leerAjustes({
      BACKEND_PORT: '0',
      BACKEND_DATA: carpeta,
      DEMO_APIKEY: LLAVE,
      DEMO_CLIENT_ID: CLIENTE,
      DEMO_PASSWORD: CLAVE,
    }),
  );

function archivos(carpeta: string): string[] {
  return (
    readdirSync(carpeta, { recursive: true, withFileTypes: true })
      // The engine's lock file may stay behind a failed start.
      .filter((e) => e.isFile() && e.name !== 'postmaster.pid')
      .map((e) => join(e.parentPath, e.name))
  );
}

/**
 * Returns the message of a start that failed.
 */
async function refusal(carpeta: string): Promise<string> {
  try {
    const s = await enCarpeta(carpeta);
    await s.cerrar();
  } catch (e) {
    return (e as Error).message;
  }
  // Outside the `try`, so a start that succeeds fails the test instead of being returned as a
  // refusal.
  throw new Error('the service started');
}

/** A folder holding a database of this service, closed again. */
async function baseCerrada(): Promise<string> {
  const carpeta = nuevaRuta();
  await (await enCarpeta(carpeta)).cerrar();
  return carpeta;
}

describe('carpeta de datos', () => {
  it('is made for its owner alone and keeps the signing key in a file, never in the database', async () => {
    const carpeta = nuevaRuta();
    const s = await enCarpeta(carpeta);
    const token = (await entrar(s.url, USUARIO.operario.email)).access_token;
    // `to_regclass` gives null for a missing table instead of an error. The query has to run
    // before the engine closes.
    const tabla = await s.motor.consulta<{ existe: boolean }>(
      `select to_regclass('pelsaruna_auth.service_secrets') is not null as existe`,
    );
    await s.cerrar();
    assert.equal(tabla.rows[0].existe, false);
    // The mask drops the file type bits that `mode` also holds.
    assert.equal(statSync(carpeta).mode & 0o777, 0o700);
    const todos = archivos(carpeta);
    // Picks the files that grant anything to group or others: 0600 gives 0 and passes, 0644 gives
    // 044 and is listed.
    const abiertos = todos.filter((a) => (statSync(a).mode & 0o077) !== 0);
    assert.deepEqual(abiertos, []);
    const llave = readFileSync(join(carpeta, ARCHIVO_LLAVE), 'utf8');
    // Searches the raw bytes of every file, the engine's own included. Finding exactly one match
    // shows both that the key is in its file and that no other file holds it as plain text.
    const conLaLlave = todos.filter((a) => readFileSync(a).includes(llave));
    assert.deepEqual(conLaLlave, [join(carpeta, ARCHIVO_LLAVE)]);

    // The key outlives a restart, so do the tokens signed with it.
    const otra = await enCarpeta(carpeta);
    const r = await leer(otra.url, 'warehouses', [['select', 'id']], { token });
    await otra.cerrar();
    assert.equal(r.estado, 200);
  });

  it('moves a key that an earlier version kept in the database into the file', async () => {
    const carpeta = await baseCerrada();
    // With the file gone, the row inserted below is the only key the next start can find.
    rmSync(join(carpeta, ARCHIVO_LLAVE));
    // Opens the engine without the service, so the old table can be put in place before the
    // service starts.
    const motor = await abrirMotor({ carpeta });
    await motor.consulta(
      `create table pelsaruna_auth.service_secrets (name text primary key, value text not null);
       insert into pelsaruna_auth.service_secrets values ('jwt', 'llave-de-antes')`,
    );
    await motor.cerrar();
    const s = await enCarpeta(carpeta);
    const tabla = await s.motor.consulta<{ existe: boolean }>(
      `select to_regclass('pelsaruna_auth.service_secrets') is not null as existe`,
    );
    await s.cerrar();
    assert.equal(tabla.rows[0].existe, false);
    assert.equal(readFileSync(join(carpeta, ARCHIVO_LLAVE), 'utf8'), 'llave-de-antes');
  });

  // Each case has a name, a function that prepares the folder and the message expected. The
  // functions run inside their own test. Since `.` doesn't match a line break, the parts of a
  // pattern must appear in order on one line.
  const danos: [string, () => Promise<string>, RegExp][] = [
    [
      'a folder others can read',
      async () => {
        const carpeta = await baseCerrada();
        chmodSync(carpeta, 0o755);
        return carpeta;
      },
      /permisos 0755.*chmod 700/,
    ],
    [
      'an unrelated non-empty folder',
      async () => {
        const carpeta = nuevaRuta();
        // Private permissions keep the refusal for open folders, tested above, from being the one
        // that answers.
        mkdirSync(carpeta, { mode: 0o700 });
        writeFileSync(join(carpeta, 'notas.txt'), 'no es una base');
        return carpeta;
      },
      /no es una base de datos de este servicio.*BACKEND_DATA/,
    ],
    [
      'a database whose PG_VERSION is gone',
      async () => {
        const carpeta = await baseCerrada();
        // The rest of the database stays, yet the expected message is the one for an unrelated
        // folder.
        rmSync(join(carpeta, 'PG_VERSION'));
        return carpeta;
      },
      /no es una base de datos de este servicio.*BACKEND_DATA/,
    ],
    [
      'a database the engine cannot open',
      async () => {
        const carpeta = await baseCerrada();
        // Cuts the control file to 10 bytes but leaves `PG_VERSION`, so the folder still looks
        // like a database and the failure comes from opening it.
        truncateSync(join(carpeta, 'global', 'pg_control'), 10);
        return carpeta;
      },
      /la base no abre.*Restáurala.*BACKEND_DATA/,
    ],
  ];
  for (const [caso, preparar, mensaje] of danos) {
    it(`refuses to start on ${caso}, leaving it as it was`, async () => {
      const carpeta = await preparar();
      // Sorted on both sides, as the listing order isn't guaranteed. Paths are compared, so a file
      // added or removed by the failed start shows up.
      const antes = archivos(carpeta).sort();
      const m = await refusal(carpeta);
      assert.match(m, mensaje);
      // The message must name the folder; passing `m` prints the real text when it doesn't.
      assert.ok(m.includes(carpeta), m);
      assert.deepEqual(archivos(carpeta).sort(), antes);
    });
  }
});

describe("the tokens' key on a server", () => {
  it('without JWT_SECRET, is kept in no table of the database', async () => {
    // Replaces the `SECRETO` that `arrancar` sets by default.
    const s = await arrancar({ JWT_SECRET: '' });
    try {
      const token = (await entrar(s.url, USUARIO.operario.email)).access_token;
      const r = await leer(s.url, 'warehouses', [['select', 'id']], { token });
      assert.equal(r.estado, 200);
      // `pg_tables` covers every schema, where the earlier check names one. The cast matters
      // because `pg` returns a bigint count as a string, which would not equal 0.
      const tabla = await s.motor.consulta<{ n: number }>(
        `select count(*)::int as n from pg_tables where tablename = 'service_secrets'`,
      );
      assert.equal(tabla.rows[0].n, 0);
    } finally {
      // In `finally`, so a failed assertion still stops the service and drops any database created
      // for it.
      await s.cerrar();
    }
  });
});
