/*
 * Walks the OAuth authorization code flow with PKCE against a running server, from the sign-in
 * page through the code exchange to refresh and logout. The helpers chain these steps: paginaLlena
 * opens and fills a page, codigoNuevo posts it and takes the code from the redirect, and canje
 * trades that code for tokens. All tests share one server and mostly one account, but each opens
 * the pages, codes or sessions it needs, because spending or revoking them is part of what is
 * tested. Some tests edit rows in the database to age a token instead of waiting.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { USUARIO } from '../../src/bd/demo';
import { resumen } from '../../src/http/tokens';
import {
  arrancar,
  camposDelFormulario,
  carga,
  CLAVE,
  CLIENTE,
  direccionDeAutorizacion,
  enviarFormulario,
  entrar,
  leer,
  LLAVE,
  pedirTokens,
  pkce,
  REGRESO,
  renovar,
  type Banco,
  type Tokens,
} from './arranque';

let s: Banco;
before(async () => {
  s = await arrancar();
});
after(async () => {
  await s.cerrar();
});

const correo = USUARIO.operario.email;

/** Opens the sign-in page of a new authorization request and fills it in. */
async function paginaLlena(desafio: string, estado: string, clave = CLAVE) {
  // Starts from the fields the server rendered, so the request parameters and the page token go
  // back as they came. Tests then alter a single field to see it refused.
  const pagina = await fetch(direccionDeAutorizacion(s.url, { desafio, estado }));
  const campos = camposDelFormulario(await pagina.text());
  campos.set('email', correo);
  campos.set('password', clave);
  campos.set('accion', 'entrar');
  return campos;
}

async function codigoNuevo(): Promise<{ codigo: string; verificador: string }> {
  const { verificador, desafio } = pkce();
  const r = await enviarFormulario(s.url, await paginaLlena(desafio, 'e1'));
  // The code travels in the query of the redirect. If the sign-in did not redirect, new URL throws
  // on the blank address and the test stops here instead of going on without a code.
  const codigo = new URL(r.headers.get('location') ?? '').searchParams.get('code') ?? '';
  return { codigo, verificador };
}

/**
 * The extra fields are spread last, so they replace the valid ones: passing code_verifier as a
 * blank string, for instance, leaves the rest of the exchange correct.
 */
const canje = (codigo: string, verificador: string, extra: Record<string, string> = {}) =>
  pedirTokens(s.url, {
    grant_type: 'authorization_code',
    code: codigo,
    client_id: CLIENTE,
    redirect_uri: REGRESO,
    code_verifier: verificador,
    ...extra,
  });

/** Moves a refresh token's rotation `segundos` into the past. */
const envejecer = (refresco: string, segundos: number) =>
  s.motor.consulta(
    `update pelsaruna_auth.refresh_tokens set used_at = used_at - make_interval(secs => $2)
      where token_hash = $1`,
    [resumen(refresco), segundos],
  );

/**
 * Serves as a probe for an access token: the read answers 200 while its session lives and 401 once
 * the session has ended.
 */
const tareas = (token: string) =>
  leer(s.url, 'warehouses', [['select', 'id,code,name']], { token });

describe('the sign-in page', () => {
  it('shows a self-contained Spanish form bound to the request by a one-time token', async () => {
    const { desafio } = pkce();
    const r = await fetch(direccionDeAutorizacion(s.url, { desafio, estado: 'abc' }));
    const html = await r.text();
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    // The app's own scheme has to be listed, because browsers may apply form-action to the
    // redirect that follows the post as well. The end of the pattern checks that no further target
    // comes after it.
    assert.match(
      r.headers.get('content-security-policy') ?? '',
      /form-action 'self' orvalinte:(;|$)/,
    );
    assert.match(html, /lang="es"/);
    assert.match(html, /Contraseña/);
    assert.match(html, /Cancelar/);
    // A page without scripts, stylesheets links or images loads nothing from elsewhere.
    assert.doesNotMatch(html, /<script|<link|<img|src=/);
    // Posted to the host the page came from, the same origin its CSP calls 'self'.
    assert.ok(html.includes(`action="${s.url}/auth/v1/oauth/authorize"`));
    const campos = camposDelFormulario(html);
    assert.equal(campos.get('code_challenge'), desafio);
    assert.equal(campos.get('state'), 'abc');
    assert.ok((campos.get('formulario') ?? '').length >= 32);
  });

  // In these cases the client or its address is not registered, so there is no address to which an
  // error could properly be sent. The answer must stay on the server's own page, with no location
  // header.
  const casos: [string, Record<string, string>][] = [
    ['an unknown client', { client_id: 'otra-app' }],
    ['an unregistered redirect address', { redirect_uri: 'https://malo.example/entrar' }],
    [
      'a redirect address that only begins like a registered one',
      { redirect_uri: `${REGRESO}/otra` },
    ],
    ['no redirect address', { redirect_uri: '' }],
  ];
  for (const [caso, cambio] of casos) {
    it(`refuses ${caso} with an error page, before any sign-in page and without redirecting`, async () => {
      const u = new URL(direccionDeAutorizacion(s.url, { desafio: pkce().desafio, estado: 'x' }));
      for (const [k, v] of Object.entries(cambio)) u.searchParams.set(k, v);
      const r = await fetch(u, { redirect: 'manual' });
      const html = await r.text();
      assert.equal(r.status, 400);
      assert.equal(r.headers.get('location'), null);
      assert.doesNotMatch(html, /<form/);
      assert.match(html, /No se puede entrar/);
    });
  }

  // Here the client and the redirect address are right and another parameter is wrong, so the
  // error goes to the app as a redirect, with the state that lets it match the answer to its
  // request.
  const aLaApp: [string, Record<string, string>, string][] = [
    ['a response type other than code', { response_type: 'token' }, 'unsupported_response_type'],
    ['a PKCE method other than S256', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['a missing challenge', { code_challenge: '' }, 'invalid_request'],
  ];
  for (const [caso, cambio, error] of aLaApp) {
    it(`sends ${caso} back to the registered address as an OAuth error with the state`, async () => {
      const u = new URL(direccionDeAutorizacion(s.url, { desafio: pkce().desafio, estado: 'st' }));
      for (const [k, v] of Object.entries(cambio)) u.searchParams.set(k, v);
      const r = await fetch(u, { redirect: 'manual' });
      const destino = new URL(r.headers.get('location') ?? '');
      assert.equal(r.status, 303);
      // Compares scheme and host without the query, which carries the error and the state checked
      // next.
      assert.equal(`${destino.protocol}//${destino.host}`, REGRESO);
      assert.equal(destino.searchParams.get('error'), error);
      assert.equal(destino.searchParams.get('state'), 'st');
    });
  }

  it('sends an oversized state back as invalid_request without echoing it', async () => {
    // A state of 5000 characters is over the accepted size. The app still learns of the error, but
    // the value is left out of the redirect, so get returns null.
    const u = direccionDeAutorizacion(s.url, { desafio: pkce().desafio, estado: 'x'.repeat(5000) });
    const r = await fetch(u, { redirect: 'manual' });
    const destino = new URL(r.headers.get('location') ?? '');
    assert.equal(r.status, 303);
    assert.equal(destino.searchParams.get('error'), 'invalid_request');
    assert.equal(destino.searchParams.get('state'), null);
  });

  it('re-shows the page with a Spanish message after wrong credentials, and never redirects', async () => {
    // Adds one failure to the account that the rest of these tests sign in with. A single one is
    // within the free failures, while several more in a row would make later sign-ins answer 429.
    const campos = await paginaLlena(pkce().desafio, 'e', 'otra-clave');
    const r = await enviarFormulario(s.url, campos);
    const html = await r.text();
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('location'), null);
    assert.match(html, /Correo o contraseña incorrectos\./);
    assert.match(html, new RegExp(`value="${correo}"`));
    // The page shown again carries a new token, so the next try does not depend on the one already
    // posted.
    assert.notEqual(camposDelFormulario(html).get('formulario'), campos.get('formulario'));
  });

  // The shared message keeps the reply from telling which e-mails have an account.
  it('refuses an unknown e-mail the same way as a wrong password', async () => {
    const campos = await paginaLlena(pkce().desafio, 'e');
    campos.set('email', 'nadie@orvalinte.test');
    const html = await (await enviarFormulario(s.url, campos)).text();
    assert.match(html, /Correo o contraseña incorrectos\./);
  });

  it('cancel returns to the app with access_denied and the state', async () => {
    const campos = await paginaLlena(pkce().desafio, 'estado-1');
    // The e-mail and the right password are filled in too, so this shows that the chosen action
    // decides: the app gets access_denied and no code.
    campos.set('accion', 'cancelar');
    const r = await enviarFormulario(s.url, campos);
    const destino = new URL(r.headers.get('location') ?? '');
    assert.equal(r.status, 303);
    assert.equal(destino.searchParams.get('error'), 'access_denied');
    assert.equal(destino.searchParams.get('state'), 'estado-1');
    assert.equal(destino.searchParams.get('code'), null);
  });

  // Each change touches one field of an otherwise valid form. The page token is tied to the
  // request it was issued for, so another address or challenge no longer matches it, and the
  // refusal is a plain 400 that does not redirect to the altered address.
  const manipulados: [string, (c: URLSearchParams) => void][] = [
    ['without the page token', (c) => c.delete('formulario')],
    [
      'with a made-up page token',
      (c) => c.set('formulario', randomBytes(24).toString('base64url')),
    ],
    ['with another redirect address', (c) => c.set('redirect_uri', 'https://malo.example/entrar')],
    ['with another challenge', (c) => c.set('code_challenge', pkce().desafio)],
  ];
  for (const [caso, manipular] of manipulados) {
    it(`refuses a form posted ${caso}`, async () => {
      const campos = await paginaLlena(pkce().desafio, 'e');
      manipular(campos);
      const r = await enviarFormulario(s.url, campos);
      assert.equal(r.status, 400);
      assert.equal(r.headers.get('location'), null);
    });
  }

  // The expected status also picks the headers: cases that should pass get the service's own
  // origin added, while refused ones send just what is listed. The cross-site case therefore has
  // no origin at all, and sec-fetch-site alone must be enough to refuse it. The same-site case
  // passes with the matching origin beside it.
  const origenes: [string, Record<string, string>, number][] = [
    ['from a foreign origin', { origin: 'https://malo.example' }, 403],
    ['with an opaque origin', { origin: 'null' }, 403],
    ['marked cross-site by the browser', { 'sec-fetch-site': 'cross-site' }, 403],
    ['marked same-site (another port of the host)', { 'sec-fetch-site': 'same-site' }, 303],
    ['from the service itself', { 'sec-fetch-site': 'same-origin' }, 303],
    ['from the service itself by an older browser', {}, 303],
  ];
  for (const [caso, cabeceras, estado] of origenes) {
    it(`answers ${estado} to a form posted ${caso}`, async () => {
      const campos = await paginaLlena(pkce().desafio, 'e');
      const propio = { origin: new URL(s.url).origin };
      const r = await fetch(`${s.url}/auth/v1/oauth/authorize`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(estado === 303 ? propio : {}),
          ...cabeceras,
        },
        body: campos.toString(),
        redirect: 'manual',
      });
      assert.equal(r.status, estado);
      if (estado === 403) {
        assert.equal(r.headers.get('location'), null);
        assert.match(await r.text(), /desde otro sitio/);
      }
    });
  }

  it('accepts a page token only once', async () => {
    const campos = await paginaLlena(pkce().desafio, 'e');
    assert.equal((await enviarFormulario(s.url, campos)).status, 303);
    // The very same form is posted again, with the right password, so the spent page token is what
    // turns it down.
    assert.equal((await enviarFormulario(s.url, campos)).status, 400);
  });
});

describe('the code exchange', () => {
  it('gives both tokens and an HS256 JWT with the claims the app reads', async () => {
    const t = await entrar(s.url, correo);
    assert.equal(t.token_type, 'bearer');
    assert.equal(t.expires_in, 3600);
    assert.ok(t.refresh_token.length >= 32);
    // A JWT is three base64url parts joined by dots, and the first is the header that names the
    // signing algorithm.
    const cabeza = JSON.parse(Buffer.from(t.access_token.split('.')[0], 'base64url').toString());
    assert.equal(cabeza.alg, 'HS256');
    const c = carga(t.access_token);
    assert.equal(c.sub, USUARIO.operario.id);
    assert.equal(c.role, 'authenticated');
    assert.equal(c.is_platform_admin, false);
    assert.equal(typeof c.organization_id, 'string');
    assert.equal(typeof c.session_id, 'string');
    // The lifetime inside the token must agree with the expires_in announced beside it, or the app
    // would renew too late or too early.
    assert.equal(Number(c.exp) - Number(c.iat), 3600);
    assert.ok((c.permissions as string[]).includes('orvalinte.tasks.execute'));
  });

  it('accepts a JSON body as well as a form', async () => {
    const { codigo, verificador } = await codigoNuevo();
    // Sent by hand instead of through canje, because here the body has to be JSON.
    const r = await fetch(`${s.url}/auth/v1/oauth/token`, {
      method: 'POST',
      headers: { apikey: LLAVE, 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'authorization_code',
        code: codigo,
        client_id: CLIENTE,
        redirect_uri: REGRESO,
        code_verifier: verificador,
      }),
    });
    assert.equal(r.status, 200);
    assert.ok(((await r.json()) as { access_token: string }).access_token);
  });

  it('refuses a code exchanged a second time and revokes the tokens issued from it', async () => {
    const { codigo, verificador } = await codigoNuevo();
    const primera = await canje(codigo, verificador);
    assert.equal(primera.estado, 200);
    const emitidos = primera.json as Tokens;
    // The second exchange is correct in every field, so its refusal comes from the code having
    // been used. It also ends what the first one issued: the access token stops working well
    // before its 3600 seconds are over, and the refresh token can no longer be renewed.
    const otra = await canje(codigo, verificador);
    assert.equal(otra.estado, 400);
    assert.equal((otra.json as { error: string }).error, 'invalid_grant');
    assert.equal((await tareas(emitidos.access_token)).estado, 401);
    assert.equal((await renovar(s.url, emitidos.refresh_token)).estado, 400);
  });

  it('refuses another verifier, and the code is spent by the attempt', async () => {
    const { codigo, verificador } = await codigoNuevo();
    // A fresh pkce call yields a verifier that does not belong to this code's challenge. The
    // failed try still uses up the code, so the right verifier comes too late in the next call and
    // there is no second guess.
    const mala = await canje(codigo, pkce().verificador);
    assert.equal(mala.estado, 400);
    assert.equal((mala.json as { error: string }).error, 'invalid_grant');
    assert.equal((await canje(codigo, verificador)).estado, 400);
  });

  const ajenos: [string, Record<string, string>, number, string][] = [
    [
      'another redirect address',
      { redirect_uri: 'http://localhost:8081/entrar' },
      400,
      'invalid_grant',
    ],
    ['an unknown client', { client_id: 'otra-app' }, 401, 'invalid_client'],
    ['an unknown grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
    ['no verifier', { code_verifier: '' }, 400, 'invalid_request'],
  ];
  for (const [caso, cambio, estado, error] of ajenos) {
    it(`refuses an exchange with ${caso}`, async () => {
      // Takes a new code for each case, since a failed exchange can spend it and would then hide
      // the error being tested.
      const { codigo, verificador } = await codigoNuevo();
      const r = await canje(codigo, verificador, cambio);
      assert.equal(r.estado, estado);
      assert.equal((r.json as { error: string }).error, error);
      assert.equal(typeof (r.json as { error_description: unknown }).error_description, 'string');
    });
  }

  it('refuses a token request without the API key', async () => {
    const { codigo, verificador } = await codigoNuevo();
    const r = await pedirTokens(
      s.url,
      {
        grant_type: 'authorization_code',
        code: codigo,
        client_id: CLIENTE,
        redirect_uri: REGRESO,
        code_verifier: verificador,
      },
      'otra-llave',
    );
    assert.equal(r.estado, 401);
  });
});

describe('refresh and sign-out', () => {
  it('rotates both tokens on refresh and keeps the session', async () => {
    const t = await entrar(s.url, correo);
    const r = await renovar(s.url, t.refresh_token);
    assert.equal(r.estado, 200);
    const n = r.json as { access_token: string; refresh_token: string; expires_in: number };
    assert.notEqual(n.refresh_token, t.refresh_token);
    // The tokens change but session_id does not, so a renewal continues the session instead of
    // opening another.
    assert.equal(carga(n.access_token).session_id, carga(t.access_token).session_id);
    assert.equal((await tareas(n.access_token)).estado, 200);
  });

  it('refuses a refresh token reused after the reuse interval and ends the whole session', async () => {
    const t = await entrar(s.url, correo);
    const r1 = await renovar(s.url, t.refresh_token);
    const siguiente = r1.json as { refresh_token: string; access_token: string };
    // Has to follow the first renewal, whose recorded time it moves back by 60 seconds. That puts
    // the reuse outside the interval in which a repeated refresh is still answered. The row is
    // found by the token's hash, which is what the table keeps.
    await envejecer(t.refresh_token, 60);
    const reuso = await renovar(s.url, t.refresh_token);
    assert.equal(reuso.estado, 400);
    assert.equal((reuso.json as { error: string }).error, 'invalid_grant');
    // Reuse ends the session for its latest tokens as well: the successor, never used before, is
    // refused, and so is its access token.
    assert.equal((await renovar(s.url, siguiente.refresh_token)).estado, 400);
    const rest = await tareas(siguiente.access_token);
    assert.equal(rest.estado, 401);
    assert.equal((rest.json as { code: string }).code, 'PGRST301');
  });

  it('answers a refresh sent again right after its rotation with the current tokens', async () => {
    const t = await entrar(s.url, correo);
    const primera = (await renovar(s.url, t.refresh_token)).json as Tokens;
    // This covers an app that lost the first reply and asks again. Within the interval it gets the
    // same refresh token as before, and the access tokens of both replies work.
    const otra = await renovar(s.url, t.refresh_token);
    assert.equal(otra.estado, 200, otra.texto);
    const repetida = otra.json as Tokens;
    assert.equal(repetida.refresh_token, primera.refresh_token);
    assert.equal(carga(repetida.access_token).session_id, carga(t.access_token).session_id);
    assert.equal((await tareas(primera.access_token)).estado, 200);
    assert.equal((await tareas(repetida.access_token)).estado, 200);
    // It follows the chain when the current token was itself rotated meanwhile.
    const tercera = (await renovar(s.url, primera.refresh_token)).json as Tokens;
    // The chain is now t, primera, tercera. Sending t again must give tercera, the one still
    // current, since primera has already been rotated.
    const desdeElPrincipio = (await renovar(s.url, t.refresh_token)).json as Tokens;
    assert.equal(desdeElPrincipio.refresh_token, tercera.refresh_token);
    assert.equal((await renovar(s.url, tercera.refresh_token)).estado, 200);
  });

  it('gives two refreshes at once the same tokens and keeps the session', async () => {
    const t = await entrar(s.url, correo);
    // Either request may reach the rotation first. The later one must be treated as a repeat and
    // not as a reuse, or one of two parallel calls would sign the user out.
    const [a, b] = await Promise.all([
      renovar(s.url, t.refresh_token),
      renovar(s.url, t.refresh_token),
    ]);
    assert.deepEqual([a.estado, b.estado], [200, 200]);
    const ta = a.json as Tokens;
    const tb = b.json as Tokens;
    assert.equal(ta.refresh_token, tb.refresh_token);
    assert.equal((await tareas(ta.access_token)).estado, 200);
    assert.equal((await tareas(tb.access_token)).estado, 200);
    assert.equal((await renovar(s.url, ta.refresh_token)).estado, 200);
  });

  it('refuses a refresh token left unused for longer than the inactivity lifetime', async () => {
    const t = await entrar(s.url, correo);
    // A second session of the same user, left at its real age, shows at the end that inactivity
    // closes one session and not the others.
    const fresca = await entrar(s.url, correo);
    await s.motor.consulta(
      `update pelsaruna_auth.refresh_tokens set created_at = now() - interval '31 days'
        where token_hash = $1`,
      [resumen(t.refresh_token)],
    );
    const r = await renovar(s.url, t.refresh_token);
    assert.equal(r.estado, 400);
    assert.match((r.json as { error_description: string }).error_description, /inactividad/);
    // The access token was issued moments ago and has not expired by its own claims, so this 401
    // comes from the ended session.
    assert.equal((await tareas(t.access_token)).estado, 401, 'the session ended');
    assert.equal((await renovar(s.url, fresca.refresh_token)).estado, 200);
  });

  it('refuses an unknown refresh token', async () => {
    // Looks like a real token but was never issued, so no stored hash matches it.
    const r = await renovar(s.url, randomBytes(32).toString('base64url'));
    assert.equal(r.estado, 400);
  });

  it('logout with scope=local ends only that session', async () => {
    const una = await entrar(s.url, correo);
    const otra = await entrar(s.url, correo);
    const r = await fetch(`${s.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: LLAVE, authorization: `Bearer ${una.access_token}` },
    });
    assert.equal(r.status, 204);
    assert.equal((await renovar(s.url, una.refresh_token)).estado, 400);
    assert.equal((await tareas(una.access_token)).estado, 401);
    // Both sessions belong to one user, so a logout that went by user instead of by session would
    // fail here.
    assert.equal((await tareas(otra.access_token)).estado, 200);
    assert.equal((await renovar(s.url, otra.refresh_token)).estado, 200);
  });

  it('refuses a logout without a valid bearer token', async () => {
    const r = await fetch(`${s.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: { apikey: LLAVE, authorization: 'Bearer a.b.c' },
    });
    assert.equal(r.status, 401);
  });
});
