/*
 * Exercises the queue that shares the engine among accounts, without a service or a database.
 * Requests are named, the order in which they start is recorded, and each turn ends only when the
 * test says so, which makes the order predictable. The pause tests also replace the clock, moving
 * it by hand while waiting in real time for timers to fire.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ErrorRest } from '../../src/http/errores';
import { reglaDeTurnos, Turnos, type ReglaDeTurnos } from '../../src/http/turnos';

/**
 * `setImmediate` runs after the pending promise callbacks, so turns already granted have been
 * recorded by then.
 */
const esperar = () => new Promise((listo) => setImmediate(listo));

/** Asks for turns and records the order in which they start; each is given back by hand. */
function banco(regla: ReglaDeTurnos, ahora: () => number = Date.now) {
  const turnos = new Turnos(regla, ahora);
  const empezadas: string[] = [];
  const soltar = new Map<string, () => void>();
  const pedir = (nombre: string, cuenta: string, dispositivo = `${cuenta}-movil`) => {
    // The promise resolves with the function that gives the turn back, kept under the request's
    // name. A refusal is thrown at once by the call, not delivered through the promise.
    void turnos.pedir(cuenta, dispositivo).then((s) => {
      empezadas.push(nombre);
      soltar.set(nombre, s);
    });
  };
  const terminar = async (nombre: string) => {
    // A name that has not started is passed over silently. The function stays in the map, so a
    // second call gives the same turn back again.
    soltar.get(nombre)?.();
    await esperar();
  };
  return { turnos, empezadas, pedir, terminar };
}

const refusal = (fn: () => unknown, pista: RegExp) =>
  assert.throws(fn, (e: unknown) => {
    assert.ok(e instanceof ErrorRest);
    assert.equal(e.estado, 503);
    assert.equal(e.cuerpo().code, '53300');
    assert.match(String(e.cuerpo().hint), pista);
    // `assert.throws` takes the error as valid only if this function returns true.
    return true;
  });

describe('turns on the engine', () => {
  it("another account's request runs next, not after the flood's whole queue", async () => {
    const b = banco({
      enMotor: 1,
      enMotorPorCuenta: 1,
      porCuenta: 16,
      porDispositivo: 16,
      pausaTrasTurno: false,
    });
    for (let i = 1; i <= 5; i++) b.pedir(`A${i}`, 'a');
    b.pedir('B1', 'b');
    b.pedir('C1', 'c');
    await esperar();
    assert.deepEqual(b.empezadas, ['A1']);
    // Each free turn goes to the account longest without one.
    for (const n of ['A1', 'B1', 'C1', 'A2', 'A3']) await b.terminar(n);
    // A1 gives way to B1 and then C1, and only then does A2 run. With nobody else waiting, A3 and
    // A4 follow; A5 is still queued.
    assert.deepEqual(b.empezadas, ['A1', 'B1', 'C1', 'A2', 'A3', 'A4']);
  });

  it('an account holds no more than its share of the engine, however many it sends', async () => {
    const b = banco({
      enMotor: 8,
      enMotorPorCuenta: 2,
      porCuenta: 16,
      porDispositivo: 16,
      pausaTrasTurno: false,
    });
    for (let i = 1; i <= 10; i++) b.pedir(`A${i}`, 'a');
    b.pedir('B1', 'b');
    await esperar();
    // Eight turns exist, but `a` stops at two and B1 takes a third, leaving five unused while
    // eight requests of `a` wait.
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1']);
    await b.terminar('A1');
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1', 'A3']);
  });

  it('refuses over the cap of the account and of the device, and a turn given back frees one', async () => {
    const b = banco({
      enMotor: 1,
      enMotorPorCuenta: 1,
      porCuenta: 3,
      porDispositivo: 2,
      pausaTrasTurno: false,
    });
    b.pedir('A1', 'a', 'uno');
    b.pedir('A2', 'a', 'uno');
    // A1 is running and A2 waiting, and both count towards the device's cap of two.
    refusal(() => b.turnos.pedir('a', 'uno'), /por dispositivo/);
    b.pedir('A3', 'a', 'dos');
    refusal(() => b.turnos.pedir('a', 'tres'), /por cuenta/);
    await esperar();
    await b.terminar('A1');
    // Given back twice, it still frees one turn only.
    await b.terminar('A1');
    // Had the second return freed another turn, A3 would be here too.
    assert.deepEqual(b.empezadas, ['A1', 'A2']);
    // Fits exactly: the account has A2, A3 and A4, and device `uno` has A2 and A4. One more is
    // over the account's cap, even from a new device.
    b.pedir('A4', 'a', 'uno');
    refusal(() => b.turnos.pedir('a', 'cuatro'), /por cuenta/);
  });

  it('on a one-statement engine, an account leaves it idle three times as long as it held it while others are active', async () => {
    let reloj = 1000;
    const b = banco(
      { enMotor: 1, enMotorPorCuenta: 1, porCuenta: 16, porDispositivo: 16, pausaTrasTurno: true },
      () => reloj,
    );
    // Alone, the flood is not paused.
    b.pedir('A1', 'a');
    b.pedir('A2', 'a');
    await esperar();
    reloj += 80;
    await b.terminar('A1');
    assert.deepEqual(b.empezadas, ['A1', 'A2']);
    // Another account is active: after its 80 ms turn, A waits 240 ms while B reads at once.
    b.pedir('B1', 'b');
    b.pedir('A3', 'a');
    // The clock goes from 1080 to 1160 during A2's turn, so the account is held back until 1160 +
    // 3 × 80 = 1400.
    reloj += 80;
    await b.terminar('A2');
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1']);
    reloj += 5;
    await b.terminar('B1');
    b.pedir('B2', 'b');
    await esperar();
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1', 'B2'], 'B reads again before A');
    reloj += 5;
    await b.terminar('B2');
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1', 'B2'], 'the engine stays idle for B');
    // Reaches 1370, still 30 ms short of the end of the pause; the next step takes it to 1410.
    reloj += 200;
    await new Promise((listo) => setTimeout(listo, 40));
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1', 'B2'], 'A still paused');
    reloj += 40;
    // Longer in real time than the whole 240 ms pause, so a timer set for it has fired.
    await new Promise((listo) => setTimeout(listo, 300));
    assert.deepEqual(b.empezadas, ['A1', 'A2', 'B1', 'B2', 'A3'], 'A goes on after its pause');
  });

  it('sign-in work outside the turns also makes a long turn pause', async () => {
    let reloj = 1000;
    const b = banco(
      { enMotor: 1, enMotorPorCuenta: 1, porCuenta: 16, porDispositivo: 16, pausaTrasTurno: true },
      () => reloj,
    );
    b.pedir('A1', 'a');
    b.pedir('A2', 'a');
    await esperar();
    // Counts as another active account although it never asks for a turn; without it A2 would
    // start at once.
    b.turnos.notarActividad('acceso');
    reloj += 50;
    await b.terminar('A1');
    assert.deepEqual(b.empezadas, ['A1'], 'A pauses for the sign-in');
    // A1 held the engine for 50 ms, so its pause is 150 ms and ends exactly here, at 1200.
    reloj += 150;
    await new Promise((listo) => setTimeout(listo, 200));
    assert.deepEqual(b.empezadas, ['A1', 'A2']);
  });

  it('sizes the turns to the engine: one for the embedded one, the pool less two for a server', () => {
    // Ten connections less two give the server eight turns; the embedded engine has one whatever
    // the pool, and is the only one that pauses. Both caps on requests pass through unchanged.
    const limites = { enCurso: 16, enCursoPorDispositivo: 8, conexiones: 10 };
    assert.deepEqual(reglaDeTurnos('pglite', limites), {
      enMotor: 1,
      enMotorPorCuenta: 1,
      porCuenta: 16,
      porDispositivo: 8,
      pausaTrasTurno: true,
    });
    assert.deepEqual(reglaDeTurnos('postgres', limites), {
      enMotor: 8,
      enMotorPorCuenta: 2,
      porCuenta: 16,
      porDispositivo: 8,
      pausaTrasTurno: false,
    });
  });
});
