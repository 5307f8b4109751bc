// Where the forklift, its scanner beam and its read point are at a time t in ms.
import type { PuntoDelPiso } from '#/cover/disposicion';

/** One lap of the loop. */
export const VUELTA_MS = 26000;
/** How far ahead on the loop, as a fraction of its length, the forklift looks. */
const ADELANTO = 0.004;
const ALTO_HAZ = 1.5;
const HAZ_DESDE = 1.1;
const HAZ_HACIA = 4;
const LECTURA_A = 2.1;

export interface Montacargas {
  x: number;
  /** A faint bounce above the floor. */
  y: number;
  z: number;
  /** The point ahead that its front (the mast) faces, on the floor. */
  adelante: PuntoDelPiso;
  /** The beam's centre, and the point it is turned towards before it is tipped over sideways. */
  haz: { x: number; y: number; z: number; miraX: number; miraZ: number; opacidad: number };
  /** Where the beam reads, on the floor plane: boxes whose centre is near it are read. */
  lectura: PuntoDelPiso;
}

export function montacargasEn(t: number, ruta: (u: number) => PuntoDelPiso): Montacargas {
  const u = (t % VUELTA_MS) / VUELTA_MS;
  const aqui = ruta(u);
  const adelante = ruta((u + ADELANTO) % 1);
  const y = Math.abs(Math.sin(t / 160)) * 0.012;
  // Unit vector from the forklift, at its bounced height, to the point ahead on the floor.
  const ax = adelante.x - aqui.x;
  const ay = -y;
  const az = adelante.z - aqui.z;
  const largo = Math.hypot(ax, ay, az) || 1;
  const dx = ax / largo;
  const dz = az / largo;
  // The horizontal side the beam points to.
  const sx = dz;
  const sz = -dx;
  return {
    x: aqui.x,
    y,
    z: aqui.z,
    adelante,
    haz: {
      x: aqui.x + HAZ_DESDE * sx,
      y: ALTO_HAZ,
      z: aqui.z + HAZ_DESDE * sz,
      miraX: aqui.x + HAZ_HACIA * sx,
      miraZ: aqui.z + HAZ_HACIA * sz,
      opacidad: 0.12 + 0.04 * Math.sin(t / 220),
    },
    lectura: { x: aqui.x + LECTURA_A * sx, z: aqui.z + LECTURA_A * sz },
  };
}

/** The dust's slow drift: its vertical offset and its turn about the vertical axis. */
export function derivaDelPolvo(t: number): { y: number; giro: number } {
  return { y: 0.35 * Math.sin(t / 4200), giro: t / 70000 };
}
