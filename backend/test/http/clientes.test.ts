import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { PostgrestClient } from '@supabase/postgrest-js';
import * as oauth from 'oauth4webapi';

import { idTarea, idUbicacion, ORG, USUARIO } from '../../src/bd/demo';
import {
  arrancar,
  camposDelFormulario,
  CLAVE,
  CLIENTE,
  enviarFormulario,
  LLAVE,
  REGRESO,
  type Banco,
} from './arranque';

// Two clients this project did not write, used as their own documentation shows.

let s: Banco;
let as: oauth.AuthorizationServer;
let acceso: string;
const cliente: oauth.Client = { client_id: CLIENTE };
const inseguro = { [oauth.allowInsecureRequests]: true } as const;
const conLlave = { ...inseguro, headers: { apikey: LLAVE } };

before(async () => {
  s = await arrancar();
});
after(async () => {
  await s.cerrar();
});

describe('a strict OAuth 2 client (oauth4webapi)', () => {
  it('discovers the endpoints, signs in with PKCE, exchanges the code and rotates the refresh', async () => {
    const emisor = new URL(`${s.url}/auth/v1`);
    as = await oauth.processDiscoveryResponse(
      emisor,
      await oauth.discoveryRequest(emisor, { ...inseguro, algorithm: 'oauth2' }),
    );
    assert.deepEqual(as.code_challenge_methods_supported, ['S256']);
    assert.deepEqual(as.grant_types_supported, ['authorization_code', 'refresh_token']);
    assert.deepEqual(as.response_types_supported, ['code']);
    assert.deepEqual(as.token_endpoint_auth_methods_supported, ['none']);

    const verificador = oauth.generateRandomCodeVerifier();
    const estado = oauth.generateRandomState();
    const direccion = new URL(as.authorization_endpoint ?? '');
    for (const [k, v] of Object.entries({
      response_type: 'code',
      client_id: CLIENTE,
      redirect_uri: REGRESO,
      code_challenge: await oauth.calculatePKCECodeChallenge(verificador),
      code_challenge_method: 'S256',
      state: estado,
    })) {
      direccion.searchParams.set(k, v);
    }
    const campos = camposDelFormulario(await (await fetch(direccion)).text());
    campos.set('email', USUARIO.operario.email);
    campos.set('password', CLAVE);
    campos.set('accion', 'entrar');
    const regreso = await enviarFormulario(s.url, campos);
    const parametros = oauth.validateAuthResponse(
      as,
      cliente,
      new URL(regreso.headers.get('location') ?? ''),
      estado,
    );

    const tokens = await oauth.processAuthorizationCodeResponse(
      as,
      cliente,
      await oauth.authorizationCodeGrantRequest(
        as,
        cliente,
        oauth.None(),
        parametros,
        REGRESO,
        verificador,
        conLlave,
      ),
    );
    assert.equal(tokens.token_type, 'bearer');
    assert.ok(tokens.refresh_token);

    const renovados = await oauth.processRefreshTokenResponse(
      as,
      cliente,
      await oauth.refreshTokenGrantRequest(
        as,
        cliente,
        oauth.None(),
        tokens.refresh_token,
        conLlave,
      ),
    );
    assert.notEqual(renovados.refresh_token, tokens.refresh_token);
    acceso = renovados.access_token;
  });

  it('is also answered under the issuer, as the hosted service publishes it', async () => {
    const r = await fetch(`${s.url}/auth/v1/.well-known/oauth-authorization-server`);
    assert.equal(((await r.json()) as { issuer: string }).issuer, `${s.url}/auth/v1`);
  });

  it('names the issuer after a plain host only', async () => {
    const casos: [string, number, string | null][] = [
      ['localhost:8080', 200, 'http://localhost:8080/auth/v1'],
      ['[::1]:8080', 200, 'http://[::1]:8080/auth/v1'],
      ['otro.example/camino', 400, null],
      ['otro.example@atacante', 400, null],
      ['', 400, null],
    ];
    for (const [host, estado, emisor] of casos) {
      const r = await new Promise<{ estado: number; cuerpo: string }>((listo, fallo) => {
        const { port } = new URL(s.url);
        const p = request(
          {
            host: '127.0.0.1',
            port,
            path: '/.well-known/oauth-authorization-server/auth/v1',
            // Without a Host header at all for the empty case.
            ...(host === '' ? { setHost: false } : { headers: { host } }),
          },
          (res) => {
            let cuerpo = '';
            res.setEncoding('utf8');
            res.on('data', (t: string) => (cuerpo += t));
            res.on('end', () => listo({ estado: res.statusCode ?? 0, cuerpo }));
          },
        );
        p.on('error', fallo);
        p.end();
      });
      assert.equal(r.estado, estado, host);
      if (emisor) assert.equal((JSON.parse(r.cuerpo) as { issuer: string }).issuer, emisor);
    }
  });
});

describe('the PostgREST client (postgrest-js)', () => {
  const db = () =>
    new PostgrestClient(`${s.url}/rest/v1`, {
      headers: { apikey: LLAVE, Authorization: `Bearer ${acceso}` },
      schema: 'stock',
    });

  const sinError = <T>(r: { data: T; error: unknown }): T => {
    assert.equal(r.error, null, JSON.stringify(r.error));
    return r.data;
  };
  const uno = <T>(r: { data: T; error: unknown }): NonNullable<T> => {
    const d = sinError(r);
    assert.ok(d !== null && d !== undefined);
    return d;
  };
  const filas = <T>(r: { data: T[] | null; error: unknown }): T[] => {
    const d = sinError(r);
    assert.ok(Array.isArray(d));
    return d;
  };

  it('reads with filters, hinted and aliased embeddings, or, inner joins, is/not, order and ranges', async () => {
    const tareas = filas(
      await db()
        .from('tasks')
        .select('number,from:locations!tasks_org_id_from_location_id_fkey(code)')
        .eq('id', idTarea('T-1001')),
    );
    assert.equal(tareas.length, 1);
    assert.equal(typeof tareas[0].from, 'object');

    const ubicaciones = filas(
      await db()
        .from('locations')
        .select('code')
        .or('code.eq.R01-N1-01,code.eq.R01-N1-02')
        .order('code', { ascending: false }),
    );
    assert.deepEqual(
      ubicaciones.map((u) => u.code),
      ['R01-N1-02', 'R01-N1-01'],
    );

    const saldos = filas(
      await db()
        .from('balances')
        .select('qty_on_hand,locations!inner(code)')
        .eq('locations.code', 'R01-N1-01')
        .is('lot_id', null)
        .not('serial_id', 'is', null),
    );
    assert.deepEqual(saldos, []);

    const productos = filas(
      await db().from('products').select('sku').ilike('sku', '%-1l').order('sku').range(0, 0),
    );
    assert.deepEqual(productos, [{ sku: 'ACE-1L' }]);
  });

  const singulares: [string, string[], 'fila' | 'PGRST116' | 'nada'][] = [
    ['no row', ['NADA'], 'PGRST116'],
    ['one row', ['CDN'], 'fila'],
    ['two rows', ['CDN', 'TDA'], 'PGRST116'],
  ];
  for (const [caso, codigos, esperado] of singulares) {
    it(`single() with ${caso}`, async () => {
      const r = await db().from('warehouses').select('code').in('code', codigos).single();
      if (esperado === 'fila') {
        assert.deepEqual(sinError(r), { code: 'CDN' });
      } else {
        assert.equal(r.status, 406);
        assert.equal(r.error?.code, 'PGRST116');
      }
    });
  }

  const quizas: [string, string[], 'fila' | 'PGRST116' | 'nada'][] = [
    ['no row', ['NADA'], 'nada'],
    ['one row', ['CDN'], 'fila'],
    ['two rows', ['CDN', 'TDA'], 'PGRST116'],
  ];
  for (const [caso, codigos, esperado] of quizas) {
    it(`maybeSingle() with ${caso}`, async () => {
      const r = await db().from('warehouses').select('code').in('code', codigos).maybeSingle();
      if (esperado === 'PGRST116') assert.equal(r.error?.code, 'PGRST116');
      else assert.deepEqual(sinError(r), esperado === 'fila' ? { code: 'CDN' } : null);
    });
  }

  it('counts exactly, with ranges and with HEAD, as Content-Range says', async () => {
    const { rows } = await s.motor.consulta<{ n: number }>(
      'select count(*)::int as n from stock.locations where org_id = $1',
      [ORG.norte],
    );
    const total = rows[0].n;
    for (const forma of ['exact', 'planned', 'estimated'] as const) {
      const r = await db().from('locations').select('code', { count: forma }).range(1, 2);
      assert.equal(r.count, total, forma);
      assert.equal(filas(r).length, 2);
      assert.equal(r.status, 206);
    }
    // The Range header of PostgREST's documentation, met with the client's own range.
    const porCabecera = await db()
      .from('locations')
      .select('code', { count: 'exact' })
      .setHeader('Range', '1-5')
      .range(0, 2);
    assert.equal(filas(porCabecera).length, 2);
    assert.equal(porCabecera.count, total);
    assert.equal(porCabecera.status, 206);
    const cabeza = await db().from('locations').select('*', { count: 'exact', head: true });
    assert.equal(cabeza.count, total);
    assert.equal(cabeza.data, null);
    const filtrada = await db()
      .from('locations')
      .select('code', { count: 'exact' })
      .eq('id', idUbicacion('R01-N1-01'));
    assert.equal(filtrada.count, 1);
    assert.equal(filtrada.status, 200);
  });

  it('refuses an offset past the total with 416, and answers an empty page at the total', async () => {
    const total = (await db().from('locations').select('*', { count: 'exact', head: true })).count;
    assert.ok(total);
    const alFinal = await db()
      .from('locations')
      .select('code', { count: 'exact' })
      .range(total, total + 1);
    assert.deepEqual(filas(alFinal), []);
    assert.equal(alFinal.count, total);
    const despues = await db()
      .from('locations')
      .select('code', { count: 'exact' })
      .range(total + 1, total + 2);
    assert.equal(despues.status, 416);
    assert.equal(despues.error?.code, 'PGRST103');
  });

  it('counts only the rows an inner join keeps', async () => {
    const { rows } = await s.motor.consulta<{ n: number }>(
      `select count(*)::int as n from stock.balances b
         join stock.locations l on l.org_id = b.org_id and l.id = b.location_id
        where b.org_id = $1 and l.code = 'R01-N1-01'`,
      [ORG.norte],
    );
    const r = await db()
      .from('balances')
      .select('qty_on_hand,locations!inner(code)', { count: 'exact' })
      .eq('locations.code', 'R01-N1-01')
      .range(0, 0);
    assert.ok(rows[0].n > 0);
    assert.equal(r.count, rows[0].n);
  });

  it('gives single() with embeddings, and strips nulls', async () => {
    const tarea = uno(
      await db()
        .from('tasks')
        .select('number,from:locations!tasks_org_id_from_location_id_fkey(code)')
        .eq('id', idTarea('T-1001'))
        .single(),
    );
    assert.equal(tarea.number, 'T-1001');
    // Without the schema's types the client takes every embedding for a list.
    assert.equal(typeof (tarea.from as unknown as { code: string }).code, 'string');

    const saldo = uno(
      await db()
        .from('balances')
        .select('qty_on_hand,lot_id,serial_id')
        .is('lot_id', null)
        .is('serial_id', null)
        .limit(1)
        .stripNulls()
        .single(),
    );
    assert.deepEqual(Object.keys(saldo), ['qty_on_hand']);
    assert.equal(typeof saldo.qty_on_hand, 'number');
    const saldos = filas(
      await db().from('balances').select('id,lot_id').is('lot_id', null).limit(3).stripNulls(),
    );
    assert.ok(saldos.length > 0 && saldos.every((f) => !('lot_id' in f)));
  });

  it('gives single() on a write: the one row written, or PGRST116 when none was', async () => {
    const contexto = () => db().schema('pelsaruna_auth').from('sessions_context');
    const propia = { user_id: USUARIO.operario.id, active_organization_id: ORG.norte };
    const una = sinError(await contexto().upsert(propia).select('active_organization_id').single());
    assert.deepEqual(una, { active_organization_id: ORG.norte });
    const ninguna = await contexto().upsert(propia, { ignoreDuplicates: true }).select().single();
    assert.equal(ninguna.status, 406);
    assert.equal(ninguna.error?.code, 'PGRST116');
  });

  it('reads a second schema through the profile headers', async () => {
    const membresias = filas(
      await db()
        .schema('pelsaruna_auth')
        .from('memberships')
        .select('organization_id,status')
        .eq('organization_id', ORG.norte),
    );
    assert.deepEqual(membresias, [{ organization_id: ORG.norte, status: 'active' }]);
  });

  it("gives an RPC refusal's code and message", async () => {
    const r = await db().rpc('assign_task', { p_task: idTarea('T-3001') });
    assert.equal(r.error?.code, 'P0001');
    assert.match(r.error?.message ?? '', /otra organización/);
  });
});
