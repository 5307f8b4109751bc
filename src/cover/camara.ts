// The high camera that sways slowly and follows the forklift a little and late.
import type { Punto3 } from '#/cover/disposicion';

/** Share of the way to its aim the look-at target moves each frame. */
const SEGUIMIENTO = 0.03;

export function posicionDeCamara(t: number): Punto3 {
  const a = 0.62 + 0.22 * Math.sin(t / 21000);
  return { x: 17 * Math.sin(a), y: 21 + 0.6 * Math.sin(t / 9000), z: 17 * Math.cos(a) };
}

/** Moves the target 3 % of the way towards a point tied to the forklift's place on the floor. */
export function seguirMontacargas(objetivo: Punto3, x: number, z: number): void {
  objetivo.x += (x * 0.2 - objetivo.x) * SEGUIMIENTO;
  objetivo.y += (0.5 - objetivo.y) * SEGUIMIENTO;
  objetivo.z += (z * 0.2 - objetivo.z) * SEGUIMIENTO;
}
