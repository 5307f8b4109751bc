// The beam reading boxes: which box is read when, the ring pulsing on its face, and its colour.
import type { Punto3, PuntoDelPiso } from '#/cover/disposicion';

/** Start of "never" for a box's last reading and a ring's pulse. */
export const NUNCA = -1000000000;
/** A box whose centre is closer than this (squared distance on the floor) to the read point. */
const ALCANCE2 = 0.55;
export const RELECTURA_MS = 13000;
export const DESVANECER_MS = 2600;
export const PULSO_MS = 900;
export const ANILLOS = 10;
/** From a box's centre to its face towards the aisle. */
const A_LA_CARA = 0.57;

export interface CajaLeible extends Punto3 {
  leidaEn: number;
}

export interface Anillo {
  inicio: number;
  x: number;
  y: number;
  z: number;
  /** The point its face turns to. */
  mira: Punto3;
}

export interface Lecturas {
  cajas: CajaLeible[];
  anillos: Anillo[];
  /** The ring the next reading takes, in turn over the pool. */
  siguiente: number;
}

export function crearLecturas(posiciones: readonly Punto3[]): Lecturas {
  return {
    cajas: posiciones.map((p) => ({ ...p, leidaEn: NUNCA })),
    anillos: Array.from({ length: ANILLOS }, () => ({
      inicio: NUNCA,
      x: 0,
      y: 0,
      z: 0,
      mira: { x: 0, y: 0, z: 0 },
    })),
    siguiente: 0,
  };
}

const signo = (v: number) => (v < 0 ? -1 : 1);

/**
 * Reads, in order, every box near the read point p that was not read in the last 13000 ms: the
 * box's reading time becomes t and the next ring of the pool starts its pulse on the box's face
 * towards the aisle. Gives the pool indices of the rings started, so their meshes can be placed.
 */
export function leerCajas(lecturas: Lecturas, p: PuntoDelPiso, t: number): number[] {
  const empezados: number[] = [];
  for (const caja of lecturas.cajas) {
    const dx = caja.x - p.x;
    const dz = caja.z - p.z;
    if (dx * dx + dz * dz >= ALCANCE2 || t - caja.leidaEn <= RELECTURA_MS) continue;
    caja.leidaEn = t;
    const indice = lecturas.siguiente;
    const anillo = lecturas.anillos[indice];
    lecturas.siguiente = (lecturas.siguiente + 1) % lecturas.anillos.length;
    const lado = signo(dx);
    anillo.inicio = t;
    anillo.x = caja.x - A_LA_CARA * lado;
    anillo.y = caja.y;
    anillo.z = caja.z;
    anillo.mira = { x: caja.x - 5 * lado, y: caja.y, z: caja.z };
    empezados.push(indice);
  }
  return empezados;
}

/**
 * How far a box's colour has gone from the read orange back to rest, 0 at the reading and 1 from
 * 2600 ms on, along f².
 */
export function vueltaAlReposo(t: number, leidaEn: number): number {
  const f = Math.min(1, Math.max(0, (t - leidaEn) / DESVANECER_MS));
  return f * f;
}

/** A ring's look at time t: hidden outside its 900 ms pulse, growing and fading during it. */
export function pulsoDeAnillo(
  t: number,
  inicio: number,
): { visible: boolean; escala: number; opacidad: number } {
  const q = (t - inicio) / PULSO_MS;
  return { visible: q >= 0 && q < 1, escala: 0.6 + 1.8 * q, opacidad: (1 - q) * 0.9 };
}
