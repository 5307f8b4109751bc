/*
 * Checks Formularios, whose abrir issues a token for a sign-in request and whose valido later
 * accepts it for that same request. Time runs on a fake clock where expiry matters, so nothing has
 * to wait. gastar marks a token as spent, and the object remembers a bounded number of those.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Formularios } from '../../src/http/formularios';

describe('tokens of the sign-in pages', () => {
  const pedido = { client_id: 'app', state: 'e1' };

  it('keep every page valid however many others are opened, for its own request only', () => {
    const f = new Formularios<typeof pedido>();
    const propio = f.abrir(pedido);
    for (let i = 0; i < 20_000; i++) f.abrir({ client_id: 'app', state: `otro-${i}` });
    assert.equal(f.valido(propio, pedido), true);
    assert.equal(f.valido(propio, { ...pedido, state: 'e2' }), false);
    assert.notEqual(f.abrir(pedido), f.abrir(pedido));
  });

  it('refuse a spent token, and forget spent ones only when they expire or overflow', () => {
    let t = 0;
    // The lifetime is 1000 ticks of the fake clock, which stays at 0 here, and there is room for
    // two spent tokens.
    const f = new Formularios<typeof pedido>(undefined, 1000, () => t, 2);
    const [a, b, c] = [f.abrir(pedido), f.abrir(pedido), f.abrir(pedido)];
    f.gastar(a);
    assert.equal(f.valido(a, pedido), false);
    assert.equal(f.valido(b, pedido), true);
    f.gastar(b);
    f.gastar(c);
    // Spending c makes a third spent token, so a is pushed out and, not having expired, passes
    // again.
    assert.equal(f.valido(a, pedido), true, 'the oldest spent token overflowed');
    assert.equal(f.valido(c, pedido), false);
  });

  it('refuse expired, tampered, foreign and malformed tokens', () => {
    let t = 1_000;
    const f = new Formularios<typeof pedido>(undefined, 60_000, () => t);
    const token = f.abrir(pedido);
    const [vence, azar, firma] = token.split('.');
    const casos: [string, string][] = [
      ['a later expiry', `${Number(vence) + 1}.${azar}.${firma}`],
      // One letter changed: never the one it already has (a random part may start with "x").
      ['another random part', `${vence}.${azar[0] === 'x' ? 'y' : 'x'}${azar.slice(1)}.${firma}`],
      ['a token of another service', new Formularios<typeof pedido>().abrir(pedido)],
      ['no dots', firma],
      ['empty', ''],
    ];
    for (const [caso, otro] of casos) assert.equal(f.valido(otro, pedido), false, caso);
    // Issued at 1000 with a lifetime of 60000, the token expires at 61000: at 60999 it still
    // passes, at 61000 it does not.
    t += 59_999;
    assert.equal(f.valido(token, pedido), true);
    t += 1;
    assert.equal(f.valido(token, pedido), false);
  });
});
