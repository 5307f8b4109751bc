/*
 * Tests Freno, which counts failures per key and says how many milliseconds a caller must wait,
 * first alone on a fake clock and then through the sign-in page of a running server. fallo adds a
 * failure, espera reads the wait and exito clears the count. The server part runs in real time,
 * and its steps build on the failures counted before them, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { USUARIO } from '../../src/bd/demo';
import { Freno } from '../../src/http/freno';
import {
  arrancar,
  camposDelFormulario,
  CLAVE,
  direccionDeAutorizacion,
  enviarFormulario,
  pkce,
  type Banco,
} from './arranque';

describe('freno de intentos fallidos', () => {
  const regla = { libres: 3, topeMs: 60_000 };

  it('makes a key wait longer after each failure beyond the free ones, up to the cap', () => {
    let t = 0;
    const f = new Freno(() => t);
    const esperas: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Failure 4 is the first beyond the three free ones and costs 1000 ms; each further one
      // doubles that. The tenth would reach 64000, so the cap of 60000 applies.
      f.fallo([['a', regla]]);
      esperas.push(f.espera(['a']));
    }
    assert.deepEqual(esperas, [0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000]);
    assert.equal(f.espera(['b']), 0, 'another key is not held back');
    assert.equal(f.espera(['b', 'a']), 60000, 'the slowest key rules');
    t += 60000;
    assert.equal(f.espera(['a']), 0);
  });

  it('starts over after a success or after 15 quiet minutes', () => {
    let t = 0;
    const f = new Freno(() => t);
    for (let i = 0; i < 5; i++) f.fallo([['a', regla]]);
    f.exito(['a']);
    f.fallo([['a', regla]]);
    assert.equal(f.espera(['a']), 0);
    for (let i = 0; i < 5; i++) f.fallo([['a', regla]]);
    t += 16 * 60 * 1000;
    // After 16 minutes the old wait would be over anyway. It takes another failure to show that
    // the count restarted, since a seventh in a row would cost 8000 ms.
    f.fallo([['a', regla]]);
    assert.equal(f.espera(['a']), 0);
  });

  it('keeps at most its maximum of keys', () => {
    const f = new Freno(() => 0, 2);
    for (const k of ['a', 'b', 'c']) for (let i = 0; i < 4; i++) f.fallo([[k, regla]]);
    assert.equal(f.espera(['a']), 0, 'the oldest key went');
    assert.equal(f.espera(['c']), 1000);
  });
});

describe('throttled sign-in', () => {
  let s: Banco;
  before(async () => {
    s = await arrancar();
  });
  after(async () => {
    await s.cerrar();
  });

  // Opens a new page for each try, because a page token is accepted once.
  async function intentar(correo: string, clave: string) {
    const pagina = await fetch(
      direccionDeAutorizacion(s.url, { desafio: pkce().desafio, estado: 'e' }),
    );
    const campos = camposDelFormulario(await pagina.text());
    campos.set('email', correo);
    campos.set('password', clave);
    campos.set('accion', 'entrar');
    const r = await enviarFormulario(s.url, campos);
    return { estado: r.status, html: await r.text(), espera: r.headers.get('retry-after') };
  }

  it('after a few wrong passwords, refuses even the right one for a while, in Spanish', async () => {
    const correo = USUARIO.operario.email;
    for (let i = 0; i < 3; i++) {
      const r = await intentar(correo, 'no-es-la-clave');
      assert.equal(r.estado, 200);
      assert.match(r.html, /Correo o contraseña incorrectos/);
    }
    // The fourth failure is still answered as a wrong password, but it starts the one-second wait
    // that the next try meets.
    assert.equal((await intentar(correo, 'otra-que-no-es')).estado, 200);
    const frenado = await intentar(correo, CLAVE);
    assert.equal(frenado.estado, 429);
    assert.match(
      frenado.html,
      /Demasiados intentos fallidos\. Espera 1 segundo y vuelve a intentarlo\./,
    );
    assert.equal(frenado.espera, '1');
    // Another account from the same address still signs in.
    assert.equal((await intentar(USUARIO.lector.email, CLAVE)).estado, 303);

    await new Promise((listo) => setTimeout(listo, 1100));
    assert.equal((await intentar(correo, CLAVE)).estado, 303);
  });
});
