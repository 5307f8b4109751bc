/*
 * Feeds lists of display times through the frame clock and compares the scene times that come out,
 * then checks the list of steps behind the still frame.
 */
import { avanzar, pasosDelCuadroFijo, relojNuevo, type Reloj } from '#/cover/reloj';

/** Runs frames at the given display times, each paused or not. */
function correr(cuadros: [number, boolean][], desde: Reloj = relojNuevo()): number[] {
  // avanzar returns a new clock, so each frame must start from the previous result.
  let reloj = desde;
  return cuadros.map(([ahora, pausado]) => {
    reloj = avanzar(reloj, ahora, pausado);
    return reloj.t;
  });
}

describe('the frame clock', () => {
  it('starts at 0 on the first frame, whatever the display time', () => {
    expect(correr([[123456, false]])).toEqual([0]);
  });

  it.each([
    ['steady frames', [[1000], [1016], [1033]], [0, 16, 33]],
    ['a stall of 5 s', [[1000], [6000], [6016]], [0, 100, 116]],
    ['a display clock that goes back', [[1000], [900], [916]], [0, 0, 16]],
  ])('moves by the time since the last frame, at most 100 ms: %s', (_, veces, esperado) => {
    // When the display goes back from 1000 to 900 the step is 0, but 900 becomes the new
    // reference, so 916 adds 16.
    expect(correr(veces.map(([ahora]) => [ahora, false]))).toEqual(esperado);
  });

  it('stands still while paused and goes on from there, without counting the pause', () => {
    const tiempos = correr([
      [0, false],
      [16, false],
      [32, true],
      [30032, true],
      [30048, false],
      [30064, false],
    ]);
    // Paused frames still record the display time, so resuming adds 30048 - 30032 = 16 rather than
    // 30 s.
    expect(tiempos).toEqual([0, 16, 16, 16, 32, 48]);
  });
});

describe('the still frame', () => {
  it('is 438 undrawn steps of 16 ms from 0, then the one drawn at 7000 ms', () => {
    const pasos = pasosDelCuadroFijo();
    expect(pasos).toHaveLength(439);
    expect(pasos.filter((p) => p.dibujar)).toEqual([{ t: 7000, dibujar: true }]);
    expect(pasos.at(-1)).toEqual({ t: 7000, dibujar: true });
    // The last undrawn step is 437 × 16 = 6992, leaving 8 ms to the drawn one.
    expect(pasos.slice(0, -1).map((p) => p.t)).toEqual(
      Array.from({ length: 438 }, (_, i) => i * 16),
    );
  });
});
