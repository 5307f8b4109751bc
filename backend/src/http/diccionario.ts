/*
 * Reads the Postgres system catalogs with three queries and folds the rows into maps held in
 * memory. The queries return one row per column, key column or argument, sorted so that pushing
 * them in turn keeps their declared order. Tables and functions are filed under the "schema.name"
 * key that `clave` builds, and relations point at tables by that same key. The result is a
 * snapshot: a later change to the schema shows only after another read.
 */
import type { Motor } from '../bd/motor';

export interface Columna {
  nombre: string;
  /** The column's type as the catalog writes it, used to cast filter values. */
  tipo: string;
}

/**
 * Stands for views, materialized views, partitioned and foreign tables as well as plain tables.
 */
export interface Tabla {
  esquema: string;
  nombre: string;
  columnas: Map<string, Columna>;
  /**
   * In key order; empty for a view or a table without a primary key.
   */
  clavePrimaria: string[];
}

/** A foreign key: `columnas` of `desde` reference `columnasDestino` of `hacia` (keys "schema.table"). */
export interface Relacion {
  nombre: string;
  desde: string;
  /**
   * Pairs by position with `columnasDestino`: columnas[i] references columnasDestino[i].
   */
  columnas: string[];
  hacia: string;
  columnasDestino: string[];
}

export interface Argumento {
  nombre: string;
  tipo: string;
  opcional: boolean;
}

export interface Funcion {
  esquema: string;
  nombre: string;
  argumentos: Argumento[];
  conjunto: boolean;
  retorno: string;
}

/** What the gateway knows of the database: the only source of identifiers it ever writes in SQL. */
export interface Diccionario {
  tablas: Map<string, Tabla>;
  /**
   * `hacia` may name a table absent from `tablas`, since only the referencing side is limited to
   * the given schemas.
   */
  relaciones: Relacion[];
  /**
   * A list per key, because overloaded functions share schema and name.
   */
  funciones: Map<string, Funcion[]>;
}

export const clave = (esquema: string, nombre: string) => `${esquema}.${nombre}`;

/**
 * Builds the SQL list of quoted names, doubling inner quotes: o'x becomes 'o''x'. An empty array
 * would give `in ()`, which Postgres rejects, so at least one schema is needed.
 */
const lista = (esquemas: string[]) => esquemas.map((e) => `'${e.replace(/'/g, "''")}'`).join(', ');

/** Reads tables, columns, primary keys, foreign keys and functions of the given schemas. */
export async function leerDiccionario(motor: Motor, esquemas: string[]): Promise<Diccionario> {
  const enEsquemas = lista(esquemas);
  // Positive `attnum` leaves out system columns, and dropped columns must be filtered because the
  // catalog keeps their entries. The null modifier strips lengths and precision: numeric(12,3)
  // reads as numeric.
  const columnas = await motor.consulta<{
    esquema: string;
    tabla: string;
    columna: string;
    tipo: string;
  }>(
    `select n.nspname as esquema, c.relname as tabla, a.attname as columna,
            format_type(a.atttypid, null) as tipo
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname in (${enEsquemas}) and c.relkind in ('r', 'p', 'v', 'm', 'f')
      order by n.nspname, c.relname, a.attnum`,
  );
  // Unnesting both key arrays together pairs their columns: (a, b) referencing (x, y) gives the
  // rows a-x and b-y. A primary key has no `confkey`, so its own columns fill in and the left
  // joins leave the destination null.
  const claves = await motor.consulta<{
    conname: string;
    tipo: string;
    esquema: string;
    tabla: string;
    columna: string;
    esquema_destino: string | null;
    tabla_destino: string | null;
    columna_destino: string | null;
  }>(
    `select con.conname, con.contype::text as tipo, n.nspname as esquema, c.relname as tabla,
            a.attname as columna, fn.nspname as esquema_destino, fc.relname as tabla_destino,
            fa.attname as columna_destino
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       cross join lateral unnest(con.conkey, coalesce(con.confkey, con.conkey))
            with ordinality as k(att, fatt, ord)
       join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.att
       left join pg_class fc on fc.oid = con.confrelid
       left join pg_namespace fn on fn.oid = fc.relnamespace
       left join pg_attribute fa on fa.attrelid = con.confrelid and fa.attnum = k.fatt
      where con.contype in ('p', 'f') and n.nspname in (${enEsquemas})
      order by n.nspname, c.relname, con.conname, k.ord`,
  );
  // `proallargtypes` is null when all arguments are plain inputs, hence the fallback to
  // `proargtypes`. The left join keeps a function without arguments as one row of nulls.
  const argumentos = await motor.consulta<{
    id: string;
    esquema: string;
    nombre: string;
    conjunto: boolean;
    retorno: string;
    ndefectos: number;
    posicion: number | null;
    arg: string | null;
    tipo: string | null;
    modo: string | null;
  }>(
    `select p.oid::text as id, n.nspname as esquema, p.proname as nombre, p.proretset as conjunto,
            format_type(p.prorettype, null) as retorno, p.pronargdefaults::int as ndefectos, t.ord::int as posicion, t.arg,
            format_type(t.oid, null) as tipo, t.modo::text as modo
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       left join lateral unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes,
            p.proargnames) with ordinality as t(oid, modo, arg, ord) on true
      where n.nspname in (${enEsquemas}) and p.prokind = 'f'
        and p.prorettype <> 'trigger'::regtype
        -- Only what is granted to the request role by name is a procedure of the API; the
        -- helpers its row policies call are executable by everyone and stay out of it.
        and exists (select 1 from aclexplode(p.proacl) a
                     where a.grantee = (select oid from pg_roles where rolname = 'authenticated')
                       and a.privilege_type = 'EXECUTE')
      order by p.oid, t.ord`,
  );

  const tablas = new Map<string, Tabla>();
  for (const f of columnas.rows) {
    const k = clave(f.esquema, f.tabla);
    let t = tablas.get(k);
    if (!t) {
      t = { esquema: f.esquema, nombre: f.tabla, columnas: new Map(), clavePrimaria: [] };
      tablas.set(k, t);
    }
    t.columnas.set(f.columna, { nombre: f.columna, tipo: f.tipo });
  }

  const porRestriccion = new Map<string, Relacion>();
  for (const f of claves.rows) {
    const desde = clave(f.esquema, f.tabla);
    if (f.tipo === 'p') {
      tablas.get(desde)?.clavePrimaria.push(f.columna);
      continue;
    }
    if (!f.esquema_destino || !f.tabla_destino || !f.columna_destino) continue;
    // Constraint names are unique only within a table, so the table is part of the key.
    const k = `${desde}|${f.conname}`;
    let r = porRestriccion.get(k);
    if (!r) {
      r = {
        nombre: f.conname,
        desde,
        columnas: [],
        hacia: clave(f.esquema_destino, f.tabla_destino),
        columnasDestino: [],
      };
      porRestriccion.set(k, r);
    }
    r.columnas.push(f.columna);
    r.columnasDestino.push(f.columna_destino);
  }

  // Grouped by oid, not name, so that overloads do not mix their arguments.
  const porId = new Map<string, { f: Funcion; ndefectos: number }>();
  for (const f of argumentos.rows) {
    let e = porId.get(f.id);
    if (!e) {
      e = {
        f: {
          esquema: f.esquema,
          nombre: f.nombre,
          argumentos: [],
          conjunto: f.conjunto,
          retorno: f.retorno,
        },
        ndefectos: f.ndefectos,
      };
      porId.set(f.id, e);
    }
    // The row of a function without arguments: the function is already registered above and has
    // nothing to add.
    if (f.posicion === null || f.tipo === null) continue;
    const modo = f.modo ?? 'i';
    // Keeps in and inout arguments; a null mode means in. Out, variadic and result-table entries
    // are left out.
    if (modo !== 'i' && modo !== 'b') continue;
    e.f.argumentos.push({ nombre: f.arg ?? '', tipo: f.tipo, opcional: false });
  }
  const funciones = new Map<string, Funcion[]>();
  for (const { f, ndefectos } of porId.values()) {
    f.argumentos.forEach((a, i) => {
      // Defaults belong to the last input arguments: with 5 arguments and 2 defaults, indexes 3
      // and 4 are optional. This needs the full list, so it waits until every row is read.
      a.opcional = i >= f.argumentos.length - ndefectos;
    });
    const k = clave(f.esquema, f.nombre);
    funciones.set(k, [...(funciones.get(k) ?? []), f]);
  }

  return { tablas, relaciones: [...porRestriccion.values()], funciones };
}
