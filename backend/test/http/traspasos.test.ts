/*
 * Runs many stock transfers at once in both directions between two locations and checks that every
 * one applies and the balances return to their starting point. A second test provokes a duplicate
 * key to see what a database error shows to the client. Both use one service and one operator's
 * token, with balances read directly from the engine.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { idProducto, idUbicacion, ORG, USUARIO } from '../../src/bd/demo';
import { arrancar, entrar, rest, rpc, type Banco } from './arranque';

let s: Banco;
let token: string;

before(async () => {
  // Every transfer of the test is in flight at once.
  s = await arrancar({ MAX_IN_FLIGHT: '64', MAX_IN_FLIGHT_DEVICE: '64' });
  token = (await entrar(s.url, USUARIO.operario.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

const A = 'R02-N2-01';
const B = 'R02-N2-02';
const SKU = 'CAF-250';

/**
 * Adds up the available stock and gives it as text, so decimals are compared exactly. Trailing
 * zeros are trimmed, and a location without rows gives `0`.
 */
async function cantidad(ubicacion: string): Promise<string> {
  const { rows } = await s.motor.consulta<{ q: string }>(
    `select coalesce(trim_scale(sum(qty_on_hand)), 0)::text as q from stock.balances
      where org_id = $1 and location_id = $2 and product_id = $3 and status = 'available'`,
    [ORG.norte, idUbicacion(ubicacion), idProducto(SKU)],
  );
  return rows[0].q;
}

/**
 * Each call has its own idempotency key, so equal transfers count as separate movements.
 */
const traspaso = (desde: string, hacia: string, qty = '1') =>
  rpc(
    s.url,
    'post_movement',
    {
      p: {
        kind: 'transfer',
        idempotency_key: randomUUID(),
        lines: [
          {
            product_id: idProducto(SKU),
            qty,
            from_location_id: idUbicacion(desde),
            to_location_id: idUbicacion(hacia),
          },
        ],
      },
    },
    { token },
  );

describe('opposite transfers at once', () => {
  it('all apply, none deadlocks, and the stock ends where it began', async () => {
    // Both sides hold enough stock for any order of the transfers.
    assert.equal((await traspaso(A, B, '20')).estado, 204);
    // Taken after the first 20 units have moved, since that transfer is not undone.
    const antes = [await cantidad(A), await cantidad(B)];
    // Even positions go from A to B and odd ones back, 20 each way of one unit, so the net change
    // is zero. Opposite directions are what would deadlock if each transfer locked its source
    // balance first.
    const respuestas = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? traspaso(A, B) : traspaso(B, A))),
    );
    assert.deepEqual(
      respuestas.filter((r) => r.estado !== 204).map((r) => r.texto),
      [],
    );
    assert.deepEqual([await cantidad(A), await cantidad(B)], antes);
  });
});

describe('database errors', () => {
  it('never carry the engine internals in details or hint', async () => {
    const fila = { user_id: USUARIO.operario.id, active_organization_id: ORG.norte };
    // Merging duplicates makes sure the row exists, whatever was there before; the same insert
    // without that preference then breaks the unique key.
    await rest(s.url, 'POST', 'sessions_context', fila, {
      token,
      perfil: 'pelsaruna_auth',
      cabeceras: { prefer: 'resolution=merge-duplicates' },
    });
    const r = await rest(s.url, 'POST', 'sessions_context', fila, {
      token,
      perfil: 'pelsaruna_auth',
    });
    assert.equal(r.estado, 409);
    const e = r.json as { code: string; details: unknown; hint: unknown };
    assert.equal(e.code, '23505');
    // PostgreSQL's own detail for this error names the key column and its value.
    assert.equal(e.details, null);
    assert.equal(e.hint, null);
  });
});
