import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';

import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';

/**
 * One query interface over embedded PGlite or a PostgreSQL server.
 *
 * Values returned, the same from both engines: numeric, int8, date, timestamp and
 * timestamptz come as text as PostgreSQL writes them (with TimeZone UTC and
 * DateStyle ISO, e.g. "12.000000", "2027-03-31", "2026-01-05 14:03:00.123+00");
 * uuid as text; json/jsonb as objects; int2/int4 as numbers; arrays as arrays.
 *
 * `consulta` without parameters takes several statements separated by ";" (that is how
 * migrations run) and gives the rows of the last one.
 *
 * Inside `transaccion`, the outer engine also speaks through that transaction (and a nested
 * `transaccion` is a savepoint): so nothing waits for a connection the transaction itself
 * holds, which on PGlite, with its single connection, would lock it up.
 */
export interface Motor {
  consulta<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaccion<T>(fn: (tx: Motor) => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
  nombre: 'pglite' | 'postgres';
}

const COMO_TEXTO = [
  20, // int8: un bigint no cabe siempre en number
  1082, // date
  1114, // timestamp
  1184, // timestamptz
  1700, // numeric: las cantidades nunca pasan por float
];

const comoTexto = (v: string) => v;

export async function abrirMotor(op: { url?: string; carpeta?: string }): Promise<Motor> {
  return op.url ? abrirPostgres(op.url) : abrirPglite(op.carpeta);
}

async function abrirPglite(carpeta?: string): Promise<Motor> {
  const parsers = Object.fromEntries(COMO_TEXTO.map((oid) => [oid, comoTexto]));
  // A new folder, with its parents, the first time it is used.
  if (carpeta) mkdirSync(carpeta, { recursive: true });
  const db = new PGlite({ dataDir: carpeta, parsers });
  await db.waitReady;
  await db.exec(`set timezone to 'UTC'; set datestyle to 'ISO, YMD'`);

  const sobreTx = (tx: Transaction, nivel: number): Motor => ({
    nombre: 'pglite',
    async consulta<T>(sql: string, params?: unknown[]) {
      if (params === undefined) {
        const resultados = await tx.exec(sql);
        return { rows: (resultados.at(-1)?.rows ?? []) as T[] };
      }
      return { rows: (await tx.query<T>(sql, params)).rows };
    },
    transaccion: (fn) => conPuntoDeGuardado(sobreTx(tx, nivel + 1), nivel, fn),
    cerrar: async () => {
      throw new Error('No se puede cerrar el motor desde una transacción');
    },
  });

  return conContexto({
    nombre: 'pglite',
    async consulta<T>(sql: string, params?: unknown[]) {
      if (params === undefined) {
        const resultados = await db.exec(sql);
        return { rows: (resultados.at(-1)?.rows ?? []) as T[] };
      }
      return { rows: (await db.query<T>(sql, params)).rows };
    },
    // PGlite has a single connection: its own lock queues the transactions.
    transaccion: (fn) => db.transaction((tx) => fn(sobreTx(tx, 1))),
    cerrar: () => db.close(),
  });
}

async function abrirPostgres(url: string): Promise<Motor> {
  const tipos = {
    getTypeParser: ((oid: number, formato?: string) =>
      COMO_TEXTO.includes(oid)
        ? comoTexto
        : pg.types.getTypeParser(oid, formato as 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    types: tipos,
    options: '-c TimeZone=UTC -c DateStyle=ISO,YMD',
  });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => undefined);

  const sobreCliente = (cliente: pg.PoolClient, nivel: number): Motor => ({
    nombre: 'postgres',
    async consulta<T>(sql: string, params?: unknown[]) {
      const r = await cliente.query(sql, params);
      return { rows: ultimasFilas<T>(r) };
    },
    transaccion: (fn) => conPuntoDeGuardado(sobreCliente(cliente, nivel + 1), nivel, fn),
    cerrar: async () => {
      throw new Error('No se puede cerrar el motor desde una transacción');
    },
  });

  return conContexto({
    nombre: 'postgres',
    async consulta<T>(sql: string, params?: unknown[]) {
      return { rows: ultimasFilas<T>(await pool.query(sql, params)) };
    },
    async transaccion<T>(fn: (tx: Motor) => Promise<T>) {
      const cliente = await pool.connect();
      try {
        await cliente.query('begin');
        const resultado = await fn(sobreCliente(cliente, 1));
        await cliente.query('commit');
        return resultado;
      } catch (e) {
        await cliente.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        cliente.release();
      }
    },
    cerrar: () => pool.end(),
  });
}

/** Wraps an engine so that, inside one of its transactions, everything goes through it. */
function conContexto(base: Motor): Motor {
  const enCurso = new AsyncLocalStorage<Motor>();
  return {
    nombre: base.nombre,
    consulta<T>(sql: string, params?: unknown[]) {
      return (enCurso.getStore() ?? base).consulta<T>(sql, params);
    },
    transaccion<T>(fn: (tx: Motor) => Promise<T>) {
      const actual = enCurso.getStore();
      if (actual) return actual.transaccion(fn);
      return base.transaccion((tx) => enCurso.run(tx, () => fn(tx)));
    },
    cerrar: () => base.cerrar(),
  };
}

/** A nested transaction is a savepoint of the one that holds it. */
async function conPuntoDeGuardado<T>(
  tx: Motor,
  nivel: number,
  fn: (tx: Motor) => Promise<T>,
): Promise<T> {
  const punto = `anidada_${nivel}`;
  await tx.consulta(`savepoint ${punto}`, []);
  try {
    const resultado = await fn(tx);
    await tx.consulta(`release savepoint ${punto}`, []);
    return resultado;
  } catch (e) {
    await tx.consulta(`rollback to savepoint ${punto}`, []);
    throw e;
  }
}

function ultimasFilas<T>(r: pg.QueryResult | pg.QueryResult[]): T[] {
  const ultimo = Array.isArray(r) ? r.at(-1) : r;
  return (ultimo?.rows ?? []) as T[];
}
