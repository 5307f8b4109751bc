/*
 * Checks the service's limits on reads, request bodies and running time by starting it with very
 * low ones, so that the small demo data and a handful of requests reach them. One reader's token
 * serves nearly all the tests, and since an account may have a single request in flight, each test
 * must let its requests finish before the next begins. The statement timeout is tried on a second
 * service with settings of its own, and only when a database server is configured.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { idTarea, ORG, USUARIO } from '../../src/bd/demo';
import { arrancar, entrar, leer, LLAVE, type Banco } from './arranque';

/**
 * Hides the global Error within this module; it is only the shape of an error reply, used in
 * casts.
 */
type Error = { code: string; message: string };

let s: Banco;
let token: string;

// The expected figures below depend on these settings: three rows give the `0-2` ranges, and the
// 400 ms for a body must stay well above the 50 and 100 ms waits.
before(async () => {
  // The embedded engine in its own thread, as the standalone service runs it: requests then
  // truly overlap while a statement runs.
  s = await arrancar(
    { MAX_ROWS: '3', MAX_REPLY_BYTES: '1024', MAX_IN_FLIGHT: '1', BODY_TIMEOUT_MS: '400' },
    { motorEnHilo: true },
  );
  token = (await entrar(s.url, USUARIO.lector.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

describe('limits of a read', () => {
  it('refuses embeddings nested deeper than three levels', async () => {
    // Four embeddings sit one inside another under the root table, one more than allowed.
    const cuatro = await leer(
      s.url,
      'warehouses',
      [['select', 'id,locations(id,warehouses(id,locations(id,warehouses(id))))']],
      { token },
    );
    assert.equal(cuatro.estado, 400);
    assert.equal((cuatro.json as Error).code, 'PGRST100');
    assert.match((cuatro.json as { details: string }).details, /Demasiados recursos anidados/);
    const ocho = 'id,' + 'locations(id,warehouses(id,'.repeat(4) + 'id' + '))'.repeat(8);
    const r = await leer(s.url, 'warehouses', [['select', ocho]], { token });
    assert.equal(r.estado, 400);
  });

  it('cuts any limit to the most rows a read answers, as db-max-rows does', async () => {
    // The smaller of the two limits wins: 1000 is cut to 3 without an error, while 2 is kept.
    const casos: [[string, string][], number][] = [
      [[], 3],
      [[['limit', '1000']], 3],
      [[['limit', '2']], 2],
    ];
    for (const [extra, filas] of casos) {
      const r = await leer(s.url, 'locations', [['select', 'id'], ...extra], { token });
      assert.equal(r.estado, 200, r.texto);
      assert.equal((r.json as unknown[]).length, filas, JSON.stringify(extra));
    }
  });

  it('refuses a reply larger than the most bytes, and says how to ask for less', async () => {
    // Even at three rows, the barcodes and units embedded in each product take the reply past 1024
    // bytes.
    const r = await leer(s.url, 'products', [['select', '*,product_barcodes(*),product_uoms(*)']], {
      token,
    });
    assert.equal(r.estado, 413);
    assert.equal((r.json as Error).code, '54000');
    assert.match((r.json as { hint: string }).hint, /limit/);
  });
});

/** A POST whose body stops after its first bytes; resolves with the reply's status, if any. */
function cuerpoQueSeDetiene(token: string) {
  const cuerpo = JSON.stringify({ p_task: idTarea('T-1001') });
  const { port } = new URL(s.url);
  // The headers announce the full length, so after the first few bytes the service keeps waiting
  // for the rest. This needs `node:http`, where the body can be written in pieces.
  const lenta = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/rest/v1/rpc/assign_task',
    headers: {
      apikey: LLAVE,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(cuerpo),
    },
  });
  const respuesta = new Promise<{ estado: number; cerrada: boolean }>((listo, fallo) => {
    lenta.on('response', (r) => {
      // The body has to be consumed, or `end` would not fire and the promise would stay pending.
      r.resume();
      r.on('end', () =>
        listo({ estado: r.statusCode ?? 0, cerrada: r.headers.connection === 'close' }),
      );
    });
    lenta.on('error', fallo);
  });
  // Sends the headers and `{"p_t`; the rest goes out only if `terminar` is called.
  lenta.write(cuerpo.slice(0, 5));
  return { respuesta, terminar: () => lenta.end(cuerpo.slice(5)) };
}

describe('requests in flight', () => {
  const lectura = (t: string) => leer(s.url, 'locations', [['select', 'id']], { token: t });

  it('answers 503 with retry-after beyond the bound, and frees the turn afterwards', async () => {
    const otro = (await entrar(s.url, USUARIO.operario.email)).access_token;
    // Six reads compete for one turn. How many are refused depends on how they overlap, so the
    // test asks for at least one 503 and accepts nothing but 200 or 503.
    const juntas = await Promise.all([...Array(6)].map(() => lectura(token)));
    const rechazadas = juntas.filter((r) => r.estado === 503);
    assert.ok(rechazadas.length > 0, 'some are refused');
    assert.ok(
      juntas.every((r) => r.estado === 200 || r.estado === 503),
      juntas.map((r) => r.estado).join(),
    );
    assert.equal((rechazadas[0].json as Error).code, '53300');
    assert.equal(rechazadas[0].cabeceras.get('retry-after'), '1');
    assert.equal((await lectura(otro)).estado, 200, "another user's read is not held back");
    // The same account reads again, which would fail if a finished or refused request had kept its
    // turn.
    assert.equal((await lectura(token)).estado, 200);
  });

  it('a body still arriving holds no turn, and one that stalls is cut with 408', async () => {
    const lentas = [...Array(20)].map(() => cuerpoQueSeDetiene(token));
    // Long enough for the twenty requests to reach the service, and short of the 400 ms at which
    // they are cut. If any of them held the account's only turn, the next read would get 503.
    await new Promise((listo) => setTimeout(listo, 100));
    assert.equal((await lectura(token)).estado, 200, 'the account still reads');
    const estados = await Promise.all(lentas.map((l) => l.respuesta));
    // Filtering down to the exceptions makes a failure print the replies that differ.
    assert.deepEqual(
      estados.filter((e) => e.estado !== 408 || !e.cerrada),
      [],
      'each stalled body is cut and its connection closed',
    );
  });

  it('a body that arrives whole in time is answered', async () => {
    const lenta = cuerpoQueSeDetiene(token);
    await new Promise((listo) => setTimeout(listo, 50));
    lenta.terminar();
    const { estado } = await lenta.respuesta;
    // The outcome of the call itself is left open; the test only rules out a cut for slowness and
    // a refusal for lack of turns.
    assert.notEqual(estado, 408);
    assert.notEqual(estado, 503);
  });
});

describe('longest time of a statement', () => {
  it('ends a read that runs too long with 57014', async (t) => {
    if (!process.env.DATABASE_URL) {
      t.skip('the embedded engine cannot interrupt a statement');
      return;
    }
    // The row limit is raised so that it does not cut the read short before the 20 ms run out.
    const lento = await arrancar({
      STATEMENT_TIMEOUT_MS: '20',
      MAX_ROWS: '20000',
      DEMO_GRANDE: '1',
    });
    try {
      // Makes ORG.grandes the operator's active organization before signing in, whether or not a
      // context row already exists.
      await lento.motor.consulta(
        `insert into pelsaruna_auth.sessions_context (user_id, active_organization_id)
         values ($1, $2) on conflict (user_id) do update set active_organization_id = $2`,
        [USUARIO.operario.id, ORG.grandes],
      );
      const propio = (await entrar(lento.url, USUARIO.operario.email)).access_token;
      const r = await leer(
        lento.url,
        'products',
        [['select', 'id,sku,product_barcodes(code,products(sku)),product_uoms(factor,uoms(code))']],
        { token: propio },
      );
      assert.equal(r.estado, 500);
      assert.equal((r.json as Error).code, '57014');
      // A short read with the same token shows that cancelling a statement leaves the service able
      // to answer.
      const breve = await leer(lento.url, 'warehouses', [['select', 'id']], { token: propio });
      assert.equal(breve.estado, 200);
    } finally {
      await lento.cerrar();
    }
  });
});

describe('counts within the limits', () => {
  it('counts past the most rows a read answers; a HEAD counts without building the reply', async () => {
    const contar = async (metodo: 'GET' | 'HEAD', tabla: string, select: string) => {
      const r = await fetch(`${s.url}/rest/v1/${tabla}?select=${encodeURIComponent(select)}`, {
        method: metodo,
        headers: { apikey: LLAVE, authorization: `Bearer ${token}`, prefer: 'count=exact' },
      });
      await r.arrayBuffer();
      return { estado: r.status, rango: r.headers.get('content-range') ?? '' };
    };
    const { rows } = await s.motor.consulta<{ n: number }>(
      'select count(*)::int as n from stock.products where org_id = $1',
      [ORG.norte],
    );
    // With three products or fewer the reply would be complete, and the 206 expected below would
    // not come.
    assert.ok(rows[0].n > 3);
    // The range is zero-based and includes both ends, so `0-2` is three rows, followed by the full
    // count.
    const todas = `0-2/${rows[0].n}`;
    assert.deepEqual(await contar('GET', 'products', 'id'), { estado: 206, rango: todas });
    // The same embeddings that make the reply too large for a GET cost a HEAD nothing.
    const ancho = '*,product_barcodes(*),product_uoms(*)';
    assert.equal((await contar('GET', 'products', ancho)).estado, 413);
    assert.deepEqual(await contar('HEAD', 'products', ancho), { estado: 206, rango: todas });
  });
});
