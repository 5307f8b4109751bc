/*
 * Holds the seeded generator and the warehouse layout to values worked out separately. The
 * generator is compared with an exact integer version, then the box slots, dust and rack lines are
 * checked against their counts, order and limits. Boxes and dust draw from one sequence, so the
 * tests also fix which draws belong to which.
 */
import { azar } from '#/cover/azar';
import {
  HUECO_VACIO,
  lineasDeFila,
  posicionesDeCajas,
  posicionesDePolvo,
  SEMILLA,
  X_FILAS,
} from '#/cover/disposicion';

/** The generator written out with exact integers, to hold the fast one to. */
function* referencia(semilla: number) {
  let estado = BigInt(semilla);
  for (;;) {
    // BigInt keeps the full product before the remainder is taken, with no rounding to hide a
    // difference.
    estado = (estado * 1664525n + 1013904223n) % 2n ** 32n;
    yield Number(estado) / 4294967296;
  }
}

describe('azar', () => {
  it('gives the exact sequence of the seed, each number in [0, 1)', () => {
    const siguiente = azar(SEMILLA);
    // With seed 11 the sum is 1032213998, still under 2^32, so plain arithmetic is exact and no
    // wrap is needed; the result is about 0.2403.
    expect(siguiente()).toBe((11 * 1664525 + 1013904223) / 4294967296);
    const esperado = referencia(SEMILLA);
    // Skips the value just checked, so both sequences continue from the second draw.
    esperado.next();
    for (let i = 0; i < 1000; i++) {
      const valor = siguiente();
      expect(valor).toBe(esperado.next().value);
      expect(valor).toBeGreaterThanOrEqual(0);
      expect(valor).toBeLessThan(1);
    }
  });

  it('wraps a seed near 2^32 like the exact arithmetic does', () => {
    // The largest 32-bit seed acts as -1 modulo 2^32, so the first state is 1013904223 - 1664525 =
    // 1012239698.
    const siguiente = azar(4294967295);
    const esperado = referencia(4294967295);
    for (let i = 0; i < 50; i++) expect(siguiente()).toBe(esperado.next().value);
  });
});

describe('the warehouse layout', () => {
  it('puts a box in exactly the slots whose draw is not below the threshold, the same every run', () => {
    const sortear = azar(SEMILLA);
    // 4 rows × 4 levels × 7 bays. A slot uses up its draw even when it stays empty, so the index
    // below advances for each slot.
    const sorteos = Array.from({ length: 112 }, () => sortear());
    const esperadas: { x: number; y: number; z: number }[] = [];
    let i = 0;
    for (const x of X_FILAS) {
      for (let nivel = 0; nivel < 4; nivel++) {
        for (let bahia = 0; bahia < 7; bahia++) {
          if (sorteos[i++] >= HUECO_VACIO) {
            esperadas.push({ x, y: 0.95 * nivel + 0.36, z: -7 + (bahia + 0.5) * 2 });
          }
        }
      }
    }
    const primera = posicionesDeCajas(azar(SEMILLA));
    expect(primera).toEqual(esperadas);
    expect(posicionesDeCajas(azar(SEMILLA))).toEqual(primera);
    // Some slots are empty and most hold a box.
    expect(primera.length).toBeGreaterThan(56);
    expect(primera.length).toBeLessThan(112);
  });

  it('draws the dust after the 112 box draws, three per point', () => {
    const aleatorio = azar(SEMILLA);
    posicionesDeCajas(aleatorio);
    const polvo = posicionesDePolvo(180, 34, aleatorio);

    const aparte = azar(SEMILLA);
    for (let i = 0; i < 112; i++) aparte();
    const [x, y, z] = [aparte(), aparte(), aparte()];
    expect(polvo).toHaveLength(540);
    // The dust is stored as 32-bit floats, so the expected values must be rounded the same way to
    // compare equal.
    expect([polvo[0], polvo[1], polvo[2]]).toEqual(
      [(x - 0.5) * 34, y * 7, (z - 0.5) * 34].map(Math.fround),
    );
    for (let i = 0; i < 180; i++) {
      expect(Math.abs(polvo[i * 3])).toBeLessThanOrEqual(17);
      expect(polvo[i * 3 + 1]).toBeGreaterThanOrEqual(0);
      expect(polvo[i * 3 + 1]).toBeLessThan(7);
    }
  });

  it('gives each row 8 uprights and 5 beams on both sides, within the row', () => {
    const lineas = lineasDeFila(-6.3);
    // 8 bay boundaries and 5 beam levels, each on two sides, give 16 + 10 segments of six numbers:
    // 156.
    expect(lineas).toHaveLength((16 + 10) * 6);
    // Rounded to two decimals so that float error in -6.3 ± 0.55 does not split a side into
    // several values. The sort compares text, which puts -5.75 first.
    const xs = new Set(lineas.filter((_, i) => i % 3 === 0).map((v) => v.toFixed(2)));
    expect([...xs].sort()).toEqual(['-5.75', '-6.85']);
    const zs = lineas.filter((_, i) => i % 3 === 2);
    expect(Math.min(...zs)).toBe(-7);
    expect(Math.max(...zs)).toBe(7);
  });
});
