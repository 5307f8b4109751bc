/*
 * Drives a real server with very small bounds to see how it refuses work: nesting, rows, bytes,
 * requests in flight and statement time. Most tests share one server and the reader's token, so
 * with a single request allowed in flight per user they must await each reply before sending the
 * next. The statement timeout needs other settings and gets a server of its own.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { idTarea, ORG, USUARIO } from '../../src/bd/demo';
import { arrancar, entrar, leer, LLAVE, type Banco } from './arranque';

type Error = { code: string; message: string };

let s: Banco;
let token: string;

before(async () => {
  s = await arrancar({ MAX_ROWS: '3', MAX_REPLY_BYTES: '1024', MAX_IN_FLIGHT: '1' });
  token = (await entrar(s.url, USUARIO.lector.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

describe('limits of a read', () => {
  it('refuses embeddings nested deeper than three levels', async () => {
    // Counts as four levels: locations, warehouses, locations and warehouses again, all below the
    // warehouses table being read.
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
    const casos: [[string, string][], number][] = [
      [[], 3],
      [[['limit', '1000']], 3],
      [[['limit', '2']], 2],
    ];
    for (const [extra, filas] of casos) {
      // The answer holds the smaller of the requested limit and MAX_ROWS, here 3: no limit gives
      // 3, 1000 gives 3 and 2 gives 2.
      const r = await leer(s.url, 'locations', [['select', 'id'], ...extra], { token });
      assert.equal(r.estado, 200, r.texto);
      assert.equal((r.json as unknown[]).length, filas, JSON.stringify(extra));
    }
  });

  it('refuses a reply larger than the most bytes, and says how to ask for less', async () => {
    // At most three products come back, yet with their barcodes and units they pass 1024 bytes, so
    // the row bound does not stand in for the byte bound.
    const r = await leer(s.url, 'products', [['select', '*,product_barcodes(*),product_uoms(*)']], {
      token,
    });
    assert.equal(r.estado, 413);
    assert.equal((r.json as Error).code, '54000');
    assert.match((r.json as { hint: string }).hint, /limit/);
  });
});

describe('requests in flight per user', () => {
  it('answers 503 with retry-after beyond the bound, and frees the turn afterwards', async () => {
    // A call whose body is still arriving holds its turn.
    const cuerpo = JSON.stringify({ p_task: idTarea('T-1001') });
    const { port } = new URL(s.url);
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
    // The listeners are attached before anything is written, so neither an early reply nor a
    // connection error is missed. resume discards the body, which would otherwise stay unread and
    // hold the socket.
    const terminada = new Promise<number>((listo, fallo) => {
      lenta.on('response', (r) => {
        r.resume();
        listo(r.statusCode ?? 0);
      });
      lenta.on('error', fallo);
    });
    // The content-length announces the whole body, so after five bytes the server keeps waiting
    // for the rest. The pause that follows gives it time to count this request before the next one
    // arrives.
    lenta.write(cuerpo.slice(0, 5));
    await new Promise((listo) => setTimeout(listo, 200));

    const lectura = (t: string) => leer(s.url, 'locations', [['select', 'id']], { token: t });
    const rechazada = await lectura(token);
    assert.equal(rechazada.estado, 503);
    assert.equal((rechazada.json as Error).code, '53300');
    assert.equal(rechazada.cabeceras.get('retry-after'), '1');
    const otro = (await entrar(s.url, USUARIO.operario.email)).access_token;
    assert.equal((await lectura(otro)).estado, 200, "another user's read is not held back");

    lenta.end(cuerpo.slice(5));
    // The outcome of the call itself does not matter here, as long as it was not turned away by
    // the bound. Awaiting it first also means the turn is free for the last read.
    assert.notEqual(await terminada, 503);
    assert.equal((await lectura(token)).estado, 200);
  });
});

describe('longest time of a statement', () => {
  it('ends a read that runs too long with 57014', async (t) => {
    if (!process.env.DATABASE_URL) {
      t.skip('the embedded engine cannot interrupt a statement');
      return;
    }
    // The 20 ms timeout, the higher row bound and the large demo data would disturb the other
    // tests, so they stay on this server, which the finally block closes even when an assertion
    // fails.
    const lento = await arrancar({
      STATEMENT_TIMEOUT_MS: '20',
      MAX_ROWS: '20000',
      DEMO_GRANDE: '1',
    });
    try {
      // Chooses the active organization before signing in, so that the session starts in the one
      // meant for this heavy read. The upsert works whether or not the user already has a row.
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
      // A short read by the same user still succeeds, so the cancelled statement leaves neither
      // the connection nor the user's turn blocked.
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
    // With three products or fewer the reply would be complete, and the partial status 206
    // expected below would not apply.
    assert.ok(rows[0].n > 3);
    // Three rows occupy positions 0 to 2, and the number after the slash is the full count, which
    // MAX_ROWS does not cut.
    const todas = `0-2/${rows[0].n}`;
    assert.deepEqual(await contar('GET', 'products', 'id'), { estado: 206, rango: todas });
    // The same embeddings that make the reply too large for a GET cost a HEAD nothing.
    const ancho = '*,product_barcodes(*),product_uoms(*)';
    assert.equal((await contar('GET', 'products', ancho)).estado, 413);
    assert.deepEqual(await contar('HEAD', 'products', ancho), { estado: 206, rango: todas });
  });
});
