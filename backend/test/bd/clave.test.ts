/*
 * Checks hashClave and verificarClave together: what one stores the other must accept, and a
 * stored text that cannot be a valid hash must give false instead of an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashClave, verificarClave } from '../../src/bd/clave';

describe('passwords with scrypt', () => {
  it('stores the password with its own salt as scrypt$N$r$p$salt$hash', async () => {
    const [a, b] = await Promise.all([hashClave('secreta'), hashClave('secreta')]);
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(a, b);
    // Splitting on $ leaves the derived key at index 5, after the name, N, r, p and salt.
    assert.equal(Buffer.from(a.split('$')[5], 'base64').length, 64);
  });

  it('accepts only the exact password', async () => {
    const hash = await hashClave('Contraseña 1');
    assert.equal(await verificarClave('Contraseña 1', hash), true);
    for (const otra of ['contraseña 1', 'Contraseña 1 ', '']) {
      assert.equal(await verificarClave(otra, hash), false, otra);
    }
  });

  // The huge N is 2^30: with r = 8 scrypt would need 128 · N · r bytes, 1 TiB, so it has to end in
  // false without that work.
  const malFormados = [
    ['any text', 'no-es-un-hash'],
    ['another algorithm', 'bcrypt$16384$8$1$c2Fs$aGFzaA=='],
    ['an N that is not a power of two', 'scrypt$1000$8$1$c2FsIGRlIHBydWViYQ==$' + 'A'.repeat(88)],
    ['a short hash', 'scrypt$16384$8$1$c2FsIGRlIHBydWViYQ==$aGFzaA=='],
    ['a huge N', 'scrypt$1073741824$8$1$c2FsIGRlIHBydWViYQ==$' + 'A'.repeat(88)],
  ];
  for (const [caso, hash] of malFormados) {
    it(`a malformed hash matches nothing: ${caso}`, async () => {
      assert.equal(await verificarClave('x', hash), false);
    });
  }
});
