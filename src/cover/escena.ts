// The scene over a GL context: a renderer, fog, the camera and the warehouse, one frame at a time.
import {
  Fog,
  type Material,
  Object3D,
  PerspectiveCamera,
  Scene,
  Vector3,
  WebGLRenderer,
  type BufferGeometry,
} from 'three';

import { armarAlmacen } from '#/cover/almacen3d';
import { posicionDeCamara, seguirMontacargas } from '#/cover/camara';
import { PALETA } from '#/cover/paleta';

export interface Escena {
  /** Moves everything to time t (ms) and, when `dibujar`, draws and presents the frame. */
  cuadro: (t: number, dibujar?: boolean) => void;
  /** Releases every geometry and material of the scene, then the renderer. */
  liberar: () => void;
}

/**
 * What the renderer needs of a canvas when the surface hands over only a GL context: its size, a
 * style it may write to and event registration that does nothing.
 */
function lienzoMinimo(gl: WebGL2RenderingContext, ancho: number, alto: number): HTMLCanvasElement {
  const nada = () => undefined;
  const lienzo = {
    width: ancho,
    height: alto,
    clientWidth: ancho,
    clientHeight: alto,
    style: {},
    addEventListener: nada,
    removeEventListener: nada,
    getContext: () => gl,
  };
  return lienzo as unknown as HTMLCanvasElement;
}

/**
 * The GL context of expo-gl on Android is a WebGL 2 context whose class also extends the WebGL 1
 * one; three.js refuses any context that is a WebGL 1 instance, so while the renderer is made a
 * WebGL 2 context is not seen as one. A browser's WebGL 2 context is never a WebGL 1 instance.
 */
function crearRenderer(gl: WebGL2RenderingContext, canvas: HTMLCanvasElement): WebGLRenderer {
  const global = globalThis as {
    WebGLRenderingContext?: unknown;
    WebGL2RenderingContext?: unknown;
  };
  const uno = global.WebGLRenderingContext;
  const dos = global.WebGL2RenderingContext;
  const ambos =
    typeof uno === 'function' &&
    typeof dos === 'function' &&
    gl instanceof dos &&
    gl instanceof uno;
  const hacer = () => new WebGLRenderer({ canvas, context: gl, antialias: true, alpha: false });
  if (!ambos) return hacer();
  global.WebGLRenderingContext = undefined;
  try {
    return hacer();
  } finally {
    global.WebGLRenderingContext = uno;
  }
}

/** Every geometry and material under `raiz`, each once; a mesh may hold a list of materials. */
function recursos(raiz: Object3D): Set<BufferGeometry | Material> {
  const todos = new Set<BufferGeometry | Material>();
  raiz.traverse((objeto) => {
    const { geometry, material } = objeto as Object3D & {
      geometry?: BufferGeometry;
      material?: Material | Material[];
    };
    if (geometry) todos.add(geometry);
    for (const m of Array.isArray(material) ? material : material ? [material] : []) todos.add(m);
  });
  return todos;
}

/**
 * Builds the scene over `gl`, drawing `ancho` × `alto` pixels and handing each finished frame to
 * `entregar`. Fails when the renderer cannot be made.
 */
export function crearEscena(
  gl: WebGL2RenderingContext,
  ancho: number,
  alto: number,
  entregar: () => void,
  canvas?: HTMLCanvasElement,
): Escena {
  const renderer = crearRenderer(gl, canvas ?? lienzoMinimo(gl, ancho, alto));
  const escena = new Scene();
  const liberar = () => {
    for (const recurso of recursos(escena)) recurso.dispose();
    renderer.dispose();
  };
  try {
    renderer.setPixelRatio(1);
    renderer.setSize(ancho, alto, false);
    renderer.setClearColor(PALETA.fondo, 1);
    escena.fog = new Fog(PALETA.fondo, 26, 58);
    const camara = new PerspectiveCamera(58, ancho / alto, 0.1, 140);
    const { montacargas, animar } = armarAlmacen(escena);
    const objetivo = new Vector3();

    return {
      cuadro: (t, dibujar = true) => {
        animar(t);
        seguirMontacargas(objetivo, montacargas.position.x, montacargas.position.z);
        const { x, y, z } = posicionDeCamara(t);
        camara.position.set(x, y, z);
        camara.lookAt(objetivo);
        if (!dibujar) return;
        renderer.render(escena, camara);
        entregar();
      },
      liberar,
    };
  } catch (error) {
    liberar();
    throw error;
  }
}
