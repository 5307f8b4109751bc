import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Motor } from './motor';

const CARPETA_SQL = join(__dirname, '..', '..', 'sql');

// A lock over the whole database: two processes starting at once apply nothing twice.
const CANDADO = 7_274_001;

/** Applies, in name order, the backend/sql files the database does not list yet. */
export async function migrar(m: Motor): Promise<void> {
  const archivos = (await readdir(CARPETA_SQL)).filter((a) => a.endsWith('.sql')).sort();
  await m.transaccion(async (tx) => {
    await tx.consulta('select pg_advisory_xact_lock($1)', [CANDADO]);
    await tx.consulta(`create table if not exists public.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    )`);
    const hechas = new Set(
      (
        await tx.consulta<{ name: string }>('select name from public.schema_migrations', [])
      ).rows.map((f) => f.name),
    );
    for (const archivo of archivos) {
      if (hechas.has(archivo)) continue;
      await tx.consulta(await readFile(join(CARPETA_SQL, archivo), 'utf8'));
      await tx.consulta('insert into public.schema_migrations (name) values ($1)', [archivo]);
    }
  });
}
