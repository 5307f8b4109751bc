import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { verificarClave } from '../bd/clave';
import type { Motor } from '../bd/motor';
import type { Contexto } from './contexto';
import type { ReglaDeFreno } from './freno';
import { demasiadoProfundo } from './json';
import { verificarJwt } from './jwt';
import { cabecera, enviarJson, leerCuerpo } from './mensajes';
import {
  CAMPOS_DE_AUTORIZACION,
  paginaEntrar,
  paginaError,
  type ParametrosDeAutorizacion,
} from './paginaEntrar';
import {
  abrirSesion,
  cifrarSucesor,
  descifrarSucesor,
  emitirAcceso,
  emitirTokens,
  resumen,
  revocarSesion,
  secretoAleatorio,
  type RespuestaDeToken,
} from './tokens';

const VIDA_CODIGO_S = 300;
// An address may be shared by a whole warehouse: it gets more failures before waiting.
const FRENO_CUENTA: ReglaDeFreno = { libres: 3, topeMs: 15 * 60 * 1000 };
const FRENO_DIRECCION: ReglaDeFreno = { libres: 10, topeMs: 15 * 60 * 1000 };
const LARGO_STATE = 1024;
const DESAFIO = /^[A-Za-z0-9_-]{43,128}$/;
const VERIFICADOR = /^[A-Za-z0-9._~-]{43,128}$/;

class ErrorOauth extends Error {
  constructor(
    readonly estado: number,
    readonly error: string,
    descripcion: string,
  ) {
    super(descripcion);
  }
}

/**
 * Where the page's form may post: the service itself and, since browsers also check the redirect
 * that answers the post, the registered return address; nowhere for a page without a form.
 */
/**
 * Where the sign-in form posts: this service under the host it was reached by, written out in
 * full so that the address and the CSP's 'self' agree even when a proxy rewrote the request.
 */
const accionDe = (pedido: IncomingMessage) =>
  `http://${cabecera(pedido, 'host') ?? 'localhost'}/auth/v1/oauth/authorize`;

function destinosDelFormulario(regreso?: string): string {
  if (!regreso) return "'none'";
  const u = new URL(regreso);
  const vuelta = u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : u.protocol;
  return `'self' ${vuelta}`;
}

function enviarHtml(res: ServerResponse, estado: number, html: string, regreso?: string): void {
  res.writeHead(estado, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; " +
      `form-action ${destinosDelFormulario(regreso)}`,
    // Same-origin, not no-referrer: with no-referrer a browser posts the form with Origin "null".
    'referrer-policy': 'same-origin',
  });
  res.end(html);
}

/**
 * Whether a post comes from the service's own site. A browser says so in `Sec-Fetch-Site`, which
 * no page can forge; same-site (another port of the same host) is let through, since a proxy in
 * front of the service may answer the page under another port. A browser too old for the header
 * still names the posting page's `Origin`. A client that is no browser names neither.
 */
function desdeElServicio(pedido: IncomingMessage): boolean {
  const sitio = cabecera(pedido, 'sec-fetch-site');
  if (sitio !== null) return sitio === 'same-origin' || sitio === 'same-site' || sitio === 'none';
  const origen = cabecera(pedido, 'origin');
  return origen === null || origen === `http://${cabecera(pedido, 'host') ?? ''}`;
}

function redirigir(res: ServerResponse, direccion: string, datos: Record<string, string>): void {
  const url = new URL(direccion);
  for (const [k, v] of Object.entries(datos)) if (v !== '') url.searchParams.set(k, v);
  res.writeHead(303, { location: url.toString(), 'cache-control': 'no-store' });
  res.end();
}

function parametrosDe(fuente: URLSearchParams): ParametrosDeAutorizacion {
  const p = {} as ParametrosDeAutorizacion;
  for (const c of CAMPOS_DE_AUTORIZACION) p[c] = fuente.get(c) ?? '';
  return p;
}

/** The first request parameter given more than once, which OAuth does not allow; else null. */
function repetido(fuente: URLSearchParams): string | null {
  return CAMPOS_DE_AUTORIZACION.find((c) => fuente.getAll(c).length > 1) ?? null;
}

/**
 * Checks an authorization request. An unknown client or redirect address gets a page and no
 * redirect; the other faults go back to the (registered) redirect address as OAuth errors.
 */
async function revisar(
  ctx: Contexto,
  p: ParametrosDeAutorizacion,
  res: ServerResponse,
  doble: string | null,
): Promise<boolean> {
  // A repeated client or return address leaves no one address to answer to.
  if (doble === 'client_id' || doble === 'redirect_uri') {
    enviarHtml(res, 400, paginaError(`La petición repite el parámetro ${doble}.`));
    return false;
  }
  const r = await ctx.clientesOauth.consultar(p.client_id, p.redirect_uri);
  if (!r.cliente) {
    enviarHtml(res, 400, paginaError('La aplicación que pidió el acceso no está registrada.'));
    return false;
  }
  if (!r.redireccion) {
    enviarHtml(
      res,
      400,
      paginaError('La dirección de regreso no está registrada para esta aplicación.'),
    );
    return false;
  }
  const falla =
    doble !== null
      ? { error: 'invalid_request', error_description: `Parámetro repetido: ${doble}` }
      : p.state.length > LARGO_STATE
        ? { error: 'invalid_request', error_description: `state pasa de ${LARGO_STATE} caracteres` }
        : p.response_type !== 'code'
          ? { error: 'unsupported_response_type', error_description: 'response_type debe ser code' }
          : p.code_challenge_method !== 'S256' || !DESAFIO.test(p.code_challenge)
            ? { error: 'invalid_request', error_description: 'Falta el desafío PKCE S256' }
            : null;
  if (falla) {
    // An oversized state is not echoed back.
    const state = p.state.length > LARGO_STATE ? '' : p.state;
    redirigir(res, p.redirect_uri, { ...falla, state });
    return false;
  }
  return true;
}

export async function autorizarGet(
  ctx: Contexto,
  pedido: IncomingMessage,
  url: URL,
  res: ServerResponse,
): Promise<void> {
  const p = parametrosDe(url.searchParams);
  if (!(await revisar(ctx, p, res, repetido(url.searchParams)))) return;
  enviarHtml(res, 200, paginaEntrar(p, accionDe(pedido), ctx.formularios.abrir(p)), p.redirect_uri);
}

export async function autorizarPost(
  ctx: Contexto,
  pedido: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!desdeElServicio(pedido)) {
    enviarHtml(
      res,
      403,
      paginaError(
        'El formulario llegó desde otro sitio. Vuelve a iniciar sesión desde la aplicación.',
      ),
    );
    return;
  }
  const campos = new URLSearchParams(await leerCuerpo(pedido, ctx.limites.esperaCuerpoMs));
  const p = parametrosDe(campos);
  const formulario = campos.get('formulario') ?? '';
  if (!ctx.formularios.valido(formulario, p)) {
    enviarHtml(
      res,
      400,
      paginaError('El formulario ya no es válido. Vuelve a iniciar sesión desde la aplicación.'),
    );
    return;
  }
  if (!(await revisar(ctx, p, res, repetido(campos)))) return;
  if (campos.get('accion') === 'cancelar') {
    ctx.formularios.gastar(formulario);
    redirigir(res, p.redirect_uri, {
      error: 'access_denied',
      error_description: 'se canceló el inicio de sesión',
      state: p.state,
    });
    return;
  }
  const correo = (campos.get('email') ?? '').trim().toLowerCase();
  const clave = campos.get('password') ?? '';
  const cuenta = `cuenta:${correo}`;
  const direccion = `direccion:${pedido.socket.remoteAddress ?? ''}`;
  const espera = ctx.freno.espera([cuenta, direccion]);
  if (espera > 0) {
    // The password is not even checked while the account or the address must wait.
    const segundos = Math.ceil(espera / 1000);
    res.setHeader('retry-after', String(segundos));
    const aviso = `Demasiados intentos fallidos. Espera ${segundos === 1 ? '1 segundo' : `${segundos} segundos`} y vuelve a intentarlo.`;
    enviarHtml(
      res,
      429,
      paginaEntrar(p, accionDe(pedido), ctx.formularios.abrir(p), correo, aviso),
      p.redirect_uri,
    );
    return;
  }
  const { rows } = await ctx.motor.consulta<{ id: string; password_hash: string }>(
    'select id::text as id, password_hash from pelsaruna_auth.users where email = $1',
    [correo],
  );
  const usuario = rows[0];
  const valida = await verificarClave(clave, usuario?.password_hash ?? ctx.hashSenuelo);
  if (!usuario || !valida) {
    ctx.freno.fallo([
      [cuenta, FRENO_CUENTA],
      [direccion, FRENO_DIRECCION],
    ]);
    const otra = ctx.formularios.abrir(p);
    enviarHtml(
      res,
      200,
      paginaEntrar(p, accionDe(pedido), otra, correo, 'Correo o contraseña incorrectos.'),
      p.redirect_uri,
    );
    return;
  }
  // Only the account starts over: a success of one's own account must not clear an address.
  ctx.freno.exito([cuenta]);
  ctx.formularios.gastar(formulario);
  const codigo = secretoAleatorio();
  await ctx.motor.consulta(
    `insert into pelsaruna_auth.oauth_codes
       (code_hash, client_id, user_id, redirect_uri, code_challenge, expires_at)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [resumen(codigo), p.client_id, usuario.id, p.redirect_uri, p.code_challenge, VIDA_CODIGO_S],
  );
  redirigir(res, p.redirect_uri, { code: codigo, state: p.state });
}

/** Token request parameters, from a form-encoded or a JSON body; each given at most once. */
function parametrosDeToken(texto: string, tipo: string): Map<string, string> {
  const m = new Map<string, string>();
  if (tipo.startsWith('application/json')) {
    if (demasiadoProfundo(texto)) {
      throw new ErrorOauth(400, 'invalid_request', 'El cuerpo anida demasiados niveles');
    }
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      throw new ErrorOauth(400, 'invalid_request', 'El cuerpo no es JSON válido');
    }
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new ErrorOauth(400, 'invalid_request', 'El cuerpo debe ser un objeto');
    }
    for (const [k, v] of Object.entries(valor)) if (typeof v === 'string') m.set(k, v);
    return m;
  }
  if (!tipo.startsWith('application/x-www-form-urlencoded')) {
    throw new ErrorOauth(400, 'invalid_request', 'Tipo de contenido no admitido');
  }
  for (const [k, v] of new URLSearchParams(texto)) {
    if (m.has(k)) throw new ErrorOauth(400, 'invalid_request', `Parámetro repetido: ${k}`);
    m.set(k, v);
  }
  return m;
}

function requerido(m: Map<string, string>, nombre: string): string {
  const v = m.get(nombre);
  if (!v) throw new ErrorOauth(400, 'invalid_request', `Falta ${nombre}`);
  return v;
}

function mismoTexto(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

const pkceCorrecto = (verificador: string, desafio: string) =>
  VERIFICADOR.test(verificador) &&
  mismoTexto(createHash('sha256').update(verificador, 'ascii').digest('base64url'), desafio);

const concesionInvalida = (d: string) => new ErrorOauth(400, 'invalid_grant', d);

type Resultado = { ok: true; tokens: RespuestaDeToken } | { ok: false; error: ErrorOauth };

async function canjearCodigo(ctx: Contexto, m: Map<string, string>, clienteId: string) {
  const codigo = requerido(m, 'code');
  const redireccion = requerido(m, 'redirect_uri');
  const verificador = requerido(m, 'code_verifier');
  return ctx.motor.transaccion(async (tx): Promise<Resultado> => {
    const { rows } = await tx.consulta<{
      client_id: string;
      user_id: string;
      redirect_uri: string;
      code_challenge: string;
      vigente: boolean;
      usado: boolean;
      sesion: string | null;
    }>(
      `select client_id, user_id::text as user_id, redirect_uri, code_challenge,
              expires_at > now() as vigente, used_at is not null as usado,
              session_id::text as sesion
         from pelsaruna_auth.oauth_codes where code_hash = $1 for update`,
      [resumen(codigo)],
    );
    const c = rows[0];
    if (!c || c.client_id !== clienteId) {
      return { ok: false, error: concesionInvalida('El código no es válido') };
    }
    // Any attempt spends the code, so a wrong verifier cannot be retried against it.
    await tx.consulta(
      'update pelsaruna_auth.oauth_codes set used_at = now() where code_hash = $1',
      [resumen(codigo)],
    );
    if (c.usado) {
      // A code that comes back leaked: the tokens already issued from it stop working.
      if (c.sesion) await revocarSesion(tx, c.sesion);
      return { ok: false, error: concesionInvalida('El código ya se usó') };
    }
    if (!c.vigente) return { ok: false, error: concesionInvalida('El código venció') };
    if (c.redirect_uri !== redireccion) {
      return { ok: false, error: concesionInvalida('La dirección de regreso no coincide') };
    }
    if (!pkceCorrecto(verificador, c.code_challenge)) {
      return { ok: false, error: concesionInvalida('El verificador PKCE no coincide') };
    }
    const sesion = await abrirSesion(tx, c.user_id, clienteId);
    await tx.consulta(
      'update pelsaruna_auth.oauth_codes set session_id = $2 where code_hash = $1',
      [resumen(codigo), sesion],
    );
    const tokens = await emitirTokens(
      tx,
      { id: sesion, usuarioId: c.user_id },
      { secreto: ctx.secretoJwt, vidaS: ctx.vidaTokenS },
      ctx.ahora(),
    );
    return { ok: true, tokens };
  });
}

/**
 * The session's current refresh token, following the chain of successors from a spent token;
 * null when the chain breaks or reaches a revoked token.
 */
async function sucesorVigente(tx: Motor, gastado: string, cifrado: string | null) {
  let actual = gastado;
  let siguiente = cifrado;
  for (let paso = 0; paso < 20 && siguiente; paso++) {
    const hijo = descifrarSucesor(actual, siguiente);
    if (!hijo) return null;
    const { rows } = await tx.consulta<{
      usado: boolean;
      revocado: boolean;
      sucesor: string | null;
    }>(
      `select used_at is not null as usado, revoked_at is not null as revocado,
              successor_enc as sucesor
         from pelsaruna_auth.refresh_tokens where token_hash = $1 for update`,
      [resumen(hijo)],
    );
    const f = rows[0];
    if (!f || f.revocado) return null;
    if (!f.usado) return hijo;
    actual = hijo;
    siguiente = f.sucesor;
  }
  return null;
}

async function renovar(ctx: Contexto, m: Map<string, string>, clienteId: string) {
  const token = requerido(m, 'refresh_token');
  return ctx.motor.transaccion(async (tx): Promise<Resultado> => {
    const { rows } = await tx.consulta<{
      sesion: string;
      usuario: string;
      client_id: string | null;
      usado: boolean;
      revocado: boolean;
      reciente: boolean;
      sucesor: string | null;
      activa: boolean;
    }>(
      `select rt.session_id::text as sesion, s.user_id::text as usuario, s.client_id,
              rt.used_at is not null as usado,
              (rt.revoked_at is not null or s.revoked_at is not null) as revocado,
              coalesce(rt.used_at > now() - make_interval(secs => $2), false) as reciente,
              rt.successor_enc as sucesor,
              rt.created_at > now() - make_interval(secs => $3) as activa
         from pelsaruna_auth.refresh_tokens rt
         join pelsaruna_auth.auth_sessions s on s.id = rt.session_id
        where rt.token_hash = $1
          for update of rt`,
      [resumen(token), ctx.reusoRenovacionS, ctx.inactividadS],
    );
    const r = rows[0];
    if (!r || r.client_id !== clienteId) {
      return { ok: false, error: concesionInvalida('El token de renovación no es válido') };
    }
    if (!r.activa) {
      // Its newest token is older than the inactivity lifetime: the session ended unused.
      await revocarSesion(tx, r.sesion);
      return { ok: false, error: concesionInvalida('La sesión venció por inactividad') };
    }
    const sesion = { id: r.sesion, usuarioId: r.usuario };
    const ajustes = { secreto: ctx.secretoJwt, vidaS: ctx.vidaTokenS };
    if (r.usado && !r.revocado && r.reciente) {
      // Sent again right after its rotation: the reply was lost, or two refreshes crossed.
      // Both get the session's current token instead of ending it.
      const vigente = await sucesorVigente(tx, token, r.sucesor);
      if (vigente) {
        const acceso = await emitirAcceso(tx, sesion, ajustes, ctx.ahora());
        return {
          ok: true,
          tokens: {
            access_token: acceso,
            refresh_token: vigente,
            expires_in: ctx.vidaTokenS,
            token_type: 'bearer',
          },
        };
      }
    }
    if (r.usado || r.revocado) {
      // A spent token coming back later means it leaked: the whole session ends.
      await revocarSesion(tx, r.sesion);
      return { ok: false, error: concesionInvalida('El token de renovación ya se usó') };
    }
    const tokens = await emitirTokens(tx, sesion, ajustes, ctx.ahora());
    await tx.consulta(
      `update pelsaruna_auth.refresh_tokens set used_at = now(), successor_enc = $2
        where token_hash = $1`,
      [resumen(token), cifrarSucesor(token, tokens.refresh_token)],
    );
    return { ok: true, tokens };
  });
}

function enviarErrorOauth(res: ServerResponse, e: ErrorOauth): void {
  res.setHeader('cache-control', 'no-store');
  enviarJson(res, e.estado, { error: e.error, error_description: e.message });
}

export async function token(ctx: Contexto, pedido: IncomingMessage, res: ServerResponse) {
  try {
    const m = parametrosDeToken(
      await leerCuerpo(pedido, ctx.limites.esperaCuerpoMs),
      cabecera(pedido, 'content-type') ?? '',
    );
    const clienteId = requerido(m, 'client_id');
    const registrado = await ctx.motor.consulta(
      'select 1 from pelsaruna_auth.oauth_clients where client_id = $1',
      [clienteId],
    );
    if (registrado.rows.length === 0) {
      throw new ErrorOauth(401, 'invalid_client', 'El cliente no está registrado');
    }
    const tipo = requerido(m, 'grant_type');
    const r =
      tipo === 'authorization_code'
        ? await canjearCodigo(ctx, m, clienteId)
        : tipo === 'refresh_token'
          ? await renovar(ctx, m, clienteId)
          : null;
    if (!r) throw new ErrorOauth(400, 'unsupported_grant_type', `Concesión no admitida: ${tipo}`);
    if (!r.ok) throw r.error;
    res.setHeader('cache-control', 'no-store');
    enviarJson(res, 200, r.tokens);
  } catch (e) {
    if (e instanceof ErrorOauth) enviarErrorOauth(res, e);
    else throw e;
  }
}

/**
 * Ends the bearer token's session (`scope=local`), every session of its user (`global`, the
 * default) or all but this one (`others`). The token may have expired: its signature suffices.
 */
export async function salir(
  ctx: Contexto,
  pedido: IncomingMessage,
  url: URL,
  res: ServerResponse,
): Promise<void> {
  const portador = /^Bearer (\S+)$/i.exec(cabecera(pedido, 'authorization') ?? '');
  const v = portador
    ? verificarJwt(portador[1], ctx.secretoJwt, Math.floor(ctx.ahora() / 1000), true)
    : null;
  const sesion = v?.ok ? v.carga.session_id : undefined;
  const usuario = v?.ok ? v.carga.sub : undefined;
  if (typeof sesion !== 'string' || typeof usuario !== 'string') {
    enviarErrorOauth(res, new ErrorOauth(401, 'invalid_token', 'El token no es válido'));
    return;
  }
  const alcance = url.searchParams.get('scope') ?? 'global';
  if (!['local', 'global', 'others'].includes(alcance)) {
    enviarErrorOauth(res, new ErrorOauth(400, 'invalid_request', 'scope no válido'));
    return;
  }
  await ctx.motor.transaccion(async (tx) => {
    const { rows } = await tx.consulta<{ id: string }>(
      `select id::text as id from pelsaruna_auth.auth_sessions
        where user_id = $1 and revoked_at is null
          and (($2 = 'local' and id = $3::uuid) or $2 = 'global' or ($2 = 'others' and id <> $3::uuid))`,
      [usuario, alcance, sesion],
    );
    for (const r of rows) await revocarSesion(tx, r.id);
  });
  res.writeHead(204).end();
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The authorization server's metadata (RFC 8414) for the issuer `{origin}/auth/v1`: exactly the
 * endpoints, grants and PKCE method the service supports. The origin is the one the client used.
 */
export function metadatos(pedido: IncomingMessage, res: ServerResponse): void {
  const host = cabecera(pedido, 'host');
  // The host becomes the issuer and every endpoint: only a plain name or address with a port.
  if (host === null || !HOST.test(host)) {
    enviarErrorOauth(res, new ErrorOauth(400, 'invalid_request', 'Falta el host o no es válido'));
    return;
  }
  const emisor = `http://${host}/auth/v1`;
  res.setHeader('cache-control', 'public, max-age=300');
  res.setHeader('vary', 'Origin, Host');
  enviarJson(res, 200, {
    issuer: emisor,
    authorization_endpoint: `${emisor}/oauth/authorize`,
    token_endpoint: `${emisor}/oauth/token`,
    response_types_supported: ['code'],
    response_modes_supported: ['query'],
    grant_types_supported: ['authorization_code', 'refresh_token'],
    code_challenge_methods_supported: ['S256'],
    token_endpoint_auth_methods_supported: ['none'],
  });
}
