/*
 * Sends stock writes over HTTP as one signed-in operator and then reads the tables straight from
 * the engine, so each answer is checked against what was really stored. Small builders give a
 * valid payload for each write, and a test changes just the lot, quantity or place it is about.
 * One server and its data serve the whole run, and nothing is reset between tests, so later cases
 * start from the lots, count lines and balances that earlier ones left. Refusals are proved by
 * taking a snapshot before the call and comparing it afterwards. The last suite needs no request,
 * as it calls the error translator directly.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  idConteo,
  idPartida,
  idProducto,
  idRecepcion,
  idTarea,
  idUbicacion,
  idUnidad,
  ORG,
  USUARIO,
} from '../../src/bd/demo';
import { aErrorRest } from '../../src/http/errores';
import { arrancar, carga, entrar, leer, LLAVE, renovar, rpc, type Banco } from './arranque';

// What the stock writes take in: lot codes, quantities, JSON numbers and who sends them.

type Error = { code: string; message: string };

let s: Banco;
let operario: string;
/**
 * Replaced when the suspension test renews the session, so it holds the newest refresh token
 * rather than the one from sign-in.
 */
let refresco: string;

before(async () => {
  s = await arrancar();
  const t = await entrar(s.url, USUARIO.operario.email);
  operario = t.access_token;
  refresco = t.refresh_token;
});
after(async () => {
  await s.cerrar();
});

const LECHE = idProducto('LEC-1L');

/** A call whose body is given as JSON text, so its numbers travel exactly as written. */
async function rpcCrudo(funcion: string, cuerpo: string, token = operario) {
  const r = await fetch(`${s.url}/rest/v1/rpc/${funcion}`, {
    method: 'POST',
    headers: {
      apikey: LLAVE,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-profile': 'stock',
    },
    body: cuerpo,
  });
  // Read as text first because a 204 has an empty body, on which JSON.parse would throw; the raw
  // text also serves as the failure message.
  const texto = await r.text();
  return { estado: r.status, texto, json: (texto ? JSON.parse(texto) : null) as Error | null };
}

async function filas<T = Record<string, unknown>>(sql: string, params: unknown[] = []) {
  // Goes to the engine and not through the REST service, so a check does not depend on the layer
  // under test.
  return (await s.motor.consulta<T>(sql, params)).rows;
}

/**
 * Sorted by code so that two snapshots can be compared with deepEqual; without the order, equal
 * sets of lots could fail.
 */
const lotesDeLeche = async () =>
  (
    await filas<{ code: string }>(
      `select code from stock.lots where product_id = $1 order by code`,
      [LECHE],
    )
  ).map((f) => f.code);

/**
 * The left join keeps lines whose lot is not registered, with lot as null, while lot_code still
 * shows the text that was kept. trim_scale drops trailing zeros, so a stored 4.000000 reads as
 * '4'.
 */
const lineasDeConteo = () =>
  filas<{ lot_code: string; lot: string | null; qty: string }>(
    `select c.lot_code, l.code as lot, trim_scale(c.qty_entered)::text as qty
       from stock.count_lines c left join stock.lots l on l.id = c.lot_id
      where c.count_id = $1 order by c.lot_code`,
    [idConteo('C-0003')],
  );

/**
 * Counts the movements of every organization, so it is only useful as a before and after pair
 * around calls that must write nothing.
 */
const movimientos = async () =>
  (await filas<{ n: number }>(`select count(*)::int as n from stock.movements`))[0].n;

/**
 * Each call makes a new idempotency key, so repeated receipts are separate requests and not
 * retries of one. They all hit the same receipt line: the twelve accepted in this run add up to 12
 * × 0.1 = 1.2.
 */
const recepcionDeLeche = (lote: string, qty: unknown = '0.1', caducidad = '2027-03-31') => ({
  p: {
    receipt_id: idRecepcion('RC-0001'),
    idempotency_key: randomUUID(),
    lines: [
      { receipt_line_id: idPartida('RC-0001', 2), qty, lot_code: lote, lot_expires_on: caducidad },
    ],
  },
});

/**
 * The place is a parameter so that a test can count somewhere no other test touches and not
 * replace another test's line.
 */
const conteoDeLeche = (lote: string, qty: unknown = '1', lugar = 'R01-N1-02') => ({
  p: {
    count_id: idConteo('C-0003'),
    location_id: idUbicacion(lugar),
    product_id: LECHE,
    lot_code: lote,
    qty,
    counted_at: new Date().toISOString(),
    idempotency_key: randomUUID(),
  },
});

const traspasoDeLeche = (lote: string, qty: unknown = '1') => ({
  p: {
    kind: 'transfer',
    idempotency_key: randomUUID(),
    reference: 'Traspaso R01-N2-01 → R01-N3-03',
    lines: [
      {
        product_id: LECHE,
        qty,
        from_location_id: idUbicacion('R01-N2-01'),
        to_location_id: idUbicacion('R01-N3-03'),
        lot_code: lote,
      },
    ],
  },
});

// T-1005 picks 6 of lot L-2702 from R01-N2-01 to CDN-EMB.
const surtidoDeLeche = (leido: string, qty: unknown = '1') => ({
  p_task: idTarea('T-1005'),
  p: {
    qty,
    from_location_code: 'R01-N2-01',
    to_location_id: idUbicacion('CDN-EMB'),
    to_location_code: 'CDN-EMB',
    product_code: leido,
    idempotency_key: randomUUID(),
  },
});

/**
 * The default token is evaluated at each call, so it picks up the value that the before hook
 * assigned after this function was defined.
 */
const enviar = (funcion: string, argumentos: unknown, token = operario) =>
  rpc(s.url, funcion, argumentos, { token });

describe('lot codes', () => {
  it('a lot code longer than 64 characters is refused with 400 and nothing is stored', async () => {
    // 2 characters of prefix plus 2998 sevens make 3000, the figure the expected message quotes.
    const largo = `L-${'7'.repeat(2998)}`;
    const antes = { lotes: await lotesDeLeche(), lineas: await lineasDeConteo() };
    const movidos = await movimientos();
    const casos: [string, unknown][] = [
      ['receive', recepcionDeLeche(largo)],
      ['record_count', conteoDeLeche(largo)],
      ['post_movement', traspasoDeLeche(largo)],
    ];
    for (const [funcion, argumentos] of casos) {
      const r = await enviar(funcion, argumentos);
      assert.equal(r.estado, 400, `${funcion}: ${r.texto.slice(0, 200)}`);
      const e = r.json as Error;
      assert.equal(e.code, 'P0001', funcion);
      assert.equal(e.message, 'El código de lote tiene 3000 caracteres; el máximo es 64.');
    }
    // Both lists are compared whole, so a truncated lot code would show up as well as a full one.
    assert.deepEqual(await lotesDeLeche(), antes.lotes);
    assert.deepEqual(await lineasDeConteo(), antes.lineas);
    assert.equal(await movimientos(), movidos);
  });

  it('64 characters are accepted; a blank or invisible tail does not count towards them', async () => {
    // One letter and 63 nines make exactly 64. The text sent has 68 characters, counting the
    // zero-width space, the two blanks and the byte order mark around it, so it passes only if
    // they are removed before measuring.
    const justo = `Q${'9'.repeat(63)}`;
    const r = await enviar('receive', recepcionDeLeche(`\u200b ${justo} \ufeff`));
    assert.equal(r.estado, 204, r.texto);
    assert.ok((await lotesDeLeche()).includes(justo));
  });

  it('receiving a code that looks the same lands in the existing lot', async () => {
    const variantes = [
      'l-2701',
      ' L-2701 ',
      'L-2701\u200b',
      '\ufeffL-2701',
      'L-\u20602701',
      'L-2701\u00a0',
      '\tL-2701\r\n',
    ];
    const antes = await lotesDeLeche();
    for (const lote of variantes) {
      const r = await enviar('receive', recepcionDeLeche(lote));
      assert.equal(r.estado, 204, `${JSON.stringify(lote)}: ${r.texto}`);
    }
    // Comparing the whole list also proves that the existing lot kept its own spelling.
    assert.deepEqual(await lotesDeLeche(), antes, 'no new lot');
  });

  it('a lot is kept in NFC and found again from its NFD spelling and other letter case', async () => {
    const nfd = 'Le\u0301-9'; // "Lé-9" with a combining accent
    assert.equal((await enviar('receive', recepcionDeLeche(nfd))).estado, 204);
    assert.ok((await lotesDeLeche()).includes('L\u00e9-9'), 'stored in NFC');
    const otra = await enviar('receive', recepcionDeLeche('l\u00e9-9'));
    assert.equal(otra.estado, 204, otra.texto);
    // Normalizing each stored code before comparing means a second lot saved in decomposed form
    // would be counted too, giving 2.
    assert.equal(
      (await lotesDeLeche()).filter((c) => c.normalize('NFC') === 'L\u00e9-9').length,
      1,
    );
  });

  it('different lots stay apart: another character or a blank inside is another lot', async () => {
    const antes = (await lotesDeLeche()).length;
    // The first has a capital letter O where L-2701 has a zero; the second has an ordinary blank
    // inside, which is kept, unlike the invisible word joiner in the earlier variants.
    for (const lote of ['L-27O1', 'L- 2701']) {
      assert.equal((await enviar('receive', recepcionDeLeche(lote))).estado, 204);
    }
    assert.equal((await lotesDeLeche()).length, antes + 2);
  });

  it('counting names the known lot under its spelling; a recount in other case replaces the line', async () => {
    for (const [lote, qty] of [
      ['l-2701', '3'],
      ['L-2701\u200b', '4'],
      ['zz-1', '5'],
      ['ZZ-1', '6'],
    ]) {
      const r = await enviar('record_count', conteoDeLeche(lote, qty));
      assert.equal(r.estado, 204, r.texto);
    }
    // Four counts leave two lines. The known lot goes from 3 to 4 under its registered spelling;
    // the unknown one goes from 5 to 6, keeps the first spelling received and has no lot. This
    // compares the complete list, so no earlier test may leave a line in this count.
    assert.deepEqual(await lineasDeConteo(), [
      { lot_code: 'L-2701', lot: 'L-2701', qty: '4' },
      { lot_code: 'zz-1', lot: null, qty: '6' },
    ]);
  });

  it('a transfer and a pick take the lot in other case or with invisible characters', async () => {
    const antes = await filas<{ q: string }>(
      `select trim_scale(qty_on_hand)::text as q from stock.balances b
         join stock.lots l on l.id = b.lot_id
        where b.location_id = $1 and l.code = 'L-2702'`,
      [idUbicacion('R01-N3-03')],
    );
    // The destination must start without this lot, or the exact balance of 2 checked after the
    // transfer would mean nothing.
    assert.deepEqual(antes, []);
    const t = await enviar('post_movement', traspasoDeLeche(' l-2702\u200b', '2'));
    assert.equal(t.estado, 204, t.texto);
    const despues = await filas<{ q: string }>(
      `select trim_scale(qty_on_hand)::text as q from stock.balances b
         join stock.lots l on l.id = b.lot_id
        where b.location_id = $1 and l.code = 'L-2702'`,
      [idUbicacion('R01-N3-03')],
    );
    assert.deepEqual(despues, [{ q: '2' }]);

    const otro = await enviar('complete_task', surtidoDeLeche('L-2701'));
    assert.equal(otro.estado, 400);
    assert.match((otro.json as Error).message, /debes tomar el lote L-2702/);
    // The third reading carries the lot at the end of a longer code. Each pick takes 1 under its
    // own idempotency key, so the three take 3 of the 6 the task asks for.
    for (const leido of ['l-2702', 'L-2702\u200b', '0107501234567800' + '10l-2702']) {
      const r = await enviar('complete_task', surtidoDeLeche(leido));
      assert.equal(r.estado, 204, `${JSON.stringify(leido)}: ${r.texto}`);
    }
  });
});

describe('quantities', () => {
  // Each write with a quantity whose integer part has 15 digits; nothing may change.
  const casos: [string, (qty: unknown) => unknown][] = [
    ['receive', (qty) => recepcionDeLeche('L-2701', qty)],
    ['record_count', (qty) => conteoDeLeche('L-2701', qty, 'R01-N3-01')],
    ['post_movement', (qty) => traspasoDeLeche('L-2702', qty)],
    ['complete_task', (qty) => surtidoDeLeche('L-2702', qty)],
  ];

  it('an integer part longer than 14 digits is refused by every write, as text or number', async () => {
    const movidos = await movimientos();
    const lineas = await lineasDeConteo();
    for (const [funcion, argumentos] of casos) {
      // Covers text and numbers, with and without decimals. JavaScript writes 1e15 as
      // 1000000000000000, with no exponent, so the digits-only pattern below fits that case too.
      for (const qty of ['100000000000000', 100000000000000, '123456789012345.123456', 1e15]) {
        const r = await enviar(funcion, argumentos(qty));
        assert.equal(r.estado, 400, `${funcion} ${qty}: ${r.texto}`);
        assert.equal((r.json as Error).code, 'P0001');
        assert.match(
          (r.json as Error).message,
          /^Cantidad fuera de rango: \d+(\.\d+)?\. La parte entera admite hasta 14 dígitos \(máximo 99999999999999\.999999\)\.$/,
        );
      }
    }
    assert.equal(await movimientos(), movidos);
    assert.deepEqual(await lineasDeConteo(), lineas);
  });

  it('a pack quantity larger than 14 integer digits once in base units is refused in Spanish', async () => {
    const lineas = await lineasDeConteo();
    // Fourteen nines are within the limit as typed, so this gets past the check on the digits
    // entered and fails only when the boxes are converted to base units. That is why the code is
    // 22003 here and not P0001.
    const conCajas = conteoDeLeche('L-2701', '99999999999999', 'R01-N3-02');
    const r = await enviar('record_count', {
      p: { ...conCajas.p, uom_id: idUnidad('norte', 'CJA') },
    });
    assert.equal(r.estado, 400, r.texto);
    assert.deepEqual(r.json, {
      code: '22003',
      message:
        'Cantidad fuera de rango: pasa de 14 dígitos enteros al convertirla a la unidad base.',
      details: null,
      hint: null,
    });
    assert.deepEqual(await lineasDeConteo(), lineas);
  });

  // This value has 20 significant digits, more than a double can hold, so it goes as text. The
  // number case uses 12345678901234.5, whose 15 digits a double does keep.
  it('the largest quantity, 99999999999999.999999, is taken as text or number', async () => {
    const r = await enviar(
      'record_count',
      conteoDeLeche('L-2701', '99999999999999.999999', 'R01-N3-01'),
    );
    assert.equal(r.estado, 204, r.texto);
    assert.ok((await lineasDeConteo()).some((f) => f.qty === '99999999999999.999999'));
    // The placeholder is replaced together with its quotes, which turns a JSON string into a bare
    // number. The other lot code gives this count a line of its own at the same place.
    const n = await rpcCrudo(
      'record_count',
      JSON.stringify(conteoDeLeche('L-2702', 'QTY', 'R01-N3-01')).replace(
        '"QTY"',
        '12345678901234.5',
      ),
    );
    assert.equal(n.estado, 204, n.texto);
    assert.ok((await lineasDeConteo()).some((f) => f.qty === '12345678901234.5'));
  });
});

describe('JSON numbers', () => {
  const cuerpo = (qty: string, lugar: string) =>
    JSON.stringify(conteoDeLeche('L-2701', 'QTY', lugar)).replace('"QTY"', qty);
  // Leaves out trim_scale so the stored text is compared digit for digit. An empty array means
  // nothing was counted at that place.
  const figura = async (lugar: string) =>
    (
      await filas<{ qty: string }>(
        `select qty_entered::text as qty from stock.count_lines
          where count_id = $1 and location_id = $2`,
        [idConteo('C-0003'), idUbicacion(lugar)],
      )
    ).map((f) => f.qty);

  it('a quantity sent as a JSON number is stored with every digit', async () => {
    // 13 significant digits: a double holds them, but any re-serialization must not add noise.
    const r = await rpcCrudo('record_count', cuerpo('1234567.123457', 'R02-N1-01'));
    assert.equal(r.estado, 204, r.texto);
    assert.deepEqual(await figura('R02-N1-01'), ['1234567.123457']);
  });

  it('a JSON number with 20 significant digits is refused, never rounded into a valid one', async () => {
    // Each would round, as a double, to a quantity the service accepts.
    for (const qty of [
      '1234567.1234560000001',
      '0.10000000000000000555',
      '4.9999999999999999999',
    ]) {
      // As doubles these would become 1234567.123456, 0.1 and 5, so a parser that rounds before
      // validating would accept all three.
      const r = await rpcCrudo('record_count', cuerpo(qty, 'R02-N2-01'));
      assert.equal(r.estado, 400, `${qty}: ${r.texto}`);
      assert.match(r.json?.message ?? '', /^Cantidad no válida/);
    }
    // No other test counts at this place, so an empty result proves that none of the three was
    // stored.
    assert.deepEqual(await figura('R02-N2-01'), []);
  });
});

describe('the membership at each request', () => {
  // The assignment is spliced in as SQL text, so callers write the quotes themselves. It changes
  // the row behind the service while the access token already issued stays the same.
  const membresia = (campos: string) =>
    s.motor.consulta(
      `update pelsaruna_auth.memberships set ${campos}
        where user_id = $1 and organization_id = $2`,
      [USUARIO.operario.id, ORG.norte],
    );

  it('a suspended member is refused on the next write with 401, and the renewal names another organization', async () => {
    assert.equal((await enviar('record_count', conteoDeLeche('L-2701', '1'))).estado, 204);
    await membresia(`status = 'suspended'`);
    // The finally block restores the membership even when an assertion fails; otherwise every
    // later write by this operator would get 401.
    try {
      const movidos = await movimientos();
      const lineas = await lineasDeConteo();
      const r = await enviar('record_count', conteoDeLeche('L-2701', '2'));
      assert.equal(r.estado, 401, r.texto);
      assert.equal((r.json as Error).code, 'PGRST301');
      assert.match((r.json as Error).message, /membresía/);
      const t = await enviar('post_movement', traspasoDeLeche('L-2702'));
      assert.equal(t.estado, 401);
      const lectura = await leer(s.url, 'tasks', [['select', 'id']], { token: operario });
      assert.equal(lectura.estado, 401, 'reads are refused too');
      assert.equal(await movimientos(), movidos);
      assert.deepEqual(await lineasDeConteo(), lineas);
      // Must happen while the membership is still suspended, since that is what makes the renewed
      // token name the other organization. The new access token is not kept in operario.
      const nuevo = await renovar(s.url, refresco);
      assert.equal(nuevo.estado, 200, nuevo.texto);
      const tokens = nuevo.json as { access_token: string; refresh_token: string };
      refresco = tokens.refresh_token;
      assert.equal(carga(tokens.access_token).organization_id, ORG.sur);
    } finally {
      await membresia(`status = 'active'`);
    }
    // Uses the token from sign-in, refused a moment ago, to show that the status is looked up at
    // each request and not remembered.
    assert.equal((await enviar('record_count', conteoDeLeche('L-2701', '3'))).estado, 204);
  });

  it('a role that lost a permission is refused on the next write with 403', async () => {
    await membresia(`role = 'lector'`);
    try {
      const r = await enviar('record_count', conteoDeLeche('L-2701', '4'));
      assert.equal(r.estado, 403, r.texto);
      assert.equal((r.json as Error).code, '42501');
      // A lost permission gives 403 and names what is lacking, while a suspended membership gives
      // 401; the token is the same in both.
      assert.equal((r.json as Error).message, 'Permiso insuficiente: orvalinte.counts.execute');
    } finally {
      await membresia(`role = 'operario'`);
    }
    assert.equal((await enviar('record_count', conteoDeLeche('L-2701', '5'))).estado, 204);
  });
});

describe('errors of the engine’s limits', () => {
  it('a program limit is a 400 whose words name no index or size', () => {
    const casos = [
      {
        code: '54000',
        message:
          'index row size 3016 exceeds btree version 4 maximum 2704 for index "lots_org_id_product_id_code_key"',
      },
      { code: '54000', message: 'index row requires 9448 bytes, maximum size is 8191' },
      { code: '54001', message: 'stack depth limit exceeded' },
      { code: '54023', message: 'cannot pass more than 100 arguments to a function' },
    ];
    for (const e of casos) {
      const r = aErrorRest(e);
      assert.ok(r);
      assert.equal(r.estado, 400, e.code);
      assert.equal(r.codigo, e.code);
      // Searches the whole serialized body and not only the message, so engine wording in any
      // other field would fail too.
      assert.doesNotMatch(JSON.stringify(r.cuerpo()), /index|lots_|bytes|stack|arguments/);
      assert.match(r.message, /demasiado grande/);
    }
  });
});
