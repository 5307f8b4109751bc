/*
 * Boots the service in-process against a throwaway database and gives HTTP tests the calls to
 * exercise it from outside. The handle from `arrancar` carries the `url` that the request helpers
 * take as `base`. `entrar` chains the sign-in helpers, from PKCE pair to code exchange, and its
 * access token then goes into `op.token` for `rest`, `leer` and `rpc`. The exported constants are
 * both given to the service as settings and sent by the helpers, so a test that overrides one must
 * pass the new value itself. Whoever calls `arrancar` must call `cerrar` on the result.
 */
import { createHash, randomBytes } from 'node:crypto';

import pg from 'pg';

import { leerAjustes } from '../../src/ajustes';
import { iniciarServicio, type Servicio } from '../../src/servicio';

export const SECRETO = 'secreto-de-las-pruebas-http';
export const LLAVE = 'llave-de-las-pruebas';
export const CLIENTE = 'orvalinte-operario';
export const CLAVE = 'clave-de-las-pruebas';
export const REGRESO = 'orvalinte://entrar';

export interface Banco extends Servicio {
  /** Where the data live, to say so in the output. */
  base: string;
}

/**
 * Starts the service in-process on a random port, migrated and seeded: on PGlite in memory, or,
 * when DATABASE_URL is set, in a new database of that server that is dropped afterwards. With
 * `motorEnHilo` the embedded engine runs in its own thread, as in the standalone service.
 */
export async function arrancar(
  env: Record<string, string> = {},
  { motorEnHilo = false }: { motorEnHilo?: boolean } = {},
): Promise<Banco> {
  const servidor = process.env.DATABASE_URL;
  let url: string | undefined;
  // Does nothing on the embedded engine, so `cerrar` can await it without asking which database is
  // in use.
  let borrar = async () => undefined as void;
  if (servidor) {
    // An identifier can't be a bound parameter, so the name is built from letters, digits and
    // underscores that need no quoting. The random part keeps simultaneous runs on one server
    // apart.
    const nombre = `orvalinte_http_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: servidor });
    await admin.connect();
    await admin.query(`create database ${nombre}`);
    await admin.end();
    // Only the path is replaced, so user, host and query options carry over to the new database.
    const u = new URL(servidor);
    u.pathname = `/${nombre}`;
    url = u.toString();
    borrar = async () => {
      // Connects to the original database again, because PostgreSQL won't drop the one a session
      // is connected to.
      const c = new pg.Client({ connectionString: servidor });
      await c.connect();
      // `force` ends sessions still open on the database, any of which would otherwise make the
      // drop fail.
      await c.query(`drop database if exists ${nombre} with (force)`);
      await c.end();
    };
  }
  // Port 0 lets the system pick a free port, so the real address is known only from
  // `servicio.url`. `env` is spread last so that a test can replace any of these defaults.
  const ajustes = leerAjustes({
    BACKEND_PORT: '0',
    JWT_SECRET: SECRETO,
    DEMO_APIKEY: LLAVE,
    DEMO_CLIENT_ID: CLIENTE,
    DEMO_PASSWORD: CLAVE,
    WEB_ORIGIN: 'http://localhost:8081',
    ...(url ? { DATABASE_URL: url } : {}),
    ...env,
  });
  const servicio = await iniciarServicio({ ...ajustes, motorEnHilo });
  // Prints just the host, since the full URL can carry a password.
  const base = servidor ? `PostgreSQL (${new URL(servidor).host})` : 'PGlite en memoria';
  console.log(`# servicio en ${servicio.url} sobre ${base}`);
  return {
    ...servicio,
    base,
    // Placed after the spread so that it replaces the service's own `cerrar`. The service stops
    // first, then its database goes.
    async cerrar() {
      await servicio.cerrar();
      await borrar();
    },
  };
}

export interface Respuesta {
  estado: number;
  cabeceras: Headers;
  texto: string;
  json: unknown;
}

/**
 * A response body can be read only once, so the JSON is parsed from the text already read. `json`
 * is null for an empty body, for one that isn't JSON and for a literal `null`; `texto` tells them
 * apart.
 */
async function respuesta(r: Response): Promise<Respuesta> {
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = texto ? JSON.parse(texto) : null;
  } catch {
    json = null;
  }
  return { estado: r.status, cabeceras: r.headers, texto, json };
}

/** The query text the app builds: each entry percent-encoded, in the given order. */
export function consulta(filtros: [string, string][]): string {
  if (filtros.length === 0) return '';
  // Pairs, unlike an object's keys, may repeat a column. `[['select', 'id'], ['code', 'eq.A 1']]`
  // gives `?select=id&code=eq.A%201`.
  return `?${filtros.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

export interface OpcionesRest {
  token?: string;
  perfil?: string;
  /**
   * Left out, `LLAVE` is sent; null sends no `apikey` header at all.
   */
  llave?: string | null;
  /**
   * Applied last, so these replace the defaults, but only under the same lower-case name: `Accept`
   * would be joined to `accept` instead.
   */
  cabeceras?: Record<string, string>;
}

/** A REST call made as the app makes it (headers of its server client). */
export async function rest(
  base: string,
  metodo: 'GET' | 'POST',
  ruta: string,
  cuerpo: unknown,
  op: OpcionesRest = {},
): Promise<Respuesta> {
  const perfil = op.perfil ?? 'stock';
  // An undefined `cuerpo` sends neither body nor content headers, while null is sent as the JSON
  // text `null`.
  const cabeceras: Record<string, string> = {
    accept: 'application/json',
    'accept-profile': perfil,
    ...(op.llave === null ? {} : { apikey: op.llave ?? LLAVE }),
    ...(op.token ? { authorization: `Bearer ${op.token}` } : {}),
    ...(cuerpo === undefined
      ? {}
      : { 'content-type': 'application/json', 'content-profile': perfil }),
    ...op.cabeceras,
  };
  const r = await fetch(`${base}/rest/v1/${ruta}`, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return respuesta(r);
}

export const leer = (base: string, tabla: string, filtros: [string, string][], op: OpcionesRest) =>
  rest(base, 'GET', `${tabla}${consulta(filtros)}`, undefined, op);

export const rpc = (base: string, funcion: string, argumentos: unknown, op: OpcionesRest) =>
  rest(base, 'POST', `rpc/${funcion}`, argumentos, op);

export function pkce(): { verificador: string; desafio: string } {
  const verificador = randomBytes(32).toString('base64url');
  // The hash is taken over the verifier's text, not over the 32 bytes behind it, because the text
  // is what the exchange sends.
  const desafio = createHash('sha256').update(verificador).digest('base64url');
  return { verificador, desafio };
}

export function direccionDeAutorizacion(
  base: string,
  p: { desafio: string; estado: string; regreso?: string; cliente?: string },
): string {
  const q = new URLSearchParams({
    response_type: 'code',
    client_id: p.cliente ?? CLIENTE,
    redirect_uri: p.regreso ?? REGRESO,
    code_challenge: p.desafio,
    code_challenge_method: 'S256',
    scope: 'openid',
    state: p.estado,
  });
  return `${base}/auth/v1/oauth/authorize?${q.toString()}`;
}

/** The hidden fields of the sign-in page, as a browser would post them back. */
export function camposDelFormulario(html: string): URLSearchParams {
  const campos = new URLSearchParams();
  // Matches only inputs written with exactly this attribute order and double quotes; any other
  // input is skipped.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // `&amp;` is decoded last: `&amp;lt;` must become `&lt;`, and decoding it first would go on to
    // yield `<`.
    campos.set(
      m[1],
      m[2]
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
  }
  return campos;
}

/**
 * The redirect is left unfollowed so that callers can read its status and `location`, which may
 * point to an app scheme that `fetch` can't open.
 */
export async function enviarFormulario(base: string, campos: URLSearchParams): Promise<Response> {
  return fetch(`${base}/auth/v1/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: campos.toString(),
    redirect: 'manual',
  });
}

/**
 * A refusal resolves like a success, so callers must look at `estado`.
 */
export async function pedirTokens(base: string, cuerpo: Record<string, string>, llave = LLAVE) {
  const r = await fetch(`${base}/auth/v1/oauth/token`, {
    method: 'POST',
    headers: { apikey: llave, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(cuerpo).toString(),
  });
  return respuesta(r);
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
}

/** Signs in through the browser pages and exchanges the code, as the app's sign-in does. */
export async function entrar(base: string, correo: string, clave = CLAVE): Promise<Tokens> {
  const { verificador, desafio } = pkce();
  const estado = randomBytes(8).toString('hex');
  const pagina = await fetch(direccionDeAutorizacion(base, { desafio, estado }));
  const campos = camposDelFormulario(await pagina.text());
  campos.set('email', correo);
  campos.set('password', clave);
  campos.set('accion', 'entrar');
  const r = await enviarFormulario(base, campos);
  // `x:` parses as a URL without a query, so a missing `location` reaches the check below and gets
  // its message instead of a URL parsing error.
  const destino = new URL(r.headers.get('location') ?? 'x:');
  if (r.status !== 303 || destino.searchParams.get('state') !== estado) {
    throw new Error(`El inicio de sesión no redirigió con código (${r.status})`);
  }
  // Client and return address repeat those of the authorization request, and the verifier leaves
  // this process for the first time here.
  const t = await pedirTokens(base, {
    grant_type: 'authorization_code',
    code: destino.searchParams.get('code') ?? '',
    client_id: CLIENTE,
    redirect_uri: REGRESO,
    code_verifier: verificador,
  });
  if (t.estado !== 200) throw new Error(`El canje del código falló: ${t.texto}`);
  return t.json as Tokens;
}

export async function renovar(base: string, refresco: string) {
  return pedirTokens(base, {
    grant_type: 'refresh_token',
    refresh_token: refresco,
    client_id: CLIENTE,
  });
}

/** The payload of a JWT, read without checking it. */
export function carga(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
