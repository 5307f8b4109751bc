import { ErrorRest } from './errores';

export type Operador = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
export type ValorEs = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/** A condition on a column; `ruta` names the embedded resources that lead to it (empty: this table). */
export type Condicion =
  | {
      tipo: 'comparar';
      ruta: string[];
      columna: string;
      operador: Exclude<Operador, 'in' | 'is'>;
      valor: string;
      negada: boolean;
    }
  | { tipo: 'en'; ruta: string[]; columna: string; valores: string[]; negada: boolean }
  | { tipo: 'es'; ruta: string[]; columna: string; valor: ValorEs; negada: boolean }
  | { tipo: 'logica'; conector: 'and' | 'or'; condiciones: Condicion[]; negada: boolean };

/** A filter parameter: its conditions apply to the table at `ruta` (empty: the table read). */
export interface Filtro {
  ruta: string[];
  condicion: Condicion;
}

const OPERADORES = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
]);
const VALORES_ES = new Set<string>(['null', 'not_null', 'true', 'false', 'unknown']);
const NOMBRE = /^[A-Za-z_][A-Za-z0-9_]*$/;

const malFormado = (detalle: string) =>
  new ErrorRest(400, 'PGRST100', 'No se pudo leer un filtro', detalle);

function ruta(texto: string): string[] {
  const partes = texto.split('.');
  // An empty segment fails the pattern too, so `a..b` and a trailing dot are refused.
  for (const p of partes) if (!NOMBRE.test(p)) throw malFormado(`Nombre no válido «${texto}»`);
  return partes;
}

/** Splits at the commas outside parentheses and double quotes. */
function partirLista(texto: string): string[] {
  const partes: string[] = [];
  let actual = '';
  let profundidad = 0;
  let entreComillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (entreComillas) {
      actual += c;
      // The escaped character is copied along with its backslash, so `\"` does not close the
      // quotes; `sinComillas` removes the backslash later.
      if (c === '\\' && i + 1 < texto.length) actual += texto[++i];
      else if (c === '"') entreComillas = false;
      continue;
    }
    if (c === '"') entreComillas = true;
    else if (c === '(') profundidad++;
    else if (c === ')') profundidad--;
    // Checked at each step because `a)(b` would end balanced at zero.
    if (profundidad < 0) throw malFormado('Paréntesis sin abrir');
    if (c === ',' && profundidad === 0) {
      partes.push(actual);
      actual = '';
    } else actual += c;
  }
  if (entreComillas) throw malFormado('Comillas sin cerrar');
  if (profundidad !== 0) throw malFormado('Paréntesis sin cerrar');
  partes.push(actual);
  return partes;
}

/** A value inside a list: double quotes keep commas and parentheses, backslash escapes. */
function sinComillas(texto: string): string {
  if (texto.length >= 2 && texto.startsWith('"') && texto.endsWith('"')) {
    return texto.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  if (texto.includes('"')) throw malFormado(`Comillas mal puestas en «${texto}»`);
  return texto;
}

function entreParentesis(texto: string): string {
  if (!texto.startsWith('(') || !texto.endsWith(')')) {
    throw malFormado(`Se esperaba una lista entre paréntesis: «${texto}»`);
  }
  return texto.slice(1, -1);
}

/** `[not.]operator.value` applied to a column. */
function operacion(
  camino: string[],
  expresion: string,
  enLista: boolean,
  negadaFuera: boolean,
): Condicion {
  let resto = expresion;
  let negada = negadaFuera;
  if (resto.startsWith('not.')) {
    // Flips instead of setting, so two negations cancel: `not.a.not.eq.1` in a list arrives with
    // `negadaFuera` true and ends up false.
    negada = !negada;
    resto = resto.slice(4);
  }
  // Only the first dot separates: `eq.1.5` is the operator `eq` with the value `1.5`.
  const punto = resto.indexOf('.');
  const operador = punto < 0 ? resto : resto.slice(0, punto);
  if (punto < 0 || !OPERADORES.has(operador)) {
    throw malFormado(`Operador desconocido en «${expresion}»`);
  }
  const valor = resto.slice(punto + 1);
  const columna = camino[camino.length - 1];
  const base = { ruta: camino.slice(0, -1), columna, negada };
  if (operador === 'in') {
    const dentro = entreParentesis(valor);
    // `in.()` must give no values, which the read turns into `false`; `partirLista` would return
    // one empty string for it.
    const valores = dentro === '' ? [] : partirLista(dentro).map(sinComillas);
    return { tipo: 'en', ...base, valores };
  }
  if (operador === 'is') {
    if (!VALORES_ES.has(valor)) throw malFormado(`«is» no admite «${valor}»`);
    return { tipo: 'es', ...base, valor: valor as ValorEs };
  }
  return {
    tipo: 'comparar',
    ...base,
    operador: operador as Exclude<Operador, 'in' | 'is'>,
    valor: enLista ? sinComillas(valor) : valor,
  };
}

function logica(conector: 'and' | 'or', lista: string, negada: boolean, prof: number): Condicion {
  // The outermost group is depth 0, so nine nested levels pass and the tenth is refused, which
  // bounds the recursion.
  if (prof > 8) throw malFormado('Demasiadas condiciones anidadas');
  const dentro = entreParentesis(lista);
  if (dentro === '') throw malFormado(`«${conector}» sin condiciones`);
  return {
    tipo: 'logica',
    conector,
    negada,
    condiciones: partirLista(dentro).map((p) => elemento(p, prof + 1)),
  };
}

/** One element of an `or`/`and` list: `column.op.value`, or a nested `and(...)` / `or(...)`. */
function elemento(texto: string, prof: number): Condicion {
  let resto = texto;
  let negada = false;
  if (resto.startsWith('not.')) {
    negada = true;
    resto = resto.slice(4);
  }
  // The parenthesis is required, so `or.eq.1` is still read as a column called `or`.
  const anidada = /^(and|or)\(/.exec(resto);
  if (anidada)
    return logica(anidada[1] as 'and' | 'or', resto.slice(anidada[1].length), negada, prof);
  const partes = resto.split('.');
  // The first segment is always taken as a name, even if it spells an operator. From there the
  // first operator or `not` ends the path: `locations.code.eq.a.in.b` compares `locations.code`
  // with `a.in.b`.
  const i = partes.findIndex((p, j) => j > 0 && (OPERADORES.has(p) || p === 'not'));
  if (i < 0) throw malFormado(`Condición no válida «${texto}»`);
  return operacion(ruta(partes.slice(0, i).join('.')), partes.slice(i).join('.'), true, negada);
}

/**
 * Reads one filter parameter. The key is a column (`status`), a column of an embedded resource
 * (`locations.warehouse_id`), or a logical operator (`or`, `not.and`, `locations.or`).
 */
export function leerFiltro(clave: string, valor: string): Filtro {
  const partes = clave.split('.');
  const ultima = partes[partes.length - 1];
  // `not` counts only right before the connector: `locations.not.or` negates the group and leaves
  // `locations` as its path.
  const negada = partes.length >= 2 && partes[partes.length - 2] === 'not';
  if (ultima === 'or' || ultima === 'and') {
    const antes = partes.slice(0, negada ? -2 : -1);
    return {
      ruta: antes.length === 0 ? [] : ruta(antes.join('.')),
      condicion: logica(ultima, valor, negada, 0),
    };
  }
  const camino = ruta(clave);
  // The path goes on the filter and the condition gets just the column, since the read first walks
  // to the node at `ruta` and resolves the condition there; repeating the path would apply it
  // twice.
  return { ruta: camino.slice(0, -1), condicion: operacion(camino.slice(-1), valor, false, false) };
}

/** What the filters of one read may ask, so that every read ends within its time on any engine. */
export const TOPES_DE_FILTROS = {
  /** Conditions in all the filters, `or`/`and` lists included. */
  condiciones: 64,
  /** Values in all the `in` lists. */
  valores: 1000,
  /** `like`/`ilike` conditions. */
  patrones: 8,
  /** Wildcards (`*` or `%`) in one pattern. */
  comodines: 4,
};

const costoso = (mensaje: string) => new ErrorRest(400, 'PGRST100', mensaje);

/**
 * Refuses filters whose cost grows past what a read may take: the embedded engine cannot stop a
 * statement, so a read of 300 `ilike.*e*e*e*` conditions would hold it for seconds for everyone.
 */
export function medirFiltros(filtros: Filtro[]): void {
  let condiciones = 0;
  let valores = 0;
  let patrones = 0;
  const medir = (c: Condicion) => {
    if (c.tipo === 'logica') {
      c.condiciones.forEach(medir);
      return;
    }
    condiciones++;
    if (c.tipo === 'en') valores += c.valores.length;
    if (c.tipo === 'comparar' && (c.operador === 'like' || c.operador === 'ilike')) {
      patrones++;
      const comodines = (c.valor.replace(/\\./g, '').match(/[*%]/g) ?? []).length;
      if (comodines > TOPES_DE_FILTROS.comodines) {
        throw costoso(
          `Un patrón admite hasta ${TOPES_DE_FILTROS.comodines} comodines (tiene ${comodines})`,
        );
      }
    }
  };
  for (const f of filtros) medir(f.condicion);
  const topes: [number, number, string][] = [
    [condiciones, TOPES_DE_FILTROS.condiciones, 'condiciones'],
    [valores, TOPES_DE_FILTROS.valores, 'valores en listas «in»'],
    [patrones, TOPES_DE_FILTROS.patrones, 'patrones «like» o «ilike»'],
  ];
  for (const [hay, tope, que] of topes) {
    if (hay > tope) throw costoso(`Una lectura admite hasta ${tope} ${que} (tiene ${hay})`);
  }
}
