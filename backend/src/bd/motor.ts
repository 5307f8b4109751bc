import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';

import { cerrarAOtros, ErrorDeCarpeta, prepararCarpeta } from './carpeta';
import type { Pedido, Respuesta } from './mensajesDelHilo';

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

/**
 * A PostgreSQL server with `url`, else PGlite in the folder `carpeta` (or in memory): in its own
 * thread with `enHilo`, as the standalone service runs it, else in this one (a host process that
 * embeds the service, such as a test, keeps its timing).
 */
export async function abrirMotor(op: {
  url?: string;
  carpeta?: string;
  enHilo?: boolean;
  /** Connections of the PostgreSQL pool (10 unless said). */
  conexiones?: number;
}): Promise<Motor> {
  if (op.url) return abrirPostgres(op.url, op.conexiones ?? 10);
  if (op.enHilo) return abrirPgliteEnHilo(op.carpeta);
  if (op.carpeta) prepararCarpeta(op.carpeta);
  const motor = await abrirPgliteAqui(op.carpeta);
  if (op.carpeta) cerrarAOtros(op.carpeta);
  return motor;
}

/**
 * PGlite in its own thread (`hilo.ts`): a long statement there never holds this thread's event
 * loop, where the HTTP server answers. Same results and transactions as the engine in-process.
 */
async function abrirPgliteEnHilo(carpeta?: string): Promise<Motor> {
  // The folder is checked here: only the main thread may set the process's umask.
  if (carpeta) prepararCarpeta(carpeta);
  const hilo = new Worker(join(__dirname, 'arranqueDelHilo.mjs'), {
    workerData: { carpeta },
    // The thread loads its own TypeScript loader; those of the parent (a test runner's) may clash.
    execArgv: [],
  });
  const pendientes = new Map<number, { listo: (v: unknown) => void; fallo: (e: Error) => void }>();
  let siguiente = 0;
  // Once the thread is gone, every request fails at once instead of waiting forever.
  let caido: Error | undefined;
  const fallarTodo = (e: Error) => {
    caido ??= e;
    for (const p of pendientes.values()) p.fallo(e);
    pendientes.clear();
  };
  hilo.on('message', (r: Respuesta) => {
    const p = pendientes.get(r.id);
    pendientes.delete(r.id);
    if (r.ok) p?.listo(r.valor);
    else p?.fallo(Object.assign(new Error(r.error.message), r.error));
  });
  hilo.on('error', fallarTodo);
  hilo.on('exit', () => fallarTodo(new Error('El motor embebido se detuvo')));
  const pedir = <T>(p: DistributiveOmit<Pedido, 'id'>) =>
    new Promise<T>((listo, fallo) => {
      if (caido) {
        fallo(caido);
        return;
      }
      const id = ++siguiente;
      pendientes.set(id, { listo: listo as (v: unknown) => void, fallo });
      hilo.postMessage({ ...p, id });
    });
  try {
    await pedir({ tipo: 'abrir' });
  } catch (e) {
    await hilo.terminate();
    throw e;
  }
  if (carpeta) cerrarAOtros(carpeta);

  const consultar = async <T>(sql: string, params: unknown[] | undefined, tx?: number) => ({
    rows: await pedir<T[]>({ tipo: 'consulta', sql, params, tx }),
  });
  const sobreTx = (tx: number, nivel: number): Motor => ({
    nombre: 'pglite',
    consulta: (sql, params) => consultar(sql, params, tx),
    transaccion: (fn) => conPuntoDeGuardado(sobreTx(tx, nivel + 1), nivel, fn),
    cerrar: async () => {
      throw new Error('No se puede cerrar el motor desde una transacción');
    },
  });
  return conContexto({
    nombre: 'pglite',
    consulta: (sql, params) => consultar(sql, params),
    async transaccion<T>(fn: (tx: Motor) => Promise<T>) {
      const tx = await pedir<number>({ tipo: 'empezar' });
      let resultado: T;
      try {
        resultado = await fn(sobreTx(tx, 1));
      } catch (e) {
        await pedir({ tipo: 'terminar', tx, confirmar: false });
        throw e;
      }
      await pedir({ tipo: 'terminar', tx, confirmar: true });
      return resultado;
    },
    async cerrar() {
      await pedir({ tipo: 'cerrar' });
      await hilo.terminate();
    },
  });
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** PGlite in this very thread: the engine of `hilo.ts`. */
export async function abrirPgliteAqui(carpeta?: string): Promise<Motor> {
  const parsers = Object.fromEntries(COMO_TEXTO.map((oid) => [oid, comoTexto]));
  let db: PGlite;
  try {
    db = new PGlite({ dataDir: carpeta, parsers });
    await db.waitReady;
    await db.exec(`set timezone to 'UTC'; set datestyle to 'ISO, YMD'`);
  } catch (e) {
    // The engine's own start-up failures ("Aborted()", "PGlite failed to initialize properly")
    // say nothing of the folder: say which one and what to do.
    if (!carpeta) throw e;
    const motivo = e instanceof Error ? e.message : String(e);
    throw new ErrorDeCarpeta(carpeta, `la base no abre (${motivo})`);
  }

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

async function abrirPostgres(url: string, conexiones: number): Promise<Motor> {
  const tipos = {
    getTypeParser: ((oid: number, formato?: string) =>
      COMO_TEXTO.includes(oid)
        ? comoTexto
        : pg.types.getTypeParser(oid, formato as 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: conexiones,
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
