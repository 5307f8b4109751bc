// What bench/portada-3d.ts runs inside the page: the cover's scene over a real WebGL context, and
// the warehouse's step alone, each timed frame by frame.
import { Scene } from 'three';

import { armarAlmacen } from '../src/cover/almacen3d';
import { crearEscena } from '../src/cover/escena';

export interface CifrasDeCuadro {
  /** `cuadro` alone: the scene's step and the draw calls handed to WebGL. */
  cuadro: number[];
  /** `cuadro` and then reading one pixel back, which waits until the frame is drawn. */
  cuadroTerminado: number[];
  /** The warehouse's step (`animar`) with no drawing at all, on average over all frames. */
  animar: number;
  renderer: string;
}

const PASO_MS = 1000 / 60;

function medirCuadros(ancho: number, alto: number, cuadros: number): CifrasDeCuadro {
  const lienzo = document.createElement('canvas');
  lienzo.width = ancho;
  lienzo.height = alto;
  document.body.append(lienzo);
  const gl = lienzo.getContext('webgl2', { antialias: true, alpha: false });
  if (!gl) throw new Error('Sin WebGL 2.');
  const escena = crearEscena(gl, ancho, alto, () => undefined);
  const cuadro: number[] = [];
  const cuadroTerminado: number[] = [];
  const pixel = new Uint8Array(4);
  const esperarDibujo = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  // A few frames first, so shaders are compiled before timing starts.
  for (let i = 0; i < 10; i++) escena.cuadro(i * PASO_MS);
  esperarDibujo();
  for (let i = 0; i < cuadros; i++) {
    const desde = performance.now();
    escena.cuadro((i + 10) * PASO_MS);
    const llamado = performance.now();
    esperarDibujo();
    cuadro.push(llamado - desde);
    cuadroTerminado.push(performance.now() - desde);
  }
  escena.liberar();

  // The browser's clock is too coarse for one step, so all steps are timed together.
  const { animar } = armarAlmacen(new Scene());
  const desde = performance.now();
  for (let i = 0; i < cuadros; i++) animar(i * PASO_MS);
  const pasos = (performance.now() - desde) / cuadros;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return {
    cuadro,
    cuadroTerminado,
    animar: pasos,
    renderer: info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'WebGL 2',
  };
}

(globalThis as unknown as { medirCuadros: typeof medirCuadros }).medirCuadros = medirCuadros;
