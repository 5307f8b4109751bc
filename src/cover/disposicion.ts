// Where everything of the warehouse stands, as plain numbers. y is up and the floor is y = 0.

/** The warehouse's random source is seeded with this, and draws boxes first, then dust. */
export const SEMILLA = 11;

export const FILAS = 4;
export const ENTRE_FILAS = 4.2;
export const BAHIAS = 7;
export const LARGO_BAHIA = 2;
export const NIVELES = 4;
export const ENTRE_NIVELES = 0.95;
/** The row spans z = -7 to 7. */
export const MEDIO_LARGO = (BAHIAS * LARGO_BAHIA) / 2;
const MEDIO_ANCHO = 0.55;
const ALTO_POSTE = 3.8;
const VIGAS = 5;
/** A slot whose draw is below this stays empty. */
export const HUECO_VACIO = 0.28;
const ALZA_CAJA = 0.36;

/** Centre x of each row of racks: -6.3, -2.1, 2.1, 6.3. */
export const X_FILAS: readonly number[] = Array.from(
  { length: FILAS },
  (_, i) => (i - (FILAS - 1) / 2) * ENTRE_FILAS,
);

export interface Punto3 {
  x: number;
  y: number;
  z: number;
}

export interface PuntoDelPiso {
  x: number;
  z: number;
}

/**
 * The rack lines of the row centred at x, as segment end points (x, y, z, x, y, z, …): the
 * uprights of both sides at every bay boundary, then the beams of both sides at every level.
 */
export function lineasDeFila(x: number): number[] {
  const lineas: number[] = [];
  for (let k = 0; k <= BAHIAS; k++) {
    const z = -MEDIO_LARGO + LARGO_BAHIA * k;
    for (const lado of [x - MEDIO_ANCHO, x + MEDIO_ANCHO])
      lineas.push(lado, 0, z, lado, ALTO_POSTE, z);
  }
  for (let j = 0; j < VIGAS; j++) {
    const y = ENTRE_NIVELES * j;
    for (const lado of [x - MEDIO_ANCHO, x + MEDIO_ANCHO]) {
      lineas.push(lado, y, -MEDIO_LARGO, lado, y, MEDIO_LARGO);
    }
  }
  return lineas;
}

/**
 * One draw per slot, row by row, level by level, bay by bay (112 in all); a slot holds a box when
 * its draw is not below `HUECO_VACIO`. Gives the boxes' centres in that order.
 */
export function posicionesDeCajas(aleatorio: () => number): Punto3[] {
  const cajas: Punto3[] = [];
  for (const x of X_FILAS) {
    for (let j = 0; j < NIVELES; j++) {
      for (let k = 0; k < BAHIAS; k++) {
        if (aleatorio() < HUECO_VACIO) continue;
        cajas.push({
          x,
          y: ENTRE_NIVELES * j + ALZA_CAJA,
          z: -MEDIO_LARGO + (k + 0.5) * LARGO_BAHIA,
        });
      }
    }
  }
  return cajas;
}

/**
 * The dust: three draws per point, for x, y and z in that order, as a flat list of coordinates.
 */
export function posicionesDePolvo(
  cuantos: number,
  extension: number,
  aleatorio: () => number,
): Float32Array {
  const posiciones = new Float32Array(cuantos * 3);
  for (let i = 0; i < cuantos; i++) {
    posiciones[i * 3] = (aleatorio() - 0.5) * extension;
    posiciones[i * 3 + 1] = aleatorio() * 7;
    posiciones[i * 3 + 2] = (aleatorio() - 0.5) * extension;
  }
  return posiciones;
}

/**
 * The forklift's loop on the floor, as (x, z): down and up the three aisles in turn, then round
 * beyond the last aisle and back across the front.
 */
export const PUNTOS_DE_RUTA: readonly (readonly [number, number])[] = [
  [-4.2, 8.4],
  [-4.2, -8.4],
  [0, -8.4],
  [0, 8.4],
  [4.2, 8.4],
  [4.2, -8.4],
  [5.2, 10],
  [-5.2, 10],
];
export const TENSION_DE_RUTA = 0.08;
