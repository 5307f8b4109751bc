/*
 * Sends malformed, out-of-range or costly requests to one running service and checks the status
 * and error code of each refusal, along with nearby requests that must still be answered. The
 * service is started once and two accounts sign in, one that may write stock and one that may not;
 * the tests share both tokens and the same database. Writes travel as raw bytes or prepared JSON
 * text, so a body can hold what a normal client would never produce. Stored results are read
 * straight from the engine, not through the HTTP layer under test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  idConteo,
  idProducto,
  idRecepcion,
  idPartida,
  idUbicacion,
  USUARIO,
} from '../../src/bd/demo';
import {
  arrancar,
  direccionDeAutorizacion,
  entrar,
  leer,
  LLAVE,
  pkce,
  type Banco,
} from './arranque';

// What a member with bad intent may send, and what the service must refuse before its engine
// spends anything on it.

type Error = { code: string; message: string };

let s: Banco;
let operario: string;
let lector: string;

before(async () => {
  s = await arrancar();
  operario = (await entrar(s.url, USUARIO.operario.email)).access_token;
  lector = (await entrar(s.url, USUARIO.lector.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

const LECHE = idProducto('LEC-1L');

/**
 * A Buffer goes out byte for byte, while fetch encodes a string as UTF-8, so only a Buffer can
 * carry a body that is not UTF-8. An empty reply, such as a 204, gives a null `json`.
 */
async function enviarBytes(funcion: string, cuerpo: Buffer | string, token = operario) {
  const r = await fetch(`${s.url}/rest/v1/rpc/${funcion}`, {
    method: 'POST',
    headers: {
      apikey: LLAVE,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-profile': 'stock',
    },
    body: typeof cuerpo === 'string' ? cuerpo : new Uint8Array(cuerpo),
  });
  const texto = await r.text();
  return { estado: r.status, json: (texto ? JSON.parse(texto) : null) as Error | null };
}

/**
 * A new idempotency key on each call keeps the UTF-8 sends from passing as repeats of the refused
 * ones.
 */
const conteo = (lote: string, qty = '1') => ({
  p: {
    count_id: idConteo('C-0003'),
    location_id: idUbicacion('R02-N1-02'),
    product_id: LECHE,
    lot_code: lote,
    qty,
    counted_at: new Date().toISOString(),
    idempotency_key: randomUUID(),
  },
});

/**
 * Reads the same count and location that `conteo` writes to; the ordering lets the result be
 * compared as a plain list.
 */
const lotesContados = async () =>
  (
    await s.motor.consulta<{ lot_code: string }>(
      `select lot_code from stock.count_lines where count_id = $1 and location_id = $2
        order by lot_code`,
      [idConteo('C-0003'), idUbicacion('R02-N1-02')],
    )
  ).rows.map((f) => f.lot_code);

describe('bodies that are not UTF-8', () => {
  it('are refused with 400 and never merge two lots', async () => {
    for (const lote of ['LAT-\u00d1', 'LAT-\u00d3']) {
      // In Latin-1, Ñ is the single byte D1 and Ó is D3. Each opens a two-byte UTF-8 sequence, but
      // a quote follows, so neither decodes. A lenient decoder would put the same replacement
      // character in both and turn two lots into one.
      const latin1 = Buffer.from(JSON.stringify(conteo(lote)), 'latin1');
      const r = await enviarBytes('record_count', latin1);
      assert.equal(r.estado, 400, lote);
      assert.equal(r.json?.code, 'PGRST102');
      assert.match(r.json?.message ?? '', /UTF-8/);
    }
    // The empty list shows that nothing was stored; it relies on the demo data having no lines for
    // this count at this location.
    assert.deepEqual(await lotesContados(), []);
    // The same lots in UTF-8 are two lots.
    for (const lote of ['LAT-\u00d1', 'LAT-\u00d3']) {
      assert.equal((await enviarBytes('record_count', JSON.stringify(conteo(lote)))).estado, 204);
    }
    assert.deepEqual(await lotesContados(), ['LAT-\u00d1', 'LAT-\u00d3']);
  });

  it('a query with a byte that is not UTF-8 is refused, and so is a sign-in form', async () => {
    const r = await fetch(`${s.url}/rest/v1/lots?code=eq.LAT-%D1&select=id`, {
      headers: { apikey: LLAVE, authorization: `Bearer ${operario}` },
    });
    assert.equal(r.status, 400);
    const t = await fetch(`${s.url}/auth/v1/oauth/token`, {
      method: 'POST',
      headers: { apikey: LLAVE, 'content-type': 'application/x-www-form-urlencoded' },
      body: new Uint8Array(Buffer.from('grant_type=refresh_token&refresh_token=\u00d1', 'latin1')),
    });
    assert.equal(t.status, 400);
  });
});

describe('numbers no quantity can be', () => {
  it('are refused when the body is read, whatever the write and before the permission', async () => {
    // The quantity is spliced in as raw text because JSON.stringify would write 1e131071 as null,
    // the number being Infinity in JavaScript.
    const recepcion = (qty: string) =>
      JSON.stringify({
        p: {
          receipt_id: idRecepcion('RC-0001'),
          idempotency_key: randomUUID(),
          lines: [{ receipt_line_id: idPartida('RC-0001', 2), qty: 'QTY', lot_code: 'L-1' }],
        },
      }).replace('"QTY"', qty);
    const enorme = `[${Array(5000).fill('1e131071').join(',')}]`;
    // The exponent of 21 marks the edge: 1e21 is refused here and 1e20 gets through further down.
    // The 41 digits reach the bound with no exponent at all, and the list is one body of about
    // 45,000 characters.
    const casos: [string, string][] = [
      ['a huge exponent', '1e131071'],
      ['a negative huge exponent', '-1E-131071'],
      ['an exponent of 21', '1e21'],
      ['41 digits', '1'.repeat(41)],
      ['a list of huge exponents', enorme],
    ];
    // The reader has no right to receive, yet gets the same 400 as the operator, which proves that
    // numbers are checked before permissions.
    for (const token of [operario, lector]) {
      for (const [caso, qty] of casos) {
        const r = await enviarBytes('receive', recepcion(qty), token);
        assert.equal(r.estado, 400, caso);
        assert.equal(r.json?.code, 'PGRST102', caso);
        assert.match(r.json?.message ?? '', /^Número fuera de rango: .*14 dígitos enteros/, caso);
      }
    }
    // Within the bound, the engine's rules answer, and the permission comes first.
    const pequeño = await enviarBytes('receive', recepcion('1e20'), lector);
    // 1e20 passes the reading of the body, so the reader now meets the permission check. The
    // operator passes that too, and 1e-20 is stopped by an exception raised in the database.
    assert.equal(pequeño.estado, 403);
    assert.equal((await enviarBytes('receive', recepcion('1e-20'))).json?.code, 'P0001');
  });

  it('a member without the permission is refused before any argument is read', async () => {
    // Each call also carries values that are wrong in themselves, such as a lot code of 3000
    // characters. Getting 42501 and not a complaint about them shows which check ran first. The
    // quantities are strings, not JSON numbers.
    const malos: [string, unknown][] = [
      ['record_count', conteo('Z'.repeat(3000), '99999999999999999')],
      ['receive', { p: { receipt_id: 'x', lines: [{ qty: '1e9', lot_code: 'Z'.repeat(90) }] } }],
      ['post_movement', { p: { lines: [{ qty: '-1', lot_code: 'Z'.repeat(90) }] } }],
      ['complete_task', { p_task: randomUUID(), p: { qty: 'x', lot_code: 'Z'.repeat(90) } }],
    ];
    for (const [funcion, args] of malos) {
      const r = await enviarBytes(funcion, JSON.stringify(args), lector);
      assert.equal(r.estado, 403, `${funcion}: ${r.json?.message}`);
      assert.equal(r.json?.code, '42501');
    }
  });
});

describe('reads that would hold the engine', () => {
  const leerProductos = (filtros: [string, string][]) =>
    leer(s.url, 'products', [['select', 'id'], ...filtros], { token: operario });

  it('too many conditions, list values, patterns or wildcards are refused with 400', async () => {
    // Spreading the array matters: `map` skips the holes of a bare `Array(n)`. With n = 2 the
    // result looks like (sku.eq.S0,sku.eq.S1).
    const terminos = (n: number, t: (i: number) => string) =>
      `(${[...Array(n)].map((_, i) => t(i)).join(',')})`;
    // Most cases pass a single limit by one, such as 65 conditions against 64 or 9 patterns
    // against 8. The 300 terms break several at once, each pattern having six wildcards, so either
    // message is accepted.
    const casos: [string, [string, string][], RegExp][] = [
      [
        '300 ilike terms',
        [['or', terminos(300, () => 'name.ilike.*e*e*e*e*e*')]],
        /comodines|patrones/,
      ],
      [
        '65 conditions',
        [['or', terminos(65, (i) => `sku.eq.S${i}`)]],
        /hasta 64 condiciones \(tiene 65\)/,
      ],
      [
        '9 patterns',
        [['or', terminos(9, (i) => `sku.ilike.S${i}*`)]],
        /8 patrones «like» o «ilike» \(tiene 9\)/,
      ],
      ['5 wildcards', [['name', 'ilike.*a*b*c*d*']], /5\)/],
      [
        '1001 values in a list',
        [['sku', `in.(${[...Array(1001)].map((_, i) => `S${i}`).join(',')})`]],
        /1001\)/,
      ],
    ];
    for (const [caso, filtros, mensaje] of casos) {
      const r = await leerProductos(filtros);
      assert.equal(r.estado, 400, caso);
      assert.equal((r.json as Error).code, 'PGRST100', caso);
      assert.match((r.json as Error).message, mensaje, caso);
    }
  });

  it("the app's own shapes are still read", async () => {
    // These stay inside the limits: three patterns, one wildcard, and 200 values in a list. The
    // first also holds an escaped percent sign inside quotes.
    const casos: [string, string][][] = [
      [['or', '(sku.ilike."LEC-1L",sku.ilike."ACE-1L",sku.ilike."X\\%")']],
      [['sku', 'ilike.lec*']],
      [['sku', `in.(${[...Array(200)].map((_, i) => `"S${i}"`).join(',')})`]],
    ];
    for (const filtros of casos) assert.equal((await leerProductos(filtros)).estado, 200);
  });
});

describe('HEAD', () => {
  it("sends its GET's fields: no false length, and Vary on what it may be compressed by", async () => {
    const pedir = (method: string) =>
      fetch(`${s.url}/rest/v1/products?select=id,sku,name`, {
        method,
        headers: { apikey: LLAVE, authorization: `Bearer ${operario}`, 'accept-encoding': 'br' },
      });
    const get = await pedir('GET');
    await get.arrayBuffer();
    const head = await pedir('HEAD');
    assert.equal(head.status, get.status);
    assert.equal(head.headers.get('content-range'), get.headers.get('content-range'));
    assert.match(head.headers.get('vary') ?? '', /Accept-Encoding/i);
    // A HEAD may leave the length out, but a length that is present must equal the GET's; a 0 for
    // the missing body would fail here.
    const largo = head.headers.get('content-length');
    assert.ok(largo === null || largo === get.headers.get('content-length'), `length ${largo}`);
  });
});

describe('repeated authorization parameters', () => {
  it('a repeated return address gets an error page and no redirect', async () => {
    const { desafio } = pkce();
    const direccion = `${direccionDeAutorizacion(s.url, { desafio, estado: 'e1' })}&redirect_uri=${encodeURIComponent('https://malo.example/entrar')}`;
    const r = await fetch(direccion, { redirect: 'manual' });
    assert.equal(r.status, 400);
    // With two return addresses in the request neither can be relied on, so the error stays on the
    // service's own page.
    assert.equal(r.headers.get('location'), null);
    assert.match(await r.text(), /repite el parámetro redirect_uri/);
  });

  it('another repeated parameter goes back to the return address as invalid_request', async () => {
    const { desafio } = pkce();
    const direccion = `${direccionDeAutorizacion(s.url, { desafio, estado: 'e2' })}&code_challenge=otro`;
    const r = await fetch(direccion, { redirect: 'manual' });
    assert.equal(r.status, 303);
    const destino = new URL(r.headers.get('location') ?? '');
    // Here the return address appears once, so the error can travel to it, with the `state` echoed
    // for the client to match its request.
    assert.equal(destino.searchParams.get('error'), 'invalid_request');
    assert.equal(destino.searchParams.get('state'), 'e2');
  });
});
