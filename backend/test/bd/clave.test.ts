import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashClave, verificarClave } from '../../src/bd/clave';

describe('passwords with scrypt', () => {
  it('guarda la clave con sal propia en el formato scrypt$N$r$p$sal$hash', async () => {
    const [a, b] = await Promise.all([hashClave('secreta'), hashClave('secreta')]);
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(a, b);
    assert.equal(Buffer.from(a.split('$')[5], 'base64').length, 64);
  });

  it('acepta solo la clave exacta', async () => {
    const hash = await hashClave('Contraseña 1');
    assert.equal(await verificarClave('Contraseña 1', hash), true);
    for (const otra of ['contraseña 1', 'Contraseña 1 ', '']) {
      assert.equal(await verificarClave(otra, hash), false, otra);
    }
  });

  const malFormados = [
    ['texto cualquiera', 'no-es-un-hash'],
    ['otro algoritmo', 'bcrypt$16384$8$1$c2Fs$aGFzaA=='],
    ['N que no es potencia de dos', 'scrypt$1000$8$1$c2FsIGRlIHBydWViYQ==$' + 'A'.repeat(88)],
    ['hash corto', 'scrypt$16384$8$1$c2FsIGRlIHBydWViYQ==$aGFzaA=='],
    ['N enorme', 'scrypt$1073741824$8$1$c2FsIGRlIHBydWViYQ==$' + 'A'.repeat(88)],
  ];
  for (const [caso, hash] of malFormados) {
    it(`un hash mal formado no coincide con nada: ${caso}`, async () => {
      assert.equal(await verificarClave('x', hash), false);
    });
  }
});
