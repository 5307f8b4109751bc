import { AsyncLocalStorage } from 'node:async_hooks';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import pg from 'pg';

import { cerrarAOtros, ErrorDeCarpeta, prepararCarpeta } from './carpeta';

/**
 * Una sola interfaz de consulta sobre PGlite embebido o un servidor PostgreSQL.
 *
 * Valores devueltos, iguales en los dos motores: numeric, int8, date, timestamp y
 * timestamptz llegan como texto tal como los escribe PostgreSQL (con TimeZone UTC y
 * DateStyle ISO, p. ej. "12.000000", "2027-03-31", "2026-01-05 14:03:00.123+00");
 * uuid como texto; json/jsonb como objetos; int2/int4 como number; arreglos como arreglos.
 *
 * `consulta` sin parámetros acepta varias sentencias separadas por ";" (así corren las
 * migraciones) y devuelve las filas de la última.
 *
 * Dentro de `transaccion`, el motor de afuera también habla por esa transacción (y una
 * `transaccion` anidada es un punto de guardado): así nada espera a una conexión que la
 * propia transacción tiene tomada, cosa que en PGlite, de una sola conexión, la trabaría.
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
  if (carpeta) prepararCarpeta(carpeta);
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
  if (carpeta) cerrarAOtros(carpeta);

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
    // PGlite tiene una sola conexión: su propio candado pone en fila las transacciones.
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
  // Un cliente ocioso que pierde la conexión no debe tumbar el proceso.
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

/** Envuelve un motor para que, dentro de una transacción suya, todo vaya por ella. */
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

/** Una transacción anidada es un punto de guardado de la que la contiene. */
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
