/*
 * Checks over HTTP that the service confines each caller to their organization and refuses bad
 * tokens, malformed requests, SQL placed in parameters and access to closed tables. One server and
 * one operator token, obtained before the tests, serve the whole file. Most groups are tables of
 * cases with an expected status and code, sent through the shared request helpers. Forged tokens
 * are made here by changing one thing in the payload or signature of that real token.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { idAlmacen, idTarea, USUARIO } from '../../src/bd/demo';
import { arrancar, carga, entrar, leer, LLAVE, rest, rpc, SECRETO, type Banco } from './arranque';

type Error = { code: string; message: string };

let s: Banco;
let token: string;

before(async () => {
  s = await arrancar();
  token = (await entrar(s.url, USUARIO.operario.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

/**
 * JSON.stringify drops keys whose value is undefined, which is how the cases without expiry or
 * audience remove a claim by spreading exp or aud as undefined. The base64url form has no padding,
 * as tokens require.
 */
const b64 = (x: unknown) => Buffer.from(JSON.stringify(x)).toString('base64url');

/**
 * Signs header.payload with HMAC-SHA256 whatever alg the header claims. The HS512 case thus
 * carries a header that does not match its signature, and passing another secreto gives a
 * well-formed token with a foreign signature.
 */
function firmar(cabeza: unknown, cuerpo: unknown, secreto = SECRETO): string {
  const datos = `${b64(cabeza)}.${b64(cuerpo)}`;
  return `${datos}.${createHmac('sha256', secreto).update(datos).digest('base64url')}`;
}

/**
 * Borrows the type of the fourth parameter of leer, so the options stay in step with that helper.
 */
const almacenes = (op: Parameters<typeof leer>[3]) =>
  leer(s.url, 'warehouses', [['select', 'id,code,name']], op);

describe('confinement to the organization', () => {
  it("a token of one organization sees nothing of the other's rows", async () => {
    const r = await almacenes({ token });
    assert.ok(!(r.json as { code: string }[]).some((a) => a.code === 'SUR'));
    // Asks for the other organization's task by its exact id. The answer is an empty list and not
    // an error, the same as for an id that does not exist.
    const tarea = await leer(
      s.url,
      'tasks',
      [
        ['select', 'id'],
        ['id', `eq.${idTarea('T-3001')}`],
      ],
      { token },
    );
    assert.deepEqual(tarea.json, []);
    // The inner join matters: without it, a filter on an embedded table would limit only the
    // embedded part and the balances themselves would still come back.
    const saldos = await leer(
      s.url,
      'balances',
      [
        ['select', 'id,locations!inner(code)'],
        ['locations.warehouse_id', `eq.${idAlmacen('SUR')}`],
      ],
      { token },
    );
    assert.deepEqual(saldos.json, []);
  });

  it("a procedure on the other organization's task is refused as not found", async () => {
    const r = await rpc(s.url, 'assign_task', { p_task: idTarea('T-3001') }, { token });
    // Through a procedure the hidden task is not silently empty as in a read; the call fails with
    // 400 and a message.
    assert.equal(r.estado, 400);
    assert.match((r.json as Error).message, /otra organización/);
  });
});

describe('tokens', () => {
  // Reads the payload of the real token when called, so each forged token starts from claims that
  // are currently accepted and its refusal can be traced to the one change made.
  const vigente = () => carga(token);
  // Token times are in seconds, while Date.now gives milliseconds.
  const ahora = () => Math.floor(Date.now() / 1000);
  // Builders and not ready tokens, because token is unset while this table is built and the times
  // must be fresh. Expiry alone has its own code, PGRST303, which lets a client tell that case
  // from a token that was never valid. The alg none case ends in a dot because its signature part
  // is empty.
  const casos: [string, () => string, string][] = [
    [
      'an expired token',
      () => firmar({ alg: 'HS256', typ: 'JWT' }, { ...vigente(), exp: ahora() - 5 }),
      'PGRST303',
    ],
    [
      'a token signed with another key',
      () => firmar({ alg: 'HS256' }, vigente(), 'otra-llave'),
      'PGRST301',
    ],
    [
      'a token whose payload was changed after signing',
      () => {
        // Keeps the original header and signature and swaps only the payload, so the signature no
        // longer covers the text it is sent with.
        const [h, , f] = token.split('.');
        return `${h}.${b64({ ...vigente(), is_platform_admin: true })}.${f}`;
      },
      'PGRST301',
    ],
    [
      'an unsigned token (alg none)',
      () => `${b64({ alg: 'none' })}.${b64(vigente())}.`,
      'PGRST301',
    ],
    ['a token of another algorithm', () => firmar({ alg: 'HS512' }, vigente()), 'PGRST301'],
    [
      'a token without expiry',
      () => firmar({ alg: 'HS256' }, { ...vigente(), exp: undefined }),
      'PGRST301',
    ],
    [
      'a token of a session that does not exist',
      () =>
        firmar(
          { alg: 'HS256' },
          { ...vigente(), session_id: '00000000-0000-4000-8000-000000000000' },
        ),
      'PGRST301',
    ],
    ['text that is not a token', () => 'no-es-un-token', 'PGRST301'],
    [
      'a token for another audience',
      () => firmar({ alg: 'HS256' }, { ...vigente(), aud: 'otro-servicio' }),
      'PGRST301',
    ],
    [
      'a token without audience',
      () => firmar({ alg: 'HS256' }, { ...vigente(), aud: undefined }),
      'PGRST301',
    ],
    [
      'a token not valid before a future time',
      () => firmar({ alg: 'HS256' }, { ...vigente(), nbf: ahora() + 600 }),
      'PGRST301',
    ],
    [
      'a token issued a year ahead',
      () => firmar({ alg: 'HS256' }, { ...vigente(), iat: ahora() + 365 * 86400 }),
      'PGRST301',
    ],
  ];
  for (const [caso, hacer, codigo] of casos) {
    it(`refuses ${caso} with 401 ${codigo}`, async () => {
      const r = await almacenes({ token: hacer() });
      assert.equal(r.estado, 401, r.texto);
      assert.equal((r.json as Error).code, codigo);
    });
  }

  it('accepts the small clock skew of a token issued a moment ahead', async () => {
    // Twenty seconds ahead is accepted, while the table above refuses an nbf 600 seconds ahead, so
    // the tolerance lies between the two. It also shows that aud may be a list containing the
    // expected audience.
    const adelantado = firmar(
      { alg: 'HS256' },
      { ...vigente(), iat: ahora() + 20, nbf: ahora() + 20, aud: ['authenticated'] },
    );
    assert.equal((await almacenes({ token: adelantado })).estado, 200);
  });

  it('refuses a request without a bearer token', async () => {
    const r = await almacenes({});
    assert.equal(r.estado, 401);
  });

  const llaves: [string, string | null][] = [
    ['missing', null],
    ['wrong', 'otra-llave'],
  ];
  for (const [caso, llave] of llaves) {
    it(`refuses a ${caso} API key with 401 even with a valid token`, async () => {
      // The token is valid, so the 401 can only come from the API key. A null llave stands for
      // sending none, unlike omitting the option as the other tests do.
      const r = await almacenes({ token, llave });
      assert.equal(r.estado, 401);
    });
  }
});

describe('strict requests', () => {
  // Codes tell apart what went wrong: 42703 for an unknown column, PGRST100 for text that cannot
  // be parsed, 22P02 for a value that does not fit the column's type. The ambiguous embed answers
  // 300 because tasks reaches locations by more than one relation and needs a hint to choose. A
  // filter on an embedded table also requires that table in select.
  const malas: [string, string, [string, string][], number, string][] = [
    ['an unknown table', 'inexistente', [['select', 'id']], 404, 'PGRST205'],
    [
      'a table outside the exposed schemas',
      'schema_migrations',
      [['select', 'name']],
      404,
      'PGRST205',
    ],
    ['an unknown column in select', 'warehouses', [['select', 'id,clave']], 400, '42703'],
    [
      'an unknown column in a filter',
      'warehouses',
      [
        ['select', 'id'],
        ['clave', 'eq.1'],
      ],
      400,
      '42703',
    ],
    [
      'an unknown column in order',
      'warehouses',
      [
        ['select', 'id'],
        ['order', 'clave'],
      ],
      400,
      '42703',
    ],
    [
      'an unknown operator',
      'warehouses',
      [
        ['select', 'id'],
        ['code', 'regex.C.*'],
      ],
      400,
      'PGRST100',
    ],
    [
      'an embedding without a relation',
      'warehouses',
      [['select', 'id,lots(code)']],
      400,
      'PGRST200',
    ],
    ['an ambiguous embedding', 'tasks', [['select', 'id,locations(code)']], 300, 'PGRST201'],
    [
      'a filter on a resource not in select',
      'balances',
      [
        ['select', 'id'],
        ['locations.code', 'eq.x'],
      ],
      400,
      'PGRST108',
    ],
    [
      'a value that is not a uuid',
      'warehouses',
      [
        ['select', 'id'],
        ['id', 'eq.CDN'],
      ],
      400,
      '22P02',
    ],
    [
      'a limit that is not a number',
      'warehouses',
      [
        ['select', 'id'],
        ['limit', '1;drop table stock.tasks'],
      ],
      400,
      'PGRST100',
    ],
    ['a boolean that is not one', 'warehouses', [['active', 'eq.maybe']], 400, '22P02'],
    [
      'a list with a value that is not a boolean',
      'warehouses',
      [['active', 'in.(true,quizas)']],
      400,
      '22P02',
    ],
    ['a number compared with a boolean', 'locations', [['blocked', 'neq.2']], 400, '22P02'],
    ['a uuid that is not one', 'warehouses', [['id', 'eq.no-es-uuid']], 400, '22P02'],
  ];
  for (const [caso, tabla, filtros, estado, codigo] of malas) {
    it(`refuses ${caso}`, async () => {
      const r = await leer(s.url, tabla, filtros, { token });
      assert.equal(r.estado, estado, r.texto);
      const e = r.json as Error;
      assert.equal(e.code, codigo);
      assert.equal(typeof e.message, 'string');
    });
  }

  // Both texts are balanced, valid JSON, so the refusal comes from their depth and not from a
  // syntax error.
  const profundos: [string, string][] = [
    ['5000 nested objects', '{"p":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['100 000 nested arrays', `{"p":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ];
  for (const [caso, cuerpo] of profundos) {
    it(`refuses a body of ${caso} with 400, not a crash`, async () => {
      // Sent with fetch as ready-made text, so the test itself never has to build or serialise
      // such a deep value.
      const r = await fetch(`${s.url}/rest/v1/rpc/post_movement`, {
        method: 'POST',
        headers: {
          apikey: LLAVE,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: cuerpo,
      });
      assert.equal(r.status, 400);
      assert.equal(((await r.json()) as Error).code, 'PGRST102');
    });
  }

  // The text is placed where names and structure are read, not values, and must be refused there.
  // Only the status is compared, since the cases concern different parameters.
  const inyecciones: [string, [string, string][]][] = [
    ['select', [['select', 'id,code);drop table stock.tasks;--']]],
    ['select alias', [['select', 'x"y:code']]],
    [
      'order',
      [
        ['select', 'id'],
        ['order', 'code;drop table stock.tasks'],
      ],
    ],
    [
      'order direction',
      [
        ['select', 'id'],
        ['order', 'code.desc,(select 1)'],
      ],
    ],
    [
      'filter key',
      [
        ['select', 'id'],
        ['code"or"1"="1', 'eq.x'],
      ],
    ],
    [
      'or list',
      [
        ['select', 'id'],
        ['or', '(code.eq.x);drop table stock.tasks;--'],
      ],
    ],
  ];
  for (const [donde, filtros] of inyecciones) {
    it(`refuses SQL written into ${donde}`, async () => {
      const r = await leer(s.url, 'warehouses', filtros, { token });
      assert.equal(r.estado, 400, r.texto);
    });
  }

  // Unlike the cases above, these are legitimate values that must be compared literally and match
  // no warehouse. With eq, % is an ordinary character; read as a wildcard it would match rows and
  // the list would not be empty.
  const comoDato = ["CDN' or '1'='1", "CDN'); drop table stock.tasks; --", 'CDN" or 1=1 --', '%'];
  for (const valor of comoDato) {
    it(`treats ${JSON.stringify(valor)} in a filter value as data`, async () => {
      const eq = await leer(
        s.url,
        'warehouses',
        [
          ['select', 'id'],
          ['code', `eq.${valor}`],
        ],
        { token },
      );
      assert.deepEqual(eq.json, []);
      // Repeats the value in the quoted form of a list, where inner quotes need a backslash: CDN"
      // or 1=1 -- is sent as in.("CDN\" or 1=1 --"). Without the escape the quote would close the
      // value early and the request would be malformed.
      const en = await leer(
        s.url,
        'warehouses',
        [
          ['select', 'id'],
          ['code', `in.("${valor.replace(/"/g, '\\"')}")`],
        ],
        { token },
      );
      assert.deepEqual(en.json, []);
    });
  }

  it('still has every table after the attempts', async () => {
    // Reads tasks because it is the table named by the drop statements above. It must stay after
    // those tests, which run in order, or it would prove nothing about them.
    const r = await leer(
      s.url,
      'tasks',
      [
        ['select', 'id'],
        ['limit', '1'],
      ],
      { token },
    );
    assert.equal(r.estado, 200);
    assert.equal((r.json as unknown[]).length, 1);
  });

  it('refuses an unknown profile with 406', async () => {
    const r = await leer(s.url, 'warehouses', [['select', 'id']], {
      token,
      perfil: 'stock_private',
    });
    assert.equal(r.estado, 406);
    assert.equal((r.json as Error).code, 'PGRST106');
  });

  // These answer 403 and not the 404 of an unexposed table: the profile itself is served, but the
  // role has no right to read these columns.
  const cerradas: [string, string, string][] = [
    ['users', 'pelsaruna_auth', 'id,email,password_hash'],
    ['refresh_tokens', 'pelsaruna_auth', 'token_hash'],
    ['oauth_codes', 'pelsaruna_auth', 'code_hash'],
  ];
  for (const [tabla, perfil, select] of cerradas) {
    it(`does not serve ${perfil}.${tabla} to the request role`, async () => {
      const r = await leer(s.url, tabla, [['select', select]], { token, perfil });
      assert.equal(r.estado, 403, r.texto);
      assert.equal((r.json as Error).code, '42501');
    });
  }

  it('refuses writing stock tables directly', async () => {
    // Stock is meant to change through the procedures, so even a signed-in operator gets 42501 on
    // a direct insert.
    const r = await rest(s.url, 'POST', 'warehouses', { code: 'X', name: 'X' }, { token });
    assert.equal(r.estado, 403, r.texto);
    assert.equal((r.json as Error).code, '42501');
  });
});

describe('CORS', () => {
  // Carries no API key or token, as a browser's preflight only announces the headers it intends to
  // send.
  const previo = (origen: string) =>
    fetch(`${s.url}/rest/v1/warehouses`, {
      method: 'OPTIONS',
      headers: {
        origin: origen,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'apikey,authorization,accept-profile',
      },
    });

  it('answers the preflight of the web origin with the headers the app sends', async () => {
    const r = await previo('http://localhost:8081');
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The fallback to an empty text makes a missing header fail on the named header below instead
    // of with a TypeError.
    const permitidas = r.headers.get('access-control-allow-headers') ?? '';
    for (const c of [
      'apikey',
      'authorization',
      'accept-profile',
      'content-profile',
      'content-type',
      'prefer',
    ]) {
      assert.ok(permitidas.includes(c), c);
    }
    // Compared as a whole, so order and spacing count. Without this header, browser code could not
    // read the row range or the retry delay.
    assert.equal(r.headers.get('access-control-expose-headers'), 'content-range, retry-after');
  });

  it('gives no CORS permission to another origin', async () => {
    const r = await previo('https://malo.example');
    // The absence of the header is what makes a browser withhold the reply; the status is not part
    // of the check.
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });

  it('marks replies to the web origin as readable by it', async () => {
    // Sends no bearer token, so the request is one the service refuses. The CORS header must be
    // there all the same, or the web app could not read the error.
    const r = await fetch(`${s.url}/rest/v1/warehouses?select=id`, {
      headers: { origin: 'http://127.0.0.1:8081', apikey: 'x' },
    });
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });
});
