/*
 * Exercises the stock procedures and the change of active organization over HTTP, against one
 * server started for the whole file. Two users sign in first, and the tests then call procedures
 * and read the tables back to see what was applied. The data is shared and changes as the tests
 * run, so several expected quantities depend on earlier tests and on their order. Most procedures
 * are called twice with one idempotency key, where the second call must succeed without a second
 * effect.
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
  ORG,
  USUARIO,
} from '../../src/bd/demo';
import { arrancar, carga, entrar, leer, renovar, rest, rpc, type Banco } from './arranque';

type Fila = Record<string, unknown>;
/**
 * Takes the place of the global Error type in this module; it describes the body of a refused
 * reply, not an exception.
 */
type Error = { code: string; message: string; details: unknown; hint: unknown };

/**
 * These are filled in by before, after the describe bodies have already run. Tables built in a
 * describe body must therefore wrap any use of them in a function, as prohibidos does.
 */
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

/**
 * The default token is evaluated on each call, so it picks up the value set by before. When no row
 * is visible the result is undefined, and reading a field of it makes the test fail.
 */
async function una(tabla: string, select: string, id: string, token = operario): Promise<Fila> {
  const r = await leer(
    s.url,
    tabla,
    [
      ['select', select],
      ['id', `eq.${id}`],
    ],
    { token },
  );
  return (r.json as Fila[])[0];
}

async function saldo(ubicacion: string, sku: string): Promise<number> {
  const r = await leer(
    s.url,
    'balances',
    [
      ['select', 'qty_on_hand'],
      ['location_id', `eq.${idUbicacion(ubicacion)}`],
      ['product_id', `eq.${idProducto(sku)}`],
    ],
    { token: operario },
  );
  // Adds up the returned rows, because one location and product may have more than one balance;
  // with none the sum is 0. Number also accepts quantities that arrive as text.
  return (r.json as Fila[]).reduce((t, f) => t + Number(f.qty_on_hand), 0);
}

/** Sends a call twice with the same arguments, as the queue does after a lost reply. */
async function dosVeces(funcion: string, argumentos: unknown) {
  // The second call waits for the first reply, so this tests a repeat after completion and not two
  // calls racing each other.
  const primera = await rpc(s.url, funcion, argumentos, { token: operario });
  const segunda = await rpc(s.url, funcion, argumentos, { token: operario });
  return [primera, segunda];
}

const rechazo = (
  r: { estado: number; json: unknown },
  estado: number,
  codigo: string,
  mensaje: RegExp,
) => {
  assert.equal(r.estado, estado);
  const e = r.json as Error;
  assert.equal(e.code, codigo);
  assert.match(e.message, mensaje);
  // Both keys must be present even when their value is null, hence the check with in and not on
  // the values.
  assert.ok('details' in e && 'hint' in e);
};

describe('stock procedures', () => {
  it('assign_task takes the task for the caller, and taking it again changes nothing', async () => {
    const [a, b] = await dosVeces('assign_task', { p_task: idTarea('T-1001') });
    // Any 2xx is accepted for this procedure, while the ones below are held to 204. The reply text
    // is the assertion message, so a failure shows what the server said.
    assert.ok(a.estado >= 200 && a.estado < 300, a.texto);
    assert.ok(b.estado >= 200 && b.estado < 300, b.texto);
    const t = await una('tasks', 'status,assigned_to', idTarea('T-1001'));
    assert.deepEqual(t, { status: 'assigned', assigned_to: USUARIO.operario.id });
  });

  it('complete_task moves the quantity once per idempotency key', async () => {
    // The key is generated once, outside dosVeces, so both requests carry the same one. Generating
    // it per request would make the second a new movement.
    const argumentos = {
      p_task: idTarea('T-1001'),
      p: {
        qty: '10',
        to_location_id: idUbicacion('R01-N1-03'),
        from_location_code: 'CDN-REC',
        to_location_code: 'R01-N1-03',
        idempotency_key: randomUUID(),
      },
    };
    const [a, b] = await dosVeces('complete_task', argumentos);
    assert.equal(a.estado, 204, a.texto);
    assert.equal(b.estado, 204, b.texto);
    // Two calls of 10 must leave 10 and not 20, both in the task and in the balance of the
    // destination. The balance check also relies on that location holding none of the product
    // beforehand.
    assert.equal((await una('tasks', 'qty_done', idTarea('T-1001'))).qty_done, 10);
    assert.equal(await saldo('R01-N1-03', 'ACE-1L'), 10);
  });

  it('complete_task refuses more than is pending with the business rule message', async () => {
    // A new key makes this a new operation, so the refusal comes from the quantity. The 38 in the
    // message belongs to the state of T-1001 at this point, after the previous test left qty_done
    // at 10; changing that quantity or the order of the tests changes the figure.
    const r = await rpc(
      s.url,
      'complete_task',
      {
        p_task: idTarea('T-1001'),
        p: {
          qty: '1000',
          to_location_id: idUbicacion('R01-N1-03'),
          from_location_code: 'CDN-REC',
          to_location_code: 'R01-N1-03',
          idempotency_key: randomUUID(),
        },
      },
      { token: operario },
    );
    rechazo(r, 400, 'P0001', /^Máximo 38/);
  });

  it('task_exception takes the task out once; a new report on it is refused', async () => {
    const argumentos = {
      p_task: idTarea('T-1006'),
      p_reason: 'Etiqueta ilegible',
      p_idempotency_key: randomUUID(),
    };
    const [a, b] = await dosVeces('task_exception', argumentos);
    assert.equal(a.estado, 204, a.texto);
    assert.equal(b.estado, 204, b.texto);
    assert.equal((await una('tasks', 'status', idTarea('T-1006'))).status, 'exception');
    // Only the key differs from the accepted calls. With the old key this would be a repeat and
    // answer 204; with a new one it is a second report on a task already in exception.
    const otra = await rpc(
      s.url,
      'task_exception',
      { ...argumentos, p_idempotency_key: randomUUID() },
      { token: operario },
    );
    rechazo(otra, 400, 'P0001', /ya no está pendiente/);
  });

  it('record_count records a line once per key and refuses a closed count', async () => {
    const p = {
      count_id: idConteo('C-0001'),
      location_id: idUbicacion('R01-N1-01'),
      product_id: idProducto('ACE-1L'),
      lot_code: '',
      qty: '118',
      counted_at: new Date().toISOString(),
      idempotency_key: randomUUID(),
    };
    const [a, b] = await dosVeces('record_count', { p });
    assert.equal(a.estado, 204, a.texto);
    assert.equal(b.estado, 204, b.texto);
    // Keeps the line as it was and changes the count and the key, so the closed count is what gets
    // refused rather than a reused key.
    const cerrado = await rpc(
      s.url,
      'record_count',
      { p: { ...p, count_id: idConteo('C-0004'), idempotency_key: randomUUID() } },
      { token: operario },
    );
    rechazo(cerrado, 400, 'P0001', /ya no está abierto/);
  });

  it('receive adds to the line once per key and refuses more than expected', async () => {
    const p = {
      receipt_id: idRecepcion('RC-0001'),
      idempotency_key: randomUUID(),
      lines: [{ receipt_line_id: idPartida('RC-0001', 1), qty: '5' }],
    };
    const [a, b] = await dosVeces('receive', { p });
    assert.equal(a.estado, 204, a.texto);
    assert.equal(b.estado, 204, b.texto);
    // The line must show 5 after two calls of 5, since the second one repeats the key.
    assert.equal(
      (await una('receipt_lines', 'qty_received', idPartida('RC-0001', 1))).qty_received,
      5,
    );
    // The new key keeps this from being taken for a repeat with other data, which is refused with
    // the same 400 and P0001. Only the quantity of 1000 is then left to cause the refusal.
    const demasiado = await rpc(
      s.url,
      'receive',
      {
        p: {
          ...p,
          idempotency_key: randomUUID(),
          lines: [{ receipt_line_id: idPartida('RC-0001', 1), qty: '1000' }],
        },
      },
      { token: operario },
    );
    assert.equal(demasiado.estado, 400);
    assert.equal((demasiado.json as Error).code, 'P0001');
  });

  it('post_movement transfers once per key and refuses the same location as destination', async () => {
    const linea = {
      product_id: idProducto('CAF-250'),
      qty: '2',
      from_location_id: idUbicacion('R02-N2-01'),
      to_location_id: idUbicacion('R02-N2-02'),
    };
    const p = {
      kind: 'transfer',
      idempotency_key: randomUUID(),
      reference: 'Traspaso R02-N2-01 → R02-N2-02',
      lines: [linea],
    };
    const [a, b] = await dosVeces('post_movement', { p });
    assert.equal(a.estado, 204, a.texto);
    assert.equal(b.estado, 204, b.texto);
    assert.equal(await saldo('R02-N2-02', 'CAF-250'), 2);
    // Origin and destination are made equal by copying from_location_id, so the rest of the
    // movement stays valid and the anchored message can be matched whole.
    const mismo = await rpc(
      s.url,
      'post_movement',
      {
        p: {
          ...p,
          idempotency_key: randomUUID(),
          lines: [{ ...linea, to_location_id: linea.from_location_id }],
        },
      },
      { token: operario },
    );
    rechazo(mismo, 400, 'P0001', /^El destino es la misma ubicación de origen$/);
  });

  it('refuses a key sent again with other data or for another procedure, applying nothing', async () => {
    // Held in a variable because the same key is used in four requests: two identical transfers,
    // one with another quantity and one to a different procedure.
    const clave = randomUUID();
    const linea = {
      product_id: idProducto('CAF-250'),
      qty: '1',
      from_location_id: idUbicacion('R02-N2-01'),
      to_location_id: idUbicacion('R02-N2-02'),
    };
    const p = { kind: 'transfer', idempotency_key: clave, lines: [linea] };
    // Measured first because the transfer test above already left stock here; comparing with this
    // figure keeps the check independent of how much.
    const antes = await saldo('R02-N2-02', 'CAF-250');
    const [a, b] = await dosVeces('post_movement', { p });
    assert.deepEqual([a.estado, b.estado], [204, 204]);
    // A key is tied to both the procedure and its data. The first case changes qty from 1 to 5,
    // the second sends the key to task_exception, and the pattern below accepts the message of
    // either.
    const casos: [string, unknown][] = [
      ['post_movement', { p: { ...p, lines: [{ ...linea, qty: '5' }] } }],
      [
        'task_exception',
        { p_task: idTarea('T-1002'), p_reason: 'Producto dañado', p_idempotency_key: clave },
      ],
    ];
    for (const [funcion, argumentos] of casos) {
      const r = await rpc(s.url, funcion, argumentos, { token: operario });
      rechazo(
        r,
        400,
        'P0001',
        /^La clave de idempotencia ya se usó (con otros datos|para otra operación)/,
      );
    }
    // One unit more in total: the first transfer counts, its repeat does not, and the refused qty
    // of 5 leaves no trace.
    assert.equal(await saldo('R02-N2-02', 'CAF-250'), antes + 1);
  });

  it('offers only the procedures granted to the request role, not the helpers of the accounts', async () => {
    // Called under the pelsaruna_auth profile. The expected answer is the same 404 and PGRST202 as
    // for a function that does not exist, so the reply does not reveal that a helper is there.
    const ayudas: [string, Record<string, unknown>][] = [
      ['claims', {}],
      ['uid', {}],
      ['org_activa', {}],
      ['tiene_permiso', { p: 'orvalinte.tasks.read' }],
      ['es_miembro_activo', { p_org: ORG.norte }],
    ];
    for (const [funcion, argumentos] of ayudas) {
      const r = await rpc(s.url, funcion, argumentos, {
        token: operario,
        perfil: 'pelsaruna_auth',
      });
      assert.equal(r.estado, 404, funcion);
      assert.equal((r.json as Error).code, 'PGRST202', funcion);
    }
  });

  it('refuses a caller without the permission with 42501 and a message the app recognises', async () => {
    // The reader's token is valid, so this is a 403 for lack of permission; broken business rules
    // answer 400 with P0001 instead.
    const r = await rpc(s.url, 'assign_task', { p_task: idTarea('T-1003') }, { token: lector });
    rechazo(r, 403, '42501', /^Permiso insuficiente/);
  });

  // A function is looked up by its name together with its argument names, so a wrong or missing
  // argument gives the 404 of an unknown function. A wrong value is found later and gives 400.
  // idTarea runs here before the server has started, so it must not depend on it.
  const malas: [string, string, unknown, number, string][] = [
    ['an unknown function', 'borrar_todo', {}, 404, 'PGRST202'],
    ['unknown argument names', 'assign_task', { task: idTarea('T-1003') }, 404, 'PGRST202'],
    ['a missing argument', 'complete_task', { p_task: idTarea('T-1003') }, 404, 'PGRST202'],
    ['an id that is not a uuid', 'assign_task', { p_task: 'T-1003' }, 400, '22P02'],
    ['arguments that are not an object', 'assign_task', [idTarea('T-1003')], 400, 'PGRST102'],
  ];
  for (const [caso, funcion, argumentos, estado, codigo] of malas) {
    it(`refuses ${caso}`, async () => {
      const r = await rpc(s.url, funcion, argumentos, { token: operario });
      assert.equal(r.estado, estado, r.texto);
      assert.equal((r.json as Error).code, codigo);
    });
  }
});

describe('active organization', () => {
  // Writes the row as an upsert: merge-duplicates turns a conflict into an update, and
  // return=minimal asks for an empty body, which the next test checks.
  const cambiar = (token: string, usuario: string, org: string) =>
    rest(
      s.url,
      'POST',
      'sessions_context',
      { user_id: usuario, active_organization_id: org, updated_at: new Date().toISOString() },
      {
        token,
        perfil: 'pelsaruna_auth',
        cabeceras: { prefer: 'resolution=merge-duplicates,return=minimal' },
      },
    );

  it('an upsert of the own row, then a refresh, moves the token and the reads to that organization', async () => {
    // Signs in anew to get a refresh token, which the shared operario variable does not keep, and
    // leaves that shared access token alone.
    const t = await entrar(s.url, USUARIO.operario.email);
    const r = await cambiar(t.access_token, USUARIO.operario.id, ORG.sur);
    assert.equal(r.estado, 201, r.texto);
    assert.equal(r.texto, '');
    // The row exists by now, so this call takes the update path and is still expected to answer
    // 201.
    assert.equal((await cambiar(t.access_token, USUARIO.operario.id, ORG.sur)).estado, 201);
    // The organization travels inside the token, so writing the row is not enough: the new one
    // shows up in the token issued by the refresh.
    const n = (await renovar(s.url, t.refresh_token)).json as { access_token: string };
    assert.equal(carga(n.access_token).organization_id, ORG.sur);
    const almacenes = await leer(s.url, 'warehouses', [['select', 'code']], {
      token: n.access_token,
    });
    assert.deepEqual(almacenes.json, [{ code: 'SUR' }]);
    // Points the user back to norte, because the stored row outlives this test and would affect
    // later tokens of the same user.
    assert.equal((await cambiar(n.access_token, USUARIO.operario.id, ORG.norte)).estado, 201);
  });

  // Each case breaks one condition: the row belongs to someone else, the membership is suspended,
  // or there is no membership. The data comes from functions because the tokens are still unset
  // when this table is built.
  const prohibidos: [string, () => [string, string, string]][] = [
    ["another user's row", () => [operario, USUARIO.lector.id, ORG.norte]],
    [
      'an organization where the membership is suspended',
      () => [lector, USUARIO.lector.id, ORG.sur],
    ],
    ['an organization without membership', () => [lector, USUARIO.lector.id, ORG.grandes]],
  ];
  for (const [caso, datos] of prohibidos) {
    it(`refuses to switch to ${caso}`, async () => {
      const [token, usuario, org] = datos();
      const r = await cambiar(token, usuario, org);
      assert.equal(r.estado, 403, r.texto);
      assert.equal((r.json as Error).code, '42501');
    });
  }
});
