/*
 * Checks that the app and the database treat the same lot codes as one lot, on each engine. The
 * first tests pass codes to the app's functions and to their SQL counterparts and compare the
 * answers, so neither side is the fixed reference. The later ones receive and count under several
 * spellings, two of them with concurrent calls, and look at the lots, balances and count lines
 * that result. The database is opened once per engine and shared, so what one test stores is still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { loteCapturado, loteNormal, mismoLote } from '../../../src/scanning/lotes';
import { enMinusculas } from '../../../src/scanning/minusculas';
import {
  ORG,
  idConteo,
  idPartida,
  idProducto,
  idRecepcion,
  idUbicacion as ub,
} from '../../src/bd/demo';
import type { Motor } from '../../src/bd/motor';
import { OPERARIO_NORTE, errorDe, motoresDePrueba, rpc, type BaseDePrueba } from './ayuda';

/** The app's key of a lot: its normal form with every letter in lower case. */
const mismaClave = (codigo: string) => enMinusculas(loteNormal(codigo));

// The phone and the service must call the same codes one lot: the app's rule is checked here
// against the database's, on each engine.
const CODIGOS = [
  'L-2701',
  'l-2701',
  ' L-2701 ',
  '\tL-2701\r\n',
  'L-2701\u00a0',
  'L-2701\u3000',
  'L-2701\u200b',
  '\ufeffL-2701',
  'L-\u20602701',
  'L-27\u00ad01',
  'L-27\u200d01',
  '\u200eL-2701\u200f',
  'L 2701',
  'L-27O1',
  'Le\u0301-9',
  'L\u00e9-9',
  'LE\u0301-9',
  '\u00c9-1',
  '\u00e9-1',
  '\u212b-1', // ANGSTROM SIGN, whose NFC is Å
  '\u00c5-1',
  '\u{1F4E6}-1',
  'LOTE-\u00d11',
  'lote-\u00f11',
  '\u00c9T\u00c9-2026',
  'e\u0301te\u0301-2026',
  '\u0391\u0392-\u0416',
  '\u03b1\u03b2-\u0436',
  '\u0130-1',
  'i\u0307-1',
  'i-1',
  '',
  ' \u200b ',
];

for (const tipo of motoresDePrueba()) {
  describe(`códigos de lote (${tipo.nombre})`, () => {
    let base: BaseDePrueba;
    let m: Motor;
    // `base` and `m` are filled only here, so the helpers below may mention `m` but must not be
    // called before the tests run.
    before(async () => {
      base = await tipo.abrir();
      m = base.motor;
    });
    after(() => base.cerrar());

    const LECHE = idProducto('LEC-1L');

    it('the normal form and the match agree with the app for every code', async () => {
      // All the codes travel in one array; `with ordinality` and the ordering by it guarantee that
      // row i answers for code i.
      const { rows } = await m.consulta<{ normal: string; clave: string }>(
        `select stock_private.lote_normal(c) as normal, stock_private.clave_de_lote(c) as clave
           from unnest($1::text[]) with ordinality as t(c, i) order by i`,
        [CODIGOS],
      );
      CODIGOS.forEach((codigo, i) => {
        assert.equal(rows[i].normal, loteNormal(codigo), JSON.stringify(codigo));
        // Compares each code with the whole list, itself included, so a false match between two
        // different lots is caught as well as a missed one.
        for (const [j, otro] of CODIGOS.entries()) {
          // Two empty keys are not a match: a code with nothing visible in it means no lot, and it
          // must not equal even itself.
          const enLaBase = rows[i].clave !== '' && rows[i].clave === rows[j].clave;
          assert.equal(enLaBase, mismoLote(codigo, otro), `${JSON.stringify([codigo, otro])}`);
        }
      });
    });

    it('every letter is folded to the same lower case as in the app', async () => {
      const letras: string[] = [];
      for (let c = 0; c < 0x110000; c++) {
        // Surrogates are halves of a pair, not characters, and cannot be sent to the database as
        // UTF-8 text.
        if (c >= 0xd800 && c < 0xe000) continue;
        const letra = String.fromCodePoint(c);
        if (enMinusculas(letra) !== letra) letras.push(letra);
      }
      // Each letter after an "x", so that NFC has nothing to compose it with at the start.
      const { rows } = await m.consulta<{ clave: string }>(
        `select stock_private.clave_de_lote('x' || c) as clave
           from unnest($1::text[]) with ordinality as t(c, i) order by i`,
        [letras],
      );
      const distintas = letras.filter((l, i) => rows[i].clave !== mismaClave(`x${l}`));
      // Comparing with an empty list makes a failure print the letters that differ.
      assert.deepEqual(distintas, []);
      // Guards against an empty check: if the app's folding stopped changing letters, the list
      // would be empty and the comparison above would pass.
      assert.ok(letras.length > 1400, `${letras.length} letters`);
    });

    it('the length limit and the refused scripts are the same on both sides', async () => {
      // The first three sit around the limit of 64. The emoji string is 64 characters but 128
      // UTF-16 units, so it reveals a side that counts units instead of characters.
      for (const codigo of [
        `L${'9'.repeat(63)}\u200b `,
        '\u{1F4E6}'.repeat(64),
        'x'.repeat(65),
        'L-\u{1611E}\u{1611E}',
        '\u{105D2}\u0307-1',
        'T-\u{16D63}',
      ]) {
        const app = loteCapturado(codigo);
        // Turns both outcomes of the query into the shape the app returns, so the refusal messages
        // are compared as well as the accepted codes.
        const enLaBase = await m
          .consulta<{ lote: string }>(`select stock_private.lote_capturado($1) as lote`, [codigo])
          .then(
            (r) => ({ ok: true as const, lote: r.rows[0].lote }),
            (e: { message: string }) => ({ ok: false as const, error: e.message }),
          );
        assert.deepEqual(enLaBase, app, JSON.stringify(codigo).slice(0, 40));
      }
    });

    // 0.1 of a box of 12 is 1.2 pieces, the step by which the balances below grow. The expiry
    // stays the same because an existing lot refuses a different one.
    const recibir = (lote: string) =>
      rpc(m, OPERARIO_NORTE, 'receive', {
        p: {
          receipt_id: idRecepcion('RC-0001'),
          idempotency_key: randomUUID(),
          lines: [
            {
              receipt_line_id: idPartida('RC-0001', 2),
              qty: '0.1',
              lot_code: lote,
              lot_expires_on: '2027-05-31',
            },
          ],
        },
      });
    // `ilike` ignores case, so spellings stored as separate lots all show up.
    const lotes = async (patron: string) =>
      (
        await m.consulta<{ code: string }>(
          `select code from stock.lots where product_id = $1 and code ilike $2 order by code`,
          [LECHE, patron],
        )
      ).rows.map((f) => f.code);
    // Here the code must match exactly, which keeps the balances of K-1 and k-1 apart.
    const enAnden = async (codigo: string) =>
      (
        await m.consulta<{ q: string }>(
          `select coalesce(trim_scale(sum(b.qty_on_hand)), 0)::text as q
             from stock.balances b join stock.lots l on l.id = b.lot_id
            where b.location_id = $1 and l.product_id = $2 and l.code = $3`,
          [ub('CDN-REC'), LECHE, codigo],
        )
      ).rows[0].q;

    it('lots stored before the rule keep working: an old spelling is found, not doubled', async () => {
      // As earlier versions could store them: a trailing zero-width space, and two lots that
      // differ only in letter case.
      await m.consulta(
        `insert into stock.lots (org_id, product_id, code, expires_on, created_at) values
           ($1, $2, E'M-5\\u200b', '2027-05-31', now() - interval '2 days'),
           ($1, $2, 'K-1', '2027-05-31', now() - interval '2 days'),
           ($1, $2, 'k-1', '2027-05-31', now() - interval '1 day')`,
        [ORG.norte, LECHE],
      );
      await recibir('m-5');
      await recibir('k-1');
      await recibir('K-1 ');
      await recibir('\u200bK-1');
      assert.deepEqual(await lotes('m-5%'), ['M-5\u200b']);
      assert.deepEqual(await lotes('k-1'), ['K-1', 'k-1']);
      // The exact spelling wins; otherwise the oldest.
      assert.equal(await enAnden('M-5\u200b'), '1.2');
      assert.equal(await enAnden('k-1'), '1.2');
      // Two receipts went to K-1, the one with a trailing blank and the one with a leading
      // zero-width space: 2 x 1.2 = 2.4.
      assert.equal(await enAnden('K-1'), '2.4');
    });

    it('two spellings of a new lot received at once make one lot', async () => {
      // `allSettled` waits for both calls and reports a refusal as a status, so the assertion
      // shows which one failed.
      const resultados = await Promise.allSettled([recibir('P-77'), recibir('p-77\u200b')]);
      assert.deepEqual(
        resultados.map((r) => r.status),
        ['fulfilled', 'fulfilled'],
      );
      assert.equal((await lotes('p-77%')).length, 1);
    });

    it('two counts at once of a new lot in two spellings leave one line, twenty times over', async () => {
      const contar = (lote: string, qty: string) =>
        rpc(m, OPERARIO_NORTE, 'record_count', {
          p: {
            count_id: idConteo('C-0003'),
            location_id: ub('R01-N1-02'),
            product_id: LECHE,
            lot_code: lote,
            qty,
            counted_at: new Date().toISOString(),
            idempotency_key: randomUUID(),
          },
        });
      // Each round uses a new lot code, because the race exists only while the lot has no line
      // yet; repeating it gives an unlucky interleaving more chances to appear.
      for (let vuelta = 0; vuelta < 20; vuelta++) {
        await Promise.all([contar(`RACE-${vuelta}`, '10'), contar(`race-${vuelta}`, '11')]);
        const { rows } = await m.consulta<{ qty: string }>(
          `select trim_scale(qty_entered)::text as qty from stock.count_lines
            where count_id = $1 and lower(lot_code) = $2`,
          [idConteo('C-0003'), `race-${vuelta}`],
        );
        assert.equal(rows.length, 1, `run ${vuelta}: ${JSON.stringify(rows)}`);
        // Either capture may win, since their timestamps are almost equal; what matters is that a
        // single line remains.
        assert.ok(['10', '11'].includes(rows[0].qty));
      }
    });

    it('a long code is refused before anything is stored', async () => {
      const e = await errorDe(recibir('Z'.repeat(3000)));
      assert.deepEqual(e, {
        code: 'P0001',
        message: 'El código de lote tiene 3000 caracteres; el máximo es 64.',
      });
      // The pattern would also find a code cut down to the limit, not just the full one.
      assert.deepEqual(await lotes('zzz%'), []);
    });
  });
}
