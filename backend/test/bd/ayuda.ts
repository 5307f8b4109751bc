import { randomBytes } from 'node:crypto';
import { after, before } from 'node:test';

import { ORG, ROLES, USUARIO } from '../../src/bd/demo';
import { migrar } from '../../src/bd/migrar';
import { abrirMotor, type Motor } from '../../src/bd/motor';
import { sembrar } from '../../src/bd/semilla';

export const CLAVE_DE_PRUEBA = 'clave-de-prueba';

export interface BaseDePrueba {
  motor: Motor;
  cerrar(): Promise<void>;
}

export interface MotorDePrueba {
  nombre: string;
  abrir(op?: { grande?: boolean }): Promise<BaseDePrueba>;
}

async function preparar(motor: Motor, grande: boolean): Promise<void> {
  await migrar(motor);
  await sembrar(motor, {
    clave: CLAVE_DE_PRUEBA,
    clienteId: 'orvalinte-operario',
    redirecciones: ['orvalinte://entrar'],
    grande,
  });
}

/**
 * Embedded PGlite always; with DATABASE_URL, that server too: each opening creates a
 * throwaway database (orvalinte_prueba_<hex>) and drops it on close. The URL's user
 * needs the right to create databases.
 */
export function motoresDePrueba(): MotorDePrueba[] {
  const motores: MotorDePrueba[] = [
    {
      nombre: 'pglite',
      async abrir(op = {}) {
        const motor = await abrirMotor({});
        await preparar(motor, op.grande ?? false);
        return { motor, cerrar: () => motor.cerrar() };
      },
    },
  ];
  const url = process.env.DATABASE_URL;
  if (url) {
    motores.push({
      nombre: 'postgres',
      async abrir(op = {}) {
        const admin = await abrirMotor({ url });
        const nombre = `orvalinte_prueba_${randomBytes(6).toString('hex')}`;
        await admin.consulta(`create database ${nombre}`);
        const propia = new URL(url);
        propia.pathname = `/${nombre}`;
        const motor = await abrirMotor({ url: propia.toString() });
        await preparar(motor, op.grande ?? false);
        return {
          motor,
          async cerrar() {
            await motor.cerrar();
            await admin.consulta(`drop database if exists ${nombre} with (force)`);
            await admin.cerrar();
          },
        };
      },
    });
  }
  return motores;
}

/**
 * The database of the enclosing `describe`: opened on `tipo`, migrated and seeded before its
 * tests (then `alAbrir`, if given), closed after them. The result stands for it meanwhile.
 */
export function baseDelBloque(tipo: MotorDePrueba, alAbrir?: (m: Motor) => Promise<void>): Motor {
  let base: BaseDePrueba | undefined;
  before(async () => {
    base = await tipo.abrir();
    await alAbrir?.(base.motor);
  });
  after(() => base?.cerrar());
  const abierta = (): Motor => {
    if (!base) throw new Error("The block's database opens before its tests.");
    return base.motor;
  };
  return {
    consulta: <T>(sql: string, params?: unknown[]) => abierta().consulta<T>(sql, params),
    transaccion: (fn) => abierta().transaccion(fn),
    cerrar: () => abierta().cerrar(),
    get nombre() {
      return abierta().nombre;
    },
  };
}

export type Claims = Record<string, unknown>;

export function claimsDe(usuario: string, org: string | null, permisos: string[]): Claims {
  return {
    sub: usuario,
    organization_id: org,
    permissions: permisos,
    is_platform_admin: false,
    role: 'authenticated',
    session_id: '00000000-0000-4000-8000-00000000aaaa',
  };
}

export const OPERARIO_NORTE = claimsDe(USUARIO.operario.id, ORG.norte, ROLES.operario);
export const OPERARIO_SUR = claimsDe(USUARIO.operario.id, ORG.sur, ROLES.operario);
export const SUPERVISOR_NORTE = claimsDe(USUARIO.admin.id, ORG.norte, ROLES.supervisor);

/** Runs a query the way the gateway does: the token's claims and the authenticated role. */
export async function como<T = Record<string, unknown>>(
  m: Motor,
  claims: Claims | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return m.transaccion(async (tx) => {
    if (claims) {
      await tx.consulta(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify(claims),
      ]);
    }
    await tx.consulta('set local role authenticated', []);
    return (await tx.consulta<T>(sql, params)).rows;
  });
}

/** Calls a stock RPC with named arguments, as POST /rpc/<funcion> does. */
export async function rpc(
  m: Motor,
  claims: Claims | null,
  funcion: string,
  args: Record<string, unknown>,
): Promise<void> {
  const nombres = Object.keys(args);
  const lista = nombres.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const valores = nombres.map((n) =>
    typeof args[n] === 'object' && args[n] !== null ? JSON.stringify(args[n]) : args[n],
  );
  await como(m, claims, `select stock.${funcion}(${lista})`, valores);
}

export interface ErrorDeBase {
  code: string;
  message: string;
}

/** The SQL error the promise fails with; fails the test if the promise is fulfilled. */
export async function errorDe(p: Promise<unknown>): Promise<ErrorDeBase> {
  try {
    await p;
  } catch (e) {
    const { code, message } = e as ErrorDeBase;
    return { code, message };
  }
  throw new Error('Se esperaba un error de la base');
}

/** Stock (text without extra zeros) of a combination, as its owner sees it. */
export async function existencia(
  m: Motor,
  ubicacion: string,
  producto: string,
  op: { lote?: string | null; serie?: string | null; status?: string } = {},
): Promise<string> {
  const r = await m.consulta<{ q: string }>(
    `select trim_scale(coalesce(sum(qty_on_hand), 0))::text as q from stock.balances
      where location_id = $1 and product_id = $2
        and lot_id is not distinct from $3::uuid and serial_id is not distinct from $4::uuid
        and status = $5`,
    [ubicacion, producto, op.lote ?? null, op.serie ?? null, op.status ?? 'available'],
  );
  return r.rows[0].q;
}
