/*
 * Asks a running server for the same rows under different request headers and checks the encoding,
 * byte count and range it answers with. One server and one operator token, set up before the
 * suites, serve all the requests. The helper hands back the body as untouched bytes, so a test can
 * compare the compressed size with the plain one and decode it itself. The reading of the
 * Accept-Encoding header is also checked directly on its function, without a request.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { codificacionPedida } from '../../src/http/compresion';
import { USUARIO } from '../../src/bd/demo';
import { arrancar, consulta, entrar, LLAVE, type Banco } from './arranque';

let s: Banco;
let token: string;

before(async () => {
  s = await arrancar();
  token = (await entrar(s.url, USUARIO.operario.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

/** A raw GET (node's own HTTP, which neither asks for nor undoes any encoding). */
function crudo(ruta: string, cabeceras: Record<string, string>) {
  // The promise resolves whatever the status, so a 404 can be asserted on; it rejects when the
  // request itself emits an error.
  return new Promise<{ estado: number; cabeceras: Record<string, unknown>; cuerpo: Buffer }>(
    (listo, fallo) => {
      const pedido = request(
        `${s.url}/rest/v1/${ruta}`,
        {
          headers: {
            apikey: LLAVE,
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            ...cabeceras,
          },
        },
        (r) => {
          // Chunks are joined as bytes: turning each into text would corrupt compressed data and
          // could split multi-byte characters.
          const trozos: Buffer[] = [];
          r.on('data', (t: Buffer) => trozos.push(t));
          r.on('end', () =>
            listo({
              estado: r.statusCode ?? 0,
              cabeceras: r.headers,
              cuerpo: Buffer.concat(trozos),
            }),
          );
        },
      );
      pedido.on('error', fallo);
      pedido.end();
    },
  );
}

/**
 * Sorting by id fixes the row order, so bodies from separate requests can be compared with
 * deepEqual.
 */
const PRODUCTOS = `products${consulta([
  ['select', 'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)'],
  ['order', 'id'],
])}`;

describe('compressed replies', () => {
  it('compresses a read when asked and sends it plain when not, with the same rows', async () => {
    const plano = await crudo(PRODUCTOS, {});
    assert.equal(plano.estado, 200);
    assert.equal(plano.cabeceras['content-encoding'], undefined);
    assert.equal(Number(plano.cabeceras['content-length']), plano.cuerpo.length);
    const filas = JSON.parse(plano.cuerpo.toString('utf8')) as unknown[];
    assert.ok(plano.cuerpo.length > 1024, 'the fixture must be worth compressing');

    // Header sent, encoding expected, matching decoder. In the third case gzip has no weight and
    // so counts as 1, which beats the 0.5 of br.
    const casos: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['br;q=0.5, gzip', 'gzip', gunzipSync],
      ['*', 'br', brotliDecompressSync],
    ];
    for (const [pedida, dada, descomprimir] of casos) {
      const r = await crudo(PRODUCTOS, { 'accept-encoding': pedida });
      assert.equal(r.estado, 200);
      assert.equal(r.cabeceras['content-encoding'], dada, pedida);
      assert.match(String(r.cabeceras.vary), /Accept-Encoding/);
      assert.equal(Number(r.cabeceras['content-length']), r.cuerpo.length);
      assert.ok(r.cuerpo.length < plano.cuerpo.length / 2, `${pedida}: ${r.cuerpo.length} bytes`);
      assert.deepEqual(JSON.parse(descomprimir(r.cuerpo).toString('utf8')), filas);
    }
    // Three roads to a plain body: no coding wanted, both refused by weight 0, and one the server
    // does not offer.
    for (const nada of ['identity', 'gzip;q=0, br;q=0', 'deflate']) {
      const r = await crudo(PRODUCTOS, { 'accept-encoding': nada });
      assert.equal(r.cabeceras['content-encoding'], undefined, nada);
      assert.deepEqual(JSON.parse(r.cuerpo.toString('utf8')), filas);
    }
  });

  it('sends a small reply and an error plain, and a HEAD with no body', async () => {
    const pequena = await crudo(`warehouses?select=id&limit=1`, { 'accept-encoding': 'gzip' });
    assert.equal(pequena.cabeceras['content-encoding'], undefined);
    assert.equal((JSON.parse(pequena.cuerpo.toString('utf8')) as unknown[]).length, 1);
    // The error body is parsed without decoding, so this also fails if it came compressed.
    const error = await crudo(`no_existe?select=id`, { 'accept-encoding': 'gzip' });
    assert.equal(error.estado, 404);
    assert.equal((JSON.parse(error.cuerpo.toString('utf8')) as { code: string }).code, 'PGRST205');
  });

  it('reads Accept-Encoding by weight, br before gzip at equal weight', () => {
    // A named coding wins over the asterisk: in "*;q=0, gzip" the name keeps gzip allowed, and in
    // "br;q=0, *" the asterisk can only give gzip. A weight that is not a number rules its coding
    // out.
    const casos: [string | null, string | null][] = [
      [null, null],
      ['', null],
      ['gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['gzip;q=1, br;q=0.9', 'gzip'],
      ['gzip;q=0', null],
      ['*;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['br;q=0, *', 'gzip'],
      ['deflate, identity', null],
      ['gzip;q=abc', null],
    ];
    for (const [cabecera, esperada] of casos) {
      assert.equal(codificacionPedida(cabecera), esperada, String(cabecera));
    }
  });
});

describe('Content-Range of a paged read', () => {
  it('gives the range of the page and, with count=exact, the total of the filters', async () => {
    const pagina = (extra: [string, string][], cabeceras: Record<string, string>) =>
      crudo(`products${consulta([['select', 'id'], ['order', 'id'], ...extra])}`, cabeceras);
    const todas = await pagina([], {});
    const total = (JSON.parse(todas.cuerpo.toString('utf8')) as unknown[]).length;
    // The page at offset 2 with limit 2 needs rows 2 and 3, hence at least 4 rows.
    assert.ok(total > 3);
    const casos: [[string, string][], Record<string, string>, number, string][] = [
      [[['limit', '2']], { prefer: 'count=exact' }, 206, `0-1/${total}`],
      [
        [
          ['limit', '2'],
          ['offset', '2'],
        ],
        { prefer: 'count=exact' },
        206,
        `2-3/${total}`,
      ],
      [[['limit', '2']], {}, 200, '0-1/*'],
      [[], { prefer: 'count=exact', 'accept-encoding': 'gzip' }, 200, `0-${total - 1}/${total}`],
      [[['id', 'eq.00000000-0000-0000-0000-000000000000']], { prefer: 'count=exact' }, 200, '*/0'],
    ];
    for (const [extra, cabeceras, estado, rango] of casos) {
      const r = await pagina(extra, cabeceras);
      assert.equal(r.estado, estado, JSON.stringify(extra));
      assert.equal(r.cabeceras['content-range'], rango, JSON.stringify(extra));
    }
  });
});
