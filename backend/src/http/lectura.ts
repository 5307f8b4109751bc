import type { Columna, Diccionario, Tabla } from './diccionario';
import { ErrorRest } from './errores';
import type { Condicion, Filtro } from './filtros';
import type { Orden } from './orden';
import { resolverEnlace, type Enlace } from './relaciones';
import type { ElementoSeleccion } from './seleccion';
import { ident, literal, Parametros } from './sql';

export interface PedidoDeLectura {
  elementos: ElementoSeleccion[];
  filtros: Filtro[];
  orden: Orden[];
  limite?: number;
  desplazamiento?: number;
  /** Also count every row the filters match, regardless of limit and offset. */
  contar?: boolean;
  /** Leave null fields out of every object (`nulls=stripped`). */
  sinNulos?: boolean;
  /** Only how many rows, no JSON (a HEAD request): embeddings are never built. */
  sinCuerpo?: boolean;
}

type Salida = { clave: string; columna: string } | { clave: string; hijo: Nodo };

interface Nodo {
  tabla: Tabla;
  salidas: Salida[];
  hijos: Map<string, Nodo>;
  condiciones: Condicion[];
  enlace?: Enlace;
  interna: boolean;
}

const nombreTabla = (t: Tabla) => `${ident(t.esquema)}.${ident(t.nombre)}`;

function columnaDe(tabla: Tabla, nombre: string): Columna {
  const c = tabla.columnas.get(nombre);
  if (!c) {
    throw new ErrorRest(400, '42703', `No existe la columna ${tabla.nombre}.${nombre}`);
  }
  return c;
}

function armarNodo(
  dic: Diccionario,
  tabla: Tabla,
  elementos: ElementoSeleccion[],
  enlace?: Enlace,
  interna = false,
): Nodo {
  const nodo: Nodo = { tabla, salidas: [], hijos: new Map(), condiciones: [], enlace, interna };
  for (const e of elementos) {
    if (e.tipo === 'todo') {
      for (const c of tabla.columnas.values())
        nodo.salidas.push({ clave: c.nombre, columna: c.nombre });
    } else if (e.tipo === 'columna') {
      nodo.salidas.push({ clave: e.alias ?? e.nombre, columna: columnaDe(tabla, e.nombre).nombre });
    } else {
      const enl = resolverEnlace(dic, tabla, e.tabla, e.pista);
      const clave = e.alias ?? e.tabla;
      if (nodo.hijos.has(clave)) {
        throw new ErrorRest(400, 'PGRST100', `El recurso «${clave}» aparece dos veces`);
      }
      const hijo = armarNodo(dic, enl.tabla, e.elementos, enl, e.interna);
      nodo.hijos.set(clave, hijo);
      nodo.salidas.push({ clave, hijo });
    }
  }
  return nodo;
}

function hijoPorRuta(nodo: Nodo, ruta: string[]): Nodo {
  let actual = nodo;
  for (const paso of ruta) {
    const siguiente = actual.hijos.get(paso);
    if (!siguiente) {
      throw new ErrorRest(
        400,
        'PGRST108',
        `«${paso}» no es un recurso incluido en select`,
        'Incluye el recurso en select para filtrar por sus columnas',
      );
    }
    actual = siguiente;
  }
  return actual;
}

const COMPARADORES = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
const ES = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;

/**
 * Builds one read as a single statement that answers the whole JSON array as text, the number of
 * its rows and, when asked, the total the filters match.
 */
export class ConstructorDeLectura {
  private readonly p = new Parametros();
  private siguiente = 0;

  static construir(
    dic: Diccionario,
    tabla: Tabla,
    pedido: PedidoDeLectura,
  ): { sql: string; params: unknown[] } {
    const c = new ConstructorDeLectura();
    const raiz = armarNodo(dic, tabla, pedido.elementos);
    for (const f of pedido.filtros) hijoPorRuta(raiz, f.ruta).condiciones.push(f.condicion);
    const a = c.alias();
    const donde = c.restricciones(raiz, a);
    const orden = pedido.orden.map((o) => {
      const col = `${a}.${ident(columnaDe(tabla, o.columna).nombre)}`;
      return `${col} ${o.descendente ? 'desc' : 'asc'}${o.nulos ? ` nulls ${o.nulos}` : ''}`;
    });
    const limite = pedido.limite === undefined ? '' : ` limit ${c.p.agregar(pedido.limite)}`;
    const desde =
      pedido.desplazamiento === undefined ? '' : ` offset ${c.p.agregar(pedido.desplazamiento)}`;
    // Order, limit and offset pick the rows first: the JSON of a row skipped by the offset is
    // never built.
    const columnas = new Set<string>();
    for (const s of raiz.salidas) if ('columna' in s) columnas.add(s.columna);
    for (const h of raiz.hijos.values())
      for (const p of h.enlace?.pares ?? []) columnas.add(p.padre);
    const lista = [...columnas].map((col) => `${a}.${ident(col)}`).join(', ') || '1';
    const filas =
      `select ${lista} from ${nombreTabla(tabla)} ${a}` +
      (donde.length ? ` where ${donde.join(' and ')}` : '') +
      (orden.length ? ` order by ${orden.join(', ')}` : '') +
      `${limite}${desde}`;
    // The total reads the same table under the same conditions in a scope of its own, so the
    // inner aliases shadow the outer ones.
    const total = pedido.contar
      ? `(select count(*) from ${nombreTabla(tabla)} ${a}${donde.length ? ` where ${donde.join(' and ')}` : ''})::int8`
      : 'null::int8';
    // Without a body the objects are not even written: their embeddings' parameters stay out too.
    let cuerpo = "''";
    if (!pedido.sinCuerpo) {
      const arreglo = `coalesce(json_agg(${c.objeto(raiz, a)}), '[]'::json)`;
      cuerpo = `${pedido.sinNulos ? `json_strip_nulls(${arreglo})` : arreglo}::text`;
    }
    const sql = `select ${cuerpo} as cuerpo, count(*)::int as filas, ${total} as total from (${filas}) ${a}`;
    return { sql, params: c.p.valores };
  }

  private alias(): string {
    return `t${this.siguiente++}`;
  }

  private objeto(nodo: Nodo, a: string): string {
    const pares = nodo.salidas.map((s): [string, string] => [
      s.clave,
      'columna' in s ? `${a}.${ident(s.columna)}` : this.incrustado(s.hijo, a),
    ]);
    // json_build_object takes at most 100 arguments; a wider row is built from a subselect.
    if (pares.length <= 50) {
      return `json_build_object(${pares.map(([k, v]) => `${literal(k)}, ${v}`).join(', ')})`;
    }
    return `(select to_json(r) from (select ${pares.map(([k, v]) => `${v} as ${ident(k)}`).join(', ')}) r)`;
  }

  private union(nodo: Nodo, a: string, padre: string): string[] {
    return (nodo.enlace?.pares ?? []).map(
      (p) => `${a}.${ident(p.hijo)} = ${padre}.${ident(p.padre)}`,
    );
  }

  private incrustado(nodo: Nodo, padre: string): string {
    const a = this.alias();
    const donde = [...this.union(nodo, a, padre), ...this.restricciones(nodo, a)].join(' and ');
    const desde = `from ${nombreTabla(nodo.tabla)} ${a} where ${donde}`;
    if (nodo.enlace?.aUno) return `(select ${this.objeto(nodo, a)} ${desde} limit 1)`;
    return `coalesce((select json_agg(${this.objeto(nodo, a)}) ${desde}), '[]'::json)`;
  }

  private existe(nodo: Nodo, padre: string, extra: (a: string) => string[]): string {
    const a = this.alias();
    const donde = [...this.union(nodo, a, padre), ...extra(a)].join(' and ');
    return `exists (select 1 from ${nombreTabla(nodo.tabla)} ${a} where ${donde})`;
  }

  /** The node's own conditions and, for every `!inner` child, that a matching child exists. */
  private restricciones(nodo: Nodo, a: string): string[] {
    const propias = nodo.condiciones.map((c) => this.condicion(nodo, a, c));
    const internas = [...nodo.hijos.values()]
      .filter((h) => h.interna)
      .map((h) => this.existe(h, a, (b) => this.restricciones(h, b)));
    return [...propias, ...internas];
  }

  private condicion(nodo: Nodo, a: string, c: Condicion): string {
    if (c.tipo === 'logica') {
      const partes = c.condiciones.map((x) => this.condicion(nodo, a, x));
      const unidas = `(${partes.join(c.conector === 'and' ? ' and ' : ' or ')})`;
      return c.negada ? `not ${unidas}` : unidas;
    }
    if (c.ruta.length > 0) {
      const hijo = hijoPorRuta(nodo, c.ruta.slice(0, 1));
      const resto = { ...c, ruta: c.ruta.slice(1) };
      return this.existe(hijo, a, (b) => [this.condicion(hijo, b, resto)]);
    }
    const { nombre, tipo } = columnaDe(nodo.tabla, c.columna);
    const col = `${a}.${ident(nombre)}`;
    let expr: string;
    if (c.tipo === 'es') {
      expr = `${col} ${ES[c.valor]}`;
    } else if (c.tipo === 'en') {
      expr =
        c.valores.length === 0
          ? 'false'
          : `${col} in (${c.valores.map((v) => `cast(${this.p.agregar(v)}::text as ${tipo})`).join(', ')})`;
    } else if (c.operador === 'like' || c.operador === 'ilike') {
      expr = `${col}::text ${c.operador} ${this.p.agregar(c.valor.replace(/\*/g, '%'))}`;
    } else {
      // Values travel as text and the database casts them: a malformed one is its 22P02, on
      // either engine, never a failure of the client library.
      expr = `${col} ${COMPARADORES[c.operador]} cast(${this.p.agregar(c.valor)}::text as ${tipo})`;
    }
    return c.negada ? `not (${expr})` : expr;
  }
}
