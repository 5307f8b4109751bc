import { CatmullRomCurve3, Vector3 } from 'three';

import { PUNTOS_DE_RUTA, TENSION_DE_RUTA, type PuntoDelPiso } from '#/cover/disposicion';

/**
 * The forklift's closed loop: gives the point at a fraction u in [0, 1) of the loop's length, so
 * equal steps of u are equal distances on the floor.
 */
export function crearRuta(): (u: number) => PuntoDelPiso {
  const curva = new CatmullRomCurve3(
    PUNTOS_DE_RUTA.map(([x, z]) => new Vector3(x, 0, z)),
    true,
    'catmullrom',
    TENSION_DE_RUTA,
  );
  const punto = new Vector3();
  return (u) => {
    curva.getPointAt(u, punto);
    return { x: punto.x, z: punto.z };
  };
}
