// The warehouse as three.js objects: every number comes from the plain functions beside this file.
import {
  AdditiveBlending,
  BoxGeometry,
  BufferGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  DirectionalLight,
  DoubleSide,
  Float32BufferAttribute,
  GridHelper,
  Group,
  HemisphereLight,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Points,
  PointsMaterial,
  RingGeometry,
  type Scene,
} from 'three';

import { azar } from '#/cover/azar';
import {
  lineasDeFila,
  posicionesDeCajas,
  posicionesDePolvo,
  SEMILLA,
  X_FILAS,
} from '#/cover/disposicion';
import { crearLecturas, leerCajas, pulsoDeAnillo, vueltaAlReposo } from '#/cover/lecturas';
import { derivaDelPolvo, montacargasEn } from '#/cover/movimiento';
import { CIELO, PALETA } from '#/cover/paleta';
import { crearRuta } from '#/cover/ruta';

/**
 * Applies to everything added to the forklift group, so the 1.2 long body measures 1.62 in the
 * scene. The beam is added to the scene directly and keeps its own size.
 */
const ESCALA_MONTACARGAS = 1.35;

/** An unlit material for what glows: added to what lies behind, never hiding it. */
function brillo(color: number, opacidad: number, dosCaras = false): MeshBasicMaterial {
  const material = new MeshBasicMaterial({
    color,
    transparent: true,
    opacity: opacidad,
    blending: AdditiveBlending,
    depthWrite: false,
  });
  // Needed for the open cone, whose inner wall can face the camera, and for the flat rings, which
  // would vanish when seen from behind.
  if (dosCaras) material.side = DoubleSide;
  return material;
}

/**
 * The box is centred on its own origin, so callers raise it themselves: the body, 0.5 high at y =
 * 0.35, spans 0.10 to 0.60, and the cabin starts right there.
 */
function caja(ancho: number, alto: number, largo: number, color: number): Mesh {
  return new Mesh(new BoxGeometry(ancho, alto, largo), new MeshLambertMaterial({ color }));
}

/**
 * The drift moves and turns the whole `Points` object, so the coordinates are written once and not
 * touched per frame. Without a generator of the caller's, it starts a fresh one from `SEMILLA`.
 */
export function crearPolvo(
  cuantos = 180,
  extension = 34,
  aleatorio: () => number = azar(SEMILLA),
): { puntos: Points; mover: (t: number) => void } {
  const geometria = new BufferGeometry();
  geometria.setAttribute(
    'position',
    new Float32BufferAttribute(posicionesDePolvo(cuantos, extension, aleatorio), 3),
  );
  const puntos = new Points(
    geometria,
    new PointsMaterial({
      color: PALETA.acentoClaro,
      size: 0.07,
      transparent: true,
      opacity: 0.45,
      blending: AdditiveBlending,
      depthWrite: false,
    }),
  );
  return {
    puntos,
    mover: (t) => {
      const { y, giro } = derivaDelPolvo(t);
      puntos.position.y = y;
      puntos.rotation.y = giro;
    },
  };
}

/**
 * Adds the whole warehouse to `escena` and gives back the forklift group with `animar`, which
 * places the moving parts for time t.
 */
export function armarAlmacen(escena: Scene): {
  montacargas: Group;
  animar: (t: number) => void;
} {
  // One generator serves boxes and dust, in that order. Another draw in between, or the two
  // swapped, would change the layout.
  const aleatorio = azar(SEMILLA);

  // The same 60-unit floor twice: 60 divisions give cells of 1 unit, 12 give cells of 5. The
  // coarse grid is lifted by 0.01 so that overlapping lines don't flicker.
  const fina = new GridHelper(60, 60, PALETA.rejillaFina, PALETA.rejillaFina);
  const gruesa = new GridHelper(60, 12, PALETA.rejilla, PALETA.rejilla);
  gruesa.position.y = 0.01;
  escena.add(fina, gruesa);

  const luz = new DirectionalLight(0xffffff, 1.4);
  luz.position.set(-6, 14, 8);
  escena.add(new HemisphereLight(CIELO, PALETA.fondo, 1.2), luz);

  const lineaDeRack = new LineBasicMaterial({ color: PALETA.rack });
  for (const x of X_FILAS) {
    const geometria = new BufferGeometry();
    geometria.setAttribute('position', new Float32BufferAttribute(lineasDeFila(x), 3));
    escena.add(new LineSegments(geometria, lineaDeRack));
  }

  const lecturas = crearLecturas(posicionesDeCajas(aleatorio));
  // Instance i is `lecturas.cajas[i]`, here and in `animar`, so that list must keep its order and
  // length. The material is white because instance colours multiply it.
  const cajas = new InstancedMesh(
    new BoxGeometry(0.858, 0.62, 1.44),
    new MeshLambertMaterial({ color: 0xffffff }),
    lecturas.cajas.length,
  );
  const enReposo = new Color(PALETA.caja);
  const leida = new Color(PALETA.cajaLeida);
  const matriz = new Matrix4();
  lecturas.cajas.forEach(({ x, y, z }, i) => {
    // The values are copied into the instance buffer, so one matrix serves all the boxes.
    cajas.setMatrixAt(i, matriz.makeTranslation(x, y, z));
    cajas.setColorAt(i, enReposo);
  });
  escena.add(cajas);

  const montacargas = new Group();
  montacargas.scale.setScalar(ESCALA_MONTACARGAS);
  const cuerpo = caja(0.8, 0.5, 1.2, PALETA.acento);
  cuerpo.position.y = 0.35;
  const cabina = caja(0.62, 0.5, 0.55, PALETA.acentoClaro);
  cabina.position.set(0, 0.85, -0.2);
  // The mast is at the front: the group's +z, which `lookAt` turns towards the way ahead.
  const mastil = caja(0.7, 1.9, 0.08, PALETA.mastil);
  mastil.position.set(0, 0.95, 0.64);
  const resplandor = new Mesh(new CircleGeometry(1.4, 32), brillo(PALETA.acento, 0.16));
  // A circle is built upright, facing +z; this quarter turn lays it face up. Its height of 0.02,
  // scaled to 0.027, keeps it above both grids.
  resplandor.rotation.x = -Math.PI / 2;
  resplandor.position.y = 0.02;
  montacargas.add(cuerpo, cabina, mastil, resplandor);
  escena.add(montacargas);

  const haz = new Mesh(new ConeGeometry(1.5, 2.2, 24, 1, true), brillo(PALETA.acento, 0.16, true));
  const materialDelHaz = haz.material;
  escena.add(haz);

  const formaDeAnillo = new RingGeometry(0.42, 0.52, 36);
  // The rings share one shape, but each has its own material because their opacities differ at any
  // moment. `anillos[i]` goes with `lecturas.anillos[i]`.
  const anillos = lecturas.anillos.map(() => {
    const anillo = new Mesh(formaDeAnillo, brillo(PALETA.acentoClaro, 0, true));
    anillo.visible = false;
    escena.add(anillo);
    return anillo;
  });

  const ruta = crearRuta();
  const polvo = crearPolvo(180, 34, aleatorio);
  escena.add(polvo.puntos);

  const color = new Color();
  function animar(t: number): void {
    const m = montacargasEn(t, ruta);
    montacargas.position.set(m.x, 0, m.z);
    // Turned while the group is still at floor level, with a target on the floor, so it only
    // swings about the vertical. Setting `m.y` first would pitch the forklift.
    montacargas.lookAt(m.adelante.x, 0, m.adelante.z);
    montacargas.position.y = m.y;

    haz.position.set(m.haz.x, m.haz.y, m.haz.z);
    haz.lookAt(m.haz.miraX, m.haz.y, m.haz.miraZ);
    // Tipped over so the cone opens sideways from the forklift.
    haz.rotateX(Math.PI / 2);
    materialDelHaz.opacity = m.haz.opacidad;

    // The readings are updated before the colours and pulses below, which use `leidaEn` and
    // `inicio`. Only the rings returned here are placed again; the others stay where they were.
    for (const i of leerCajas(lecturas, m.lectura, t)) {
      const { x, y, z, mira } = lecturas.anillos[i];
      anillos[i].position.set(x, y, z);
      anillos[i].lookAt(mira.x, mira.y, mira.z);
    }
    lecturas.cajas.forEach(({ leidaEn }, i) => {
      // A value of 0 from `vueltaAlReposo` gives the read colour and 1 the resting colour, with a
      // blend between.
      cajas.setColorAt(i, color.lerpColors(leida, enReposo, vueltaAlReposo(t, leidaEn)));
    });
    // three.js creates this buffer at the first `setColorAt`, so it stays null when there are no
    // boxes. Without the flag the new colours would not reach the GPU.
    if (cajas.instanceColor) cajas.instanceColor.needsUpdate = true;

    lecturas.anillos.forEach(({ inicio }, i) => {
      const { visible, escala, opacidad } = pulsoDeAnillo(t, inicio);
      anillos[i].visible = visible;
      if (!visible) return;
      anillos[i].scale.setScalar(escala);
      anillos[i].material.opacity = opacidad;
    });

    polvo.mover(t);
  }

  return { montacargas, animar };
}
