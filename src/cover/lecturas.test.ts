/*
 * Pins down the reading rules on plain data, with no scene: when a box can be read, which ring a
 * reading takes and where it goes, and how colour and pulse change with time. leerCajas changes
 * the state from crearLecturas in place, so each reading test builds its own and the order of its
 * calls matters.
 */
import {
  crearLecturas,
  leerCajas,
  NUNCA,
  pulsoDeAnillo,
  RELECTURA_MS,
  vueltaAlReposo,
} from '#/cover/lecturas';

const caja = (x: number, z: number) => ({ x, y: 0.36, z });

describe('reading boxes', () => {
  it('reads a box near the read point once, and not again before 13000 ms have passed', () => {
    const lecturas = crearLecturas([caja(-6.3, 0), caja(-6.3, 2)]);
    // The first box is 0.3 away (0.09 squared, under 0.55); the second is 1.7 away (2.89), so it
    // stays unread.
    const junto = { x: -6.3, z: 0.3 };
    expect(leerCajas(lecturas, junto, 1000)).toEqual([0]);
    expect(lecturas.cajas.map((c) => c.leidaEn)).toEqual([1000, NUNCA]);
    // The forklift passes the box again, right at and just before the end of the wait.
    for (const t of [1016, 5000, 1000 + RELECTURA_MS])
      expect(leerCajas(lecturas, junto, t)).toEqual([]);
    // The wait must be exceeded, not just reached: 14000 is refused and 14001 reads, taking ring 1
    // because ring 0 was used.
    expect(leerCajas(lecturas, junto, 1001 + RELECTURA_MS)).toEqual([1]);
    expect(lecturas.cajas[0].leidaEn).toBe(1001 + RELECTURA_MS);
  });

  it.each([
    ['inside the reach', 0.74, 1],
    ['at the reach', Math.sqrt(0.55), 0],
    ['beyond it', 0.8, 0],
  ])('a box %s of the read point is read or not', (_, distancia, leidas) => {
    const lecturas = crearLecturas([caja(0, 0)]);
    // The limit is on the squared distance and is exclusive: 0.74 gives 0.5476 and is read, 0.8
    // gives 0.64 and is not.
    expect(leerCajas(lecturas, { x: 0, z: distancia }, 0)).toHaveLength(leidas);
  });

  it('takes the rings in turn, the 11th reading the ring that started first', () => {
    // Boxes 3 apart are 9 apart squared, so each call reads exactly one.
    const lecturas = crearLecturas(Array.from({ length: 11 }, (_, i) => caja(0, i * 3)));
    const tomados = lecturas.cajas.map((_, i) => leerCajas(lecturas, { x: 0, z: i * 3 }, 100 * i));
    expect(tomados).toEqual([[0], [1], [2], [3], [4], [5], [6], [7], [8], [9], [0]]);
    expect(lecturas.anillos[0]).toMatchObject({ inicio: 1000, z: 30 });
    expect(lecturas.anillos[1].inicio).toBe(100);
  });

  it.each([
    ['on its lower-x side', -6.8, -1],
    ['on its higher-x side', -5.8, 1],
    ['straight over its centre', -6.3, -1],
  ])(
    'puts the ring on the face towards a read point %s, facing away from the box',
    (_, px, lado) => {
      const lecturas = crearLecturas([caja(-6.3, 1)]);
      const [i] = leerCajas(lecturas, { x: px, z: 1 }, 0);
      const anillo = lecturas.anillos[i];
      // Straight over the centre the difference is 0, which counts as positive, so the ring goes
      // to the lower-x face.
      expect(anillo.x).toBeCloseTo(-6.3 + 0.57 * lado);
      expect([anillo.y, anillo.z]).toEqual([0.36, 1]);
      expect(anillo.mira).toEqual({ x: -6.3 + 5 * lado, y: 0.36, z: 1 });
    },
  );
});

describe('the look of a reading', () => {
  it.each([
    [0, 0],
    [1300, 0.25],
    [2600, 1],
    [50000, 1],
  ])('a box read %d ms ago has gone %d of the way back to rest', (desde, esperado) => {
    // Halfway through the 2600 ms the fraction is 0.5, squared to 0.25; later times are held at 1.
    expect(vueltaAlReposo(10000 + desde, 10000)).toBeCloseTo(esperado);
  });

  it('keeps a box never read at rest', () => {
    expect(vueltaAlReposo(0, NUNCA)).toBe(1);
  });

  it.each([
    [-1, false, 0.6 - 1.8 / 900],
    [0, true, 0.6],
    [450, true, 1.5],
    [899, true, 0.6 + (1.8 * 899) / 900],
    [900, false, 2.4],
  ])('a ring %d ms into its pulse is visible: %s', (desde, visible, escala) => {
    const pulso = pulsoDeAnillo(5000 + desde, 5000);
    expect(pulso.visible).toBe(visible);
    expect(pulso.escala).toBeCloseTo(escala);
    // At 450 ms this is 0.45. The scale is checked even for hidden rings, as it is not clamped.
    if (visible) expect(pulso.opacidad).toBeCloseTo((1 - desde / 900) * 0.9);
  });
});
