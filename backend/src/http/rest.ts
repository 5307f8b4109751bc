import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Motor } from '../bd/motor';
import type { Contexto } from './contexto';
import { clave, type Funcion, type Tabla } from './diccionario';
import { ErrorRest } from './errores';
import { leerFiltro, medirFiltros } from './filtros';
import { verificarJwt, type Carga } from './jwt';
import { demasiadoProfundo, numeroDesmedido, PROFUNDIDAD_JSON } from './json';
import { ConstructorDeLectura } from './lectura';
import { cabecera, enviarTextoJson, leerCuerpo } from './mensajes';
import { leerEntero, leerOrden } from './orden';
import {
  exigirUnaFila,
  fueraDeRango,
  OBJETO,
  rangoDeLectura,
  representacionPedida,
  tramoPedido,
  type Representacion,
} from './representacion';
import { leerSeleccion } from './seleccion';
import { ident, Parametros } from './sql';

export const ESQUEMAS = ['stock', 'pelsaruna_auth'];
const NOMBRE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const sinSesion = (codigo: 'PGRST301' | 'PGRST303', mensaje: string) =>
  new ErrorRest(401, codigo, mensaje);

/** The verified claims of the bearer token, or a 401. */
type Reclamos = { carga: Carga; texto: string };

function reclamosDe(ctx: Contexto, pedido: IncomingMessage): Reclamos {
  const portador = /^Bearer (\S+)$/i.exec(cabecera(pedido, 'authorization') ?? '');
  if (!portador) throw sinSesion('PGRST301', 'Falta el token de acceso');
  const v = verificarJwt(portador[1], ctx.secretoJwt, Math.floor(ctx.ahora() / 1000));
  if (!v.ok) {
    throw v.motivo === 'vencido'
      ? sinSesion('PGRST303', 'El token de acceso venció')
      : sinSesion('PGRST301', 'El token de acceso no es válido');
  }
  const { sub, session_id: sesion, role } = v.carga;
  if (
    typeof sub !== 'string' ||
    typeof sesion !== 'string' ||
    !UUID.test(sub) ||
    !UUID.test(sesion) ||
    role !== 'authenticated'
  ) {
    throw sinSesion('PGRST301', 'El token de acceso no es válido');
  }
  return v;
}

/**
 * Runs a request's statement in its own transaction under the token: the session must still be
 * open, the claims are set for row-level security and the role drops to `authenticated`.
 */
async function comoUsuario<T>(
  ctx: Contexto,
  r: Reclamos,
  fn: (tx: Motor) => Promise<T>,
): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await unaVez(ctx, r, fn);
    } catch (e) {
      // A serialization failure or a deadlock undid the whole transaction: it can run again.
      const codigo = (e as { code?: unknown }).code;
      if ((codigo !== '40001' && codigo !== '40P01') || intento >= REINTENTOS) throw e;
      await new Promise((listo) => setTimeout(listo, 5 + Math.random() * 20 * intento));
    }
  }
}

const REINTENTOS = 4;

function unaVez<T>(ctx: Contexto, r: Reclamos, fn: (tx: Motor) => Promise<T>): Promise<T> {
  return ctx.motor.transaccion(async (tx) => {
    // The membership is read live, as the session is: a member suspended since the token was
    // issued is refused now, and the 401 makes the app renew the token, which then names an
    // organization where it is still active (or none). The role drops in the same statement
    // (one round trip less per request): its own look-ups were checked as the service when it
    // started, and a refusal rolls the role back with the transaction.
    const { rows } = await tx.consulta<{ vigente: boolean; miembro: boolean }>(
      `select set_config('request.jwt.claims', $1, true) is not null
              and set_config('statement_timeout', $4, true) is not null
              and set_config('role', 'authenticated', true) is not null
              and exists (select 1 from pelsaruna_auth.auth_sessions
                           where id = $2::uuid and user_id = $3::uuid and revoked_at is null)
              as vigente,
              $5::uuid is null
              or exists (select 1 from pelsaruna_auth.memberships
                          where user_id = $3::uuid and organization_id = $5::uuid
                            and status = 'active')
              as miembro`,
      [
        r.texto,
        r.carga.session_id,
        r.carga.sub,
        String(ctx.limites.tiempoMs),
        organizacionDe(r.carga),
      ],
    );
    if (!rows[0]?.vigente) throw sinSesion('PGRST301', 'La sesión del token ya terminó');
    if (!rows[0].miembro) {
      throw sinSesion(
        'PGRST301',
        'Tu membresía en la organización del token ya no está activa; vuelve a entrar.',
      );
    }
    return fn(tx);
  });
}

/** The token's active organization when it names one as a uuid; anything else is none. */
function organizacionDe(carga: Carga): string | null {
  const org = carga.organization_id;
  return typeof org === 'string' && UUID.test(org) ? org : null;
}

function esquemaDe(pedido: IncomingMessage, nombre: 'accept-profile' | 'content-profile'): string {
  const perfil = cabecera(pedido, nombre);
  if (perfil === null) return ESQUEMAS[0];
  if (!ESQUEMAS.includes(perfil)) {
    throw new ErrorRest(406, 'PGRST106', `El esquema debe ser uno de: ${ESQUEMAS.join(', ')}`);
  }
  return perfil;
}

function tablaDe(ctx: Contexto, esquema: string, nombre: string): Tabla {
  const t = NOMBRE.test(nombre) ? ctx.diccionario.tablas.get(clave(esquema, nombre)) : undefined;
  if (!t) {
    throw new ErrorRest(404, 'PGRST205', `No existe la tabla «${esquema}.${nombre}»`);
  }
  return t;
}

const UNICOS = new Set(['select', 'order', 'limit', 'offset']);

function armarLectura(
  ctx: Contexto,
  pedido: IncomingMessage,
  nombre: string,
  url: URL,
  representacion: Representacion,
) {
  const tabla = tablaDe(ctx, esquemaDe(pedido, 'accept-profile'), nombre);
  const q = url.searchParams;
  for (const k of UNICOS) {
    if (q.getAll(k).length > 1) throw new ErrorRest(400, 'PGRST100', `«${k}» va una sola vez`);
  }
  const filtros = [...q.entries()]
    .filter(([k]) => !UNICOS.has(k))
    .map(([k, v]) => leerFiltro(k, v));
  medirFiltros(filtros);
  const pedidas = q.get('limit');
  const texto = q.get('offset');
  const tramo = tramoPedido(cabecera(pedido, 'range'), {
    desde: texto === null ? 0 : leerEntero('offset', texto),
    ...(pedidas === null ? {} : { limite: leerEntero('limit', pedidas) }),
  });
  const desplazamiento = tramo.desde;
  // As PostgREST's db-max-rows: a larger or absent limit is cut to the most rows a read answers.
  const limite = Math.min(tramo.limite ?? ctx.limites.filas, ctx.limites.filas);
  // exact, planned and estimated all answer the exact figure, bounded by the statement time-out.
  const cuenta = preferencias(pedido).get('count');
  const sql = ConstructorDeLectura.construir(ctx.diccionario, tabla, {
    elementos: leerSeleccion(q.get('select')),
    filtros,
    orden: q.get('order') === null ? [] : leerOrden(q.get('order') ?? ''),
    limite,
    ...(desplazamiento > 0 ? { desplazamiento } : {}),
    contar: cuenta === 'exact' || cuenta === 'planned' || cuenta === 'estimated',
    sinNulos: representacion.sinNulos,
    sinCuerpo: pedido.method === 'HEAD',
  });
  return { ...sql, desplazamiento };
}

/**
 * GET (and HEAD) of a table: one statement under the token, weighed before it leaves the database.
 * A HEAD builds no JSON, so only the count and the rows' number cost anything.
 */
async function leerTabla(
  ctx: Contexto,
  pedido: IncomingMessage,
  res: ServerResponse,
  nombre: string,
  url: URL,
  reclamos: Reclamos,
): Promise<void> {
  const representacion = representacionPedida(cabecera(pedido, 'accept'));
  const consulta = armarLectura(ctx, pedido, nombre, url, representacion);
  const p = consulta.params.length + 1;
  const objeto =
    representacion.forma === 'objeto' && pedido.method !== 'HEAD'
      ? `(l.cuerpo::json -> 0)::text`
      : 'null::text';
  const { rows } = await comoUsuario(ctx, reclamos, (tx) =>
    tx.consulta<{
      cuerpo: string | null;
      bytes: number;
      filas: number;
      total: string | null;
      objeto: string | null;
    }>(
      `select case when octet_length(l.cuerpo) <= $${p} then l.cuerpo end as cuerpo,
              octet_length(l.cuerpo) as bytes, l.filas, l.total,
              case when l.filas = 1 and octet_length(l.cuerpo) <= $${p} then ${objeto} end as objeto
         from (${consulta.sql}) l`,
      [...consulta.params, ctx.limites.bytes],
    ),
  );
  const fila = rows[0];
  if (fila.cuerpo === null) {
    throw new ErrorRest(
      413,
      '54000',
      `La respuesta tendría ${fila.bytes} bytes; el máximo es ${ctx.limites.bytes}`,
      null,
      'Pide menos filas (limit) o menos columnas y recursos en select',
    );
  }
  const total = fila.total === null ? null : Number(fila.total);
  const { estado, contentRange } = rangoDeLectura(consulta.desplazamiento, fila.filas, total);
  res.setHeader('content-range', contentRange);
  if (estado === 416) throw fueraDeRango(consulta.desplazamiento, total ?? 0);
  if (representacion.forma === 'objeto') {
    exigirUnaFila(fila.filas);
    res.setHeader('content-type', `${OBJETO}; charset=utf-8`);
    enviarTextoJson(res, 200, fila.objeto ?? '');
    return;
  }
  enviarTextoJson(res, estado, fila.cuerpo);
}

/**
 * A JSON body, parsed to check its shape and read its keys. Its values are not sent on from
 * this parse (a JSON number would lose digits as a double): the statement reads them from the
 * body's own text, which PostgreSQL parses with every digit.
 */
function cuerpoJson(texto: string): unknown {
  if (texto.trim() === '') return undefined;
  if (demasiadoProfundo(texto)) {
    throw new ErrorRest(
      400,
      'PGRST102',
      `El cuerpo anida más de ${PROFUNDIDAD_JSON} niveles de objetos o listas`,
    );
  }
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErrorRest(400, 'PGRST102', 'El cuerpo no es JSON válido');
  }
  const desmedido = numeroDesmedido(texto);
  if (desmedido !== null) {
    throw new ErrorRest(
      400,
      'PGRST102',
      `Número fuera de rango: ${desmedido.length > 40 ? `${desmedido.slice(0, 40)}…` : desmedido}. ` +
        'Una cantidad admite hasta 14 dígitos enteros y 6 decimales.',
    );
  }
  return valor;
}

function revisarTipoJson(pedido: IncomingMessage): void {
  const tipo = (cabecera(pedido, 'content-type') ?? 'application/json').toLowerCase();
  if (!tipo.startsWith('application/json')) {
    throw new ErrorRest(415, 'PGRST102', 'El cuerpo debe ser application/json');
  }
}

/** The overload whose named arguments are exactly covered by the given keys. */
function elegirFuncion(ctx: Contexto, esquema: string, nombre: string, claves: string[]): Funcion {
  const candidatas = NOMBRE.test(nombre)
    ? (ctx.diccionario.funciones.get(clave(esquema, nombre)) ?? [])
    : [];
  const sirven = candidatas.filter(
    (f) =>
      claves.every((k) => f.argumentos.some((a) => a.nombre === k)) &&
      f.argumentos.every((a) => a.opcional || claves.includes(a.nombre)),
  );
  if (sirven.length === 1) return sirven[0];
  if (sirven.length > 1) {
    throw new ErrorRest(
      300,
      'PGRST203',
      `La función ${esquema}.${nombre} es ambigua con esos argumentos`,
    );
  }
  throw new ErrorRest(
    404,
    'PGRST202',
    `No existe la función ${esquema}.${nombre}(${[...claves].sort().join(', ')})`,
    candidatas.length
      ? `Argumentos que admite: ${candidatas.map((f) => f.argumentos.map((a) => a.nombre).join(', ')).join(' | ')}`
      : null,
  );
}

async function llamar(
  ctx: Contexto,
  pedido: IncomingMessage,
  nombre: string,
  reclamos: Reclamos,
  res: ServerResponse,
  texto: string,
): Promise<void> {
  revisarTipoJson(pedido);
  const esquema = esquemaDe(pedido, 'content-profile');
  const argumentos = cuerpoJson(texto) ?? {};
  if (typeof argumentos !== 'object' || argumentos === null || Array.isArray(argumentos)) {
    throw new ErrorRest(400, 'PGRST102', 'Los argumentos deben ser un objeto JSON');
  }
  const valores = argumentos as Record<string, unknown>;
  const f = elegirFuncion(ctx, esquema, nombre, Object.keys(valores));
  const p = new Parametros();
  const cuerpo = `${p.agregar(texto.trim() === '' ? '{}' : texto)}::jsonb`;
  // A json argument takes its value as JSON (JSON null as SQL null); any other, the text of a
  // scalar (a string unquoted, a number with all its digits) or the JSON text of a structure.
  const lista = f.argumentos
    .filter((a) => a.nombre in valores)
    .map((a) => {
      const nombre = `${p.agregar(a.nombre)}::text`;
      const valor =
        a.tipo === 'json' || a.tipo === 'jsonb'
          ? `nullif(${cuerpo} -> ${nombre}, 'null'::jsonb)`
          : `${cuerpo} ->> ${nombre}`;
      return `${ident(a.nombre)} => cast(${valor} as ${a.tipo})`;
    })
    .join(', ');
  const invocacion = `${ident(f.esquema)}.${ident(f.nombre)}(${lista})`;
  const sql =
    f.retorno === 'void' && !f.conjunto
      ? `select ${invocacion}`
      : f.conjunto
        ? `select coalesce(json_agg(r), '[]'::json)::text as cuerpo from ${invocacion} r`
        : `select to_json(r)::text as cuerpo from ${invocacion} r`;
  const { rows } = await comoUsuario(ctx, reclamos, (tx) =>
    tx.consulta<{ cuerpo?: string | null }>(sql, p.valores),
  );
  if (f.retorno === 'void' && !f.conjunto) {
    res.writeHead(204).end();
    return;
  }
  enviarTextoJson(res, 200, rows[0]?.cuerpo ?? 'null');
}

/** `prefer` tokens, e.g. "resolution=merge-duplicates,return=minimal". */
function preferencias(pedido: IncomingMessage): Map<string, string> {
  const m = new Map<string, string>();
  for (const parte of (cabecera(pedido, 'prefer') ?? '').split(',')) {
    const [k, v] = parte.trim().split('=');
    if (k) m.set(k.trim(), (v ?? '').trim());
  }
  return m;
}

/** The `select` of a write, over its returned rows `r`: columns under their aliases, no embeddings. */
function columnasDevueltas(tabla: Tabla, select: string | null): string {
  if (select === null) return 'r.*';
  return leerSeleccion(select)
    .map((e) => {
      if (e.tipo === 'todo') return 'r.*';
      if (e.tipo === 'embebido') {
        throw new ErrorRest(400, 'PGRST100', 'Una escritura no incrusta recursos', `«${e.tabla}»`);
      }
      if (!tabla.columnas.has(e.nombre)) {
        throw new ErrorRest(400, '42703', `No existe la columna ${tabla.nombre}.${e.nombre}`);
      }
      return `r.${ident(e.nombre)} as ${ident(e.alias ?? e.nombre)}`;
    })
    .join(', ');
}

/** POST of rows into a table; with `resolution=merge-duplicates` an upsert on the primary key. */
async function insertar(
  ctx: Contexto,
  pedido: IncomingMessage,
  nombre: string,
  url: URL,
  reclamos: Reclamos,
  res: ServerResponse,
  texto: string,
): Promise<void> {
  revisarTipoJson(pedido);
  const { forma, sinNulos } = representacionPedida(cabecera(pedido, 'accept'));
  const tabla = tablaDe(ctx, esquemaDe(pedido, 'content-profile'), nombre);
  const cuerpo = cuerpoJson(texto);
  const filas = Array.isArray(cuerpo) ? cuerpo : [cuerpo];
  if (!filas.every((f) => typeof f === 'object' && f !== null && !Array.isArray(f))) {
    throw new ErrorRest(400, 'PGRST102', 'El cuerpo debe ser un objeto o una lista de objetos');
  }
  const prefer = preferencias(pedido);
  const resolucion = prefer.get('resolution');
  const retorno = prefer.get('return') ?? 'minimal';
  if (
    (resolucion !== undefined &&
      resolucion !== 'merge-duplicates' &&
      resolucion !== 'ignore-duplicates') ||
    (retorno !== 'minimal' && retorno !== 'representation')
  ) {
    throw new ErrorRest(400, 'PGRST100', 'Preferencia no admitida');
  }
  if (filas.length === 0) {
    if (forma === 'objeto') exigirUnaFila(0);
    enviarTextoJson(res, 201, retorno === 'minimal' ? '' : '[]');
    return;
  }
  const columnas = Object.keys(filas[0] as object);
  for (const f of filas) {
    const k = Object.keys(f as object);
    if (k.length !== columnas.length || !k.every((c) => columnas.includes(c))) {
      throw new ErrorRest(400, 'PGRST102', 'Todas las filas deben tener las mismas claves');
    }
  }
  if (columnas.length === 0) throw new ErrorRest(400, 'PGRST102', 'Las filas no tienen columnas');
  for (const c of columnas) {
    if (!tabla.columnas.has(c)) {
      throw new ErrorRest(400, 'PGRST204', `No existe la columna «${c}» en «${tabla.nombre}»`);
    }
  }
  const cols = columnas.map(ident).join(', ');
  const nombreSql = `${ident(tabla.esquema)}.${ident(tabla.nombre)}`;
  let conflicto = '';
  if (resolucion !== undefined) {
    if (tabla.clavePrimaria.length === 0) {
      throw new ErrorRest(400, 'PGRST100', `«${tabla.nombre}» no tiene llave primaria`);
    }
    const resto = columnas.filter((c) => !tabla.clavePrimaria.includes(c));
    const accion =
      resolucion === 'ignore-duplicates' || resto.length === 0
        ? 'do nothing'
        : `do update set ${resto.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    conflicto = ` on conflict (${tabla.clavePrimaria.map(ident).join(', ')}) ${accion}`;
  }
  const insercion =
    `insert into ${nombreSql} (${cols}) select ${cols} ` +
    `from jsonb_populate_recordset(null::${nombreSql}, $1::jsonb)${conflicto}`;
  const devueltas = columnasDevueltas(tabla, url.searchParams.get('select'));
  const arreglo = `coalesce(json_agg(d), '[]'::json)`;
  const lista = sinNulos ? `json_strip_nulls(${arreglo})` : arreglo;
  const sql =
    retorno === 'minimal' && forma === 'lista'
      ? insercion
      : `with r as (${insercion} returning *), d as (select ${devueltas} from r) ` +
        `select ${forma === 'objeto' ? `(${lista} -> 0)` : lista}::text as cuerpo, count(*)::int as filas from d`;
  const { rows } = await comoUsuario(ctx, reclamos, async (tx) => {
    // The rows go as the body's own text, so their numbers keep every digit.
    const r = await tx.consulta<{ cuerpo?: string; filas?: number }>(sql, [
      Array.isArray(cuerpo) ? texto : `[${texto}]`,
    ]);
    // As PostgREST's single() on a write: other than one row and the write is undone.
    if (forma === 'objeto') exigirUnaFila(r.rows[0]?.filas ?? 0);
    return r;
  });
  if (retorno === 'minimal') {
    res.writeHead(201).end();
    return;
  }
  if (forma === 'objeto') res.setHeader('content-type', `${OBJETO}; charset=utf-8`);
  enviarTextoJson(res, 201, rows[0]?.cuerpo ?? '[]');
}

/**
 * `/rest/v1/{table}` and `/rest/v1/rpc/{function}`. The body is read whole before the request
 * takes a turn on the engine, so a body that never finishes holds no one's turn.
 */
export async function atenderRest(
  ctx: Contexto,
  pedido: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ruta: string,
): Promise<void> {
  const reclamos = reclamosDe(ctx, pedido);
  const texto =
    pedido.method === 'POST' ? await leerCuerpo(pedido, ctx.limites.esperaCuerpoMs) : '';
  let soltar: () => void;
  try {
    soltar = await ctx.turnos.pedir(String(reclamos.carga.sub), String(reclamos.carga.session_id));
  } catch (e) {
    // Refused for too many in flight: clients send it again a moment later.
    res.setHeader('retry-after', '1');
    throw e;
  }
  try {
    await atenderComo(ctx, pedido, res, url, ruta, reclamos, texto);
  } finally {
    soltar();
  }
}

async function atenderComo(
  ctx: Contexto,
  pedido: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ruta: string,
  reclamos: Reclamos,
  texto: string,
): Promise<void> {
  let partes: string[];
  try {
    partes = ruta.split('/').map((p) => decodeURIComponent(p));
  } catch {
    throw new ErrorRest(404, 'PGRST205', 'Ruta no válida');
  }
  if ((pedido.method === 'GET' || pedido.method === 'HEAD') && partes.length === 1) {
    await leerTabla(ctx, pedido, res, partes[0], url, reclamos);
    return;
  }
  if (pedido.method === 'POST' && partes.length === 2 && partes[0] === 'rpc') {
    await llamar(ctx, pedido, partes[1], reclamos, res, texto);
    return;
  }
  if (pedido.method === 'POST' && partes.length === 1) {
    await insertar(ctx, pedido, partes[0], url, reclamos, res, texto);
    return;
  }
  throw new ErrorRest(405, 'PGRST117', `No se admite ${pedido.method} en /rest/v1/${ruta}`);
}
