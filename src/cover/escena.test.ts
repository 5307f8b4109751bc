/*
 * Checks the warehouse scene at two levels: the objects armarAlmacen adds to a bare Scene, and the
 * whole scene driven frame by frame through crearEscena. Only the WebGLRenderer class of three.js
 * is replaced, so geometries, materials, colours and traversal are the real ones and no GPU is
 * needed. Each fake renderer goes into one shared list, which the crearEscena tests read back in
 * order of creation and which is emptied before each of them.
 */
import {
  Color,
  GridHelper,
  InstancedMesh,
  LineSegments,
  Mesh,
  Points,
  Scene,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';

import { armarAlmacen } from '#/cover/almacen3d';
import { azar } from '#/cover/azar';
import { posicionesDeCajas, SEMILLA } from '#/cover/disposicion';
import { crearEscena } from '#/cover/escena';
import { PALETA } from '#/cover/paleta';

// A renderer that draws nothing: it records what it was made with and what it was asked.
interface RendererFalso {
  opciones: {
    canvas: HTMLCanvasElement;
    context: unknown;
    antialias: boolean;
    alpha: boolean;
  };
  /** What `typeof WebGLRenderingContext` gave while the renderer was made. */
  webgl1AlHacerlo: string;
  setPixelRatio: jest.Mock;
  setSize: jest.Mock;
  setClearColor: jest.Mock;
  render: jest.Mock;
  dispose: jest.Mock;
}
/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`. The list is touched when a renderer is constructed, by which time it
 * exists.
 */
const mockRenderers: RendererFalso[] = [];
jest.mock('three', () => {
  const real = jest.requireActual('three');
  return {
    ...real,
    WebGLRenderer: jest.fn().mockImplementation((opciones: RendererFalso['opciones']) => {
      const renderer: RendererFalso = {
        opciones,
        webgl1AlHacerlo: typeof (globalThis as { WebGLRenderingContext?: unknown })
          .WebGLRenderingContext,
        setPixelRatio: jest.fn(),
        setSize: jest.fn(),
        setClearColor: jest.fn(),
        render: jest.fn(),
        dispose: jest.fn(),
      };
      mockRenderers.push(renderer);
      // An object returned from a constructor replaces `this`, so the code under test holds the
      // very record the tests inspect.
      return renderer;
    }),
  };
});

/**
 * Matches by instanceof, so subclasses count too: asking for Mesh also gives the InstancedMesh,
 * and asking for LineSegments also gives each GridHelper.
 */
const todos = (escena: Scene, tipo: new (...a: never[]) => Object3D) => {
  const hallados: Object3D[] = [];
  escena.traverse((o) => {
    if (o instanceof tipo) hallados.push(o);
  });
  return hallados;
};

describe('armarAlmacen', () => {
  it('holds every box in one instanced mesh, coloured at rest, and one line object per rack row', () => {
    const escena = new Scene();
    armarAlmacen(escena);
    const [cajas, ...otras] = todos(escena, InstancedMesh) as InstancedMesh[];
    expect(otras).toHaveLength(0);
    expect(cajas.count).toBe(posicionesDeCajas(azar(SEMILLA)).length);
    const color = new Color();
    for (let i = 0; i < cajas.count; i++) {
      expect(cajas.getColorAt(i, color).getHex()).toBe(PALETA.caja);
    }
    // GridHelper extends LineSegments, so the two grids have to be taken out before the rack rows
    // are counted.
    const filas = todos(escena, LineSegments).filter((o) => !(o instanceof GridHelper));
    expect(filas).toHaveLength(4);
    expect(todos(escena, GridHelper)).toHaveLength(2);
    expect(todos(escena, Points)).toHaveLength(1);
  });

  it('reads the boxes of the row beside the aisle: the box turns orange and a ring pulses on it', () => {
    const escena = new Scene();
    const { animar, montacargas } = armarAlmacen(escena);
    const [cajas] = todos(escena, InstancedMesh) as InstancedMesh[];
    const anillos = todos(escena, Mesh).filter(
      (o) => (o as Mesh).geometry.type === 'RingGeometry',
    ) as Mesh[];
    expect(anillos).toHaveLength(10);
    expect(anillos.every((a) => !a.visible)).toBe(true);

    const color = new Color();
    // Running the placement again from the same seed must give the boxes in the order of the
    // mesh's instances, because an instance number found below is used as an index into this list.
    const posiciones = posicionesDeCajas(azar(SEMILLA));
    let leida = -1;
    let t = 0;
    // Steps in frames of 16 ms until a box shows the read colour; the 4000 ms limit makes the test
    // fail at the check below instead of looping forever when nothing is read.
    for (; t < 4000 && leida < 0; t += 16) {
      animar(t);
      for (let i = 0; i < cajas.count && leida < 0; i++) {
        if (cajas.getColorAt(i, color).getHex() === PALETA.cajaLeida) leida = i;
      }
    }
    expect(leida).toBeGreaterThanOrEqual(0);
    // The forklift starts down the first aisle, x = -4.2, with the beam towards the first row.
    expect(montacargas.position.x).toBeCloseTo(-4.2);
    expect(posiciones[leida].x).toBeCloseTo(-6.3);
    const [visible, ...mas] = anillos.filter((a) => a.visible);
    expect(mas).toHaveLength(0);
    // This is -5.73, between the box's centre at -6.3 and the forklift at -4.2, so the ring sits
    // on the face towards the aisle.
    expect(visible.position.x).toBeCloseTo(-6.3 + 0.57);
    expect(visible.position.z).toBeCloseTo(posiciones[leida].z);

    // 2600 ms after its reading the box is back at rest; its ring ended long before.
    const leidaEn = t - 16;
    // The jump stays under the 13000 ms wait between readings, so the box cannot have been read
    // again and turned orange anew.
    animar(leidaEn + 2600);
    expect(cajas.getColorAt(leida, color).getHex()).toBe(PALETA.caja);
  });
});

describe('crearEscena', () => {
  const gl = {} as WebGL2RenderingContext;
  beforeEach(() => {
    // Emptied in place, since the mock factory keeps pushing to this same array; each test can
    // then take index 0 as its own first renderer.
    mockRenderers.length = 0;
  });

  it('makes the renderer over the given context at pixel ratio 1 and the given size', () => {
    crearEscena(gl, 390, 844, jest.fn());
    const [renderer] = mockRenderers;
    const { canvas, context, antialias, alpha } = renderer.opciones;
    expect({ context, antialias, alpha }).toEqual({ context: gl, antialias: true, alpha: false });
    // No canvas was passed, so this is the one lienzoMinimo builds from the context and the size.
    expect(canvas).toMatchObject({ width: 390, height: 844, clientWidth: 390, clientHeight: 844 });
    expect(canvas.getContext('webgl2')).toBe(gl);
    expect(() => canvas.addEventListener('webglcontextlost', jest.fn())).not.toThrow();
    expect(renderer.setPixelRatio).toHaveBeenCalledWith(1);
    // The false tells three.js to leave the canvas's CSS size alone.
    expect(renderer.setSize).toHaveBeenCalledWith(390, 844, false);
    expect(renderer.setClearColor).toHaveBeenCalledWith(PALETA.fondo, 1);
  });

  it('draws and presents only frames asked to be drawn', () => {
    const entregar = jest.fn();
    const { cuadro } = crearEscena(gl, 390, 844, entregar);
    const [renderer] = mockRenderers;
    // Undrawn frames still move the scene; only the render and the handing over are skipped.
    cuadro(0, false);
    cuadro(16, false);
    expect(renderer.render).not.toHaveBeenCalled();
    // Leaving out the second argument means drawing.
    cuadro(32);
    expect(renderer.render).toHaveBeenCalledTimes(1);
    expect(entregar).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so a larger number proves entregar ran after render.
    // The other way round, a frame would be presented before it was drawn.
    expect(entregar.mock.invocationCallOrder[0]).toBeGreaterThan(
      renderer.render.mock.invocationCallOrder[0],
    );
  });

  it('releases every geometry and material of the scene, then the renderer', () => {
    const { cuadro, liberar } = crearEscena(gl, 390, 844, jest.fn());
    // crearEscena does not return its scene, so one drawn frame is needed to get it from the
    // arguments of render.
    cuadro(0);
    const [renderer] = mockRenderers;
    const escena: Scene = renderer.render.mock.calls[0][0];
    const recursos = new Set<BufferGeometry | Material>();
    escena.traverse((o) => {
      const { geometry, material } = o as Mesh;
      if (geometry) recursos.add(geometry);
      // Wrapping and flattening treats a single material, a list and none alike; the check drops
      // the undefined left by objects without a material.
      for (const m of [material].flat()) if (m) recursos.add(m);
    });
    const liberados = new Set<unknown>();
    // Geometries and materials of three.js emit 'dispose' when released, so the listeners must be
    // in place before liberar runs.
    for (const r of recursos) r.addEventListener('dispose', () => liberados.add(r));
    liberar();
    // Equal sizes would also hold for two empty sets, which the minimum below rules out.
    expect(liberados.size).toBe(recursos.size);
    // Ten ring meshes share one shape; each mesh of the forklift has its own.
    expect(recursos.size).toBeGreaterThan(20);
    expect(renderer.dispose).toHaveBeenCalledTimes(1);
  });

  it('fails when the renderer cannot be made', () => {
    const { WebGLRenderer } = jest.requireMock('three');
    // Replaces the next construction only. The error leaves crearEscena before its try block, as
    // there is no renderer to release yet.
    WebGLRenderer.mockImplementationOnce(() => {
      throw new Error('Error creating WebGL context.');
    });
    expect(() => crearEscena(gl, 390, 844, jest.fn())).toThrow('Error creating WebGL context.');
  });

  it('makes a renderer over a WebGL 2 context whose class extends the WebGL 1 one', () => {
    const global = globalThis as Record<string, unknown>;
    class Uno {}
    class Dos extends Uno {}
    // Imitates a platform where one context is an instance of both classes, the case in which
    // crearRenderer hides the WebGL 1 class during construction.
    Object.assign(global, { WebGLRenderingContext: Uno, WebGL2RenderingContext: Dos });
    try {
      crearEscena(new Dos() as unknown as WebGL2RenderingContext, 4, 4, jest.fn());
      expect(mockRenderers[0].webgl1AlHacerlo).toBe('undefined');
      // The class is hidden only while the renderer is made and must be back afterwards.
      expect(global.WebGLRenderingContext).toBe(Uno);
      // An instance of Uno alone is not a WebGL 2 context, so nothing is hidden and three.js can
      // still refuse it.
      crearEscena(new Uno() as unknown as WebGL2RenderingContext, 4, 4, jest.fn());
      expect(mockRenderers[1].webgl1AlHacerlo).toBe('function');
    } finally {
      // Runs even when an expectation fails, so later tests do not find these classes on the
      // global object.
      delete global.WebGLRenderingContext;
      delete global.WebGL2RenderingContext;
    }
  });
});
