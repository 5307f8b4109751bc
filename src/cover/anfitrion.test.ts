/*
 * Runs the cover's frame loop against a hand-driven display, so that time passes only when a test
 * moves it. `montar` joins a fake clock and frame queue to a scene that records its calls while
 * moving the real forklift path and camera target. The tests cover the running clock, pausing,
 * reduced motion, both kinds of failure and leaving. Log entries are caught by a listener attached
 * around each test.
 */
import { crearAnfitrion, type EntornoDelAnfitrion } from '#/cover/anfitrion';
import { FALLO_AL_DIBUJAR, NO_ARRANCO } from '#/cover/avisos';
import { seguirMontacargas } from '#/cover/camara';
import type { Escena } from '#/cover/escena';
import { montacargasEn } from '#/cover/movimiento';
import { crearRuta } from '#/cover/ruta';
import { escucharBitacora } from '#/platform/bitacora';

const ruta = crearRuta();

/**
 * A display whose frames run only when the test says, at the display time it says; and a scene
 * made of the real forklift and camera target that records every call.
 */
function montar() {
  let ahora = 0;
  // Holds a single request, which is enough because the host asks for its next frame only from
  // within the current one.
  let siguiente: { id: number; hacer: () => void } | null = null;
  let ids = 0;
  const cancelados: number[] = [];
  const entorno: EntornoDelAnfitrion = {
    ahora: () => ahora,
    pedirCuadro: (hacer) => {
      siguiente = { id: ++ids, hacer };
      return ids;
    },
    cancelarCuadro: (id) => {
      cancelados.push(id);
      // Only the request still waiting is dropped; cancelling an older id is recorded but has no
      // effect.
      if (siguiente?.id === id) siguiente = null;
    },
    alFallar: jest.fn(),
  };
  const llamadas: [number, boolean][] = [];
  const objetivo = { x: 0, y: 0, z: 0 };
  const escena: Escena & { montacargas: { x: number; z: number } } = {
    montacargas: { x: 0, z: 0 },
    cuadro: jest.fn((t: number, dibujar = true) => {
      // The host passes just t for a running frame, so `dibujar` takes its default of true; the
      // steps of the still frame pass it explicitly.
      llamadas.push([t, dibujar]);
      const m = montacargasEn(t, ruta);
      escena.montacargas = { x: m.x, z: m.z };
      // The target moves a fixed share per call, so its final place depends on how many frames
      // came before, not only on t.
      seguirMontacargas(objetivo, m.x, m.z);
    }),
    liberar: jest.fn(),
  };
  const anfitrion = crearAnfitrion(entorno);
  return {
    entorno,
    escena,
    anfitrion,
    llamadas,
    objetivo,
    cancelados,
    pendiente: () => siguiente !== null,
    /** Runs the requested frame `ms` after the last one. */
    cuadro(ms: number) {
      ahora += ms;
      const hacer = siguiente?.hacer;
      // Emptied before the callback runs, because the callback requests the next frame and
      // clearing afterwards would lose it. With nothing requested, only the clock moves on.
      siguiente = null;
      hacer?.();
    },
  };
}

let avisos: jest.Mock;
let dejarDeEscuchar: () => void;
beforeEach(() => {
  avisos = jest.fn();
  dejarDeEscuchar = escucharBitacora(avisos);
});
afterEach(() => dejarDeEscuchar());

describe('the cover host', () => {
  it('draws the first frame at t = 0 as soon as the context arrives, then follows the display', () => {
    const h = montar();
    // Starting already draws one frame, at clock 0, without going through the queue; the two
    // queued frames then land at 16 and 16 + 17 = 33.
    h.anfitrion.arrancar(() => h.escena);
    h.cuadro(16);
    h.cuadro(17);
    expect(h.llamadas).toEqual([
      [0, true],
      [16, true],
      [33, true],
    ]);
  });

  it('after 30 s in the background goes on from where the forklift stopped', () => {
    const h = montar();
    h.anfitrion.arrancar(() => h.escena);
    // Sixty frames of 16 ms reach t = 960, and with the starting frame make 61 calls. The two
    // paused frames add none, and their 30016 ms are left out, so the first frame after resuming
    // is at 960 + 16 = 976.
    for (let i = 0; i < 60; i++) h.cuadro(16);
    const parado = { ...h.escena.montacargas };
    h.anfitrion.pausar(true);
    h.cuadro(16);
    h.cuadro(30000);
    expect(h.llamadas).toHaveLength(61);
    h.anfitrion.pausar(false);
    h.cuadro(16);
    expect(h.llamadas.at(-1)).toEqual([976, true]);
    const despues = h.escena.montacargas;
    expect(Math.hypot(despues.x - parado.x, despues.z - parado.z)).toBeLessThan(0.1);
  });

  it('with reduce motion draws only the frame at 7000 ms, its target eased as a running scene would', () => {
    const quieta = montar();
    quieta.anfitrion.reducirMovimiento(true);
    quieta.anfitrion.arrancar(() => quieta.escena);
    // These frames add nothing to the calls: the still frame, with all its steps, was made inside
    // `arrancar`.
    for (let i = 0; i < 5; i++) quieta.cuadro(16);
    expect(quieta.llamadas.filter(([, dibujar]) => dibujar)).toEqual([[7000, true]]);
    expect(quieta.llamadas).toHaveLength(439);
    // The loop keeps asking for frames after the still one, although it no longer calls the scene.
    expect(quieta.pendiente()).toBe(true);

    // A running scene fed frames 16 ms apart, then 8 ms, reaches 7000 ms in the same 439 steps.
    const corriendo = montar();
    corriendo.anfitrion.arrancar(() => corriendo.escena);
    // One call at 0, then 437 × 16 = 6992, then 8 more ms to 7000: 439 calls in all. Equal step
    // counts are what let the eased targets match exactly.
    for (let i = 0; i < 437; i++) corriendo.cuadro(16);
    corriendo.cuadro(8);
    expect(corriendo.llamadas.at(-1)).toEqual([7000, true]);
    expect(quieta.objetivo).toEqual(corriendo.objetivo);
    const { x, z } = montacargasEn(7000, ruta);
    expect(quieta.escena.montacargas).toEqual({ x, z });
  });

  it('turns still at the next frame when the answer to reduce motion arrives late', () => {
    const h = montar();
    h.anfitrion.arrancar(() => h.escena);
    h.cuadro(16);
    // The setting is only stored here; the next frame reads it and jumps to the still picture, and
    // the frame after that draws nothing.
    h.anfitrion.reducirMovimiento(true);
    h.cuadro(16);
    h.cuadro(16);
    expect(h.llamadas.filter(([, dibujar]) => dibujar).map(([t]) => t)).toEqual([0, 16, 7000]);
  });

  it('gives up with one warning when the scene cannot be made, and makes no frame', () => {
    const h = montar();
    const error = new Error('sin renderer');
    h.anfitrion.arrancar(() => {
      throw error;
    });
    expect(avisos.mock.calls).toEqual([[NO_ARRANCO, error.message]]);
    expect(h.entorno.alFallar).toHaveBeenCalledTimes(1);
    expect(h.pendiente()).toBe(false);
    // A failed host stays failed: a second start returns before making a scene.
    h.anfitrion.arrancar(() => h.escena);
    expect(h.llamadas).toEqual([]);
  });

  it('gives up with the other warning when a frame fails: the loop ends and the scene is released', () => {
    const h = montar();
    const error = new Error('contexto perdido');
    h.anfitrion.arrancar(() => h.escena);
    // Replaced after the first frame has succeeded, so the error arises inside the loop and not
    // while starting. The host looks up `cuadro` on the scene at each frame, so it picks this one
    // up.
    h.escena.cuadro = jest.fn(() => {
      throw error;
    });
    h.cuadro(16);
    expect(avisos.mock.calls).toEqual([[FALLO_AL_DIBUJAR, error.message]]);
    expect(h.entorno.alFallar).toHaveBeenCalledTimes(1);
    expect(h.pendiente()).toBe(false);
    expect(h.escena.liberar).toHaveBeenCalledTimes(1);
    // The failure already let go of the scene, so leaving afterwards finds nothing to release.
    h.anfitrion.irse();
    expect(h.escena.liberar).toHaveBeenCalledTimes(1);
  });

  it('going away during a frame request cancels it, runs no further frame and releases once', () => {
    const h = montar();
    h.anfitrion.arrancar(() => h.escena);
    h.cuadro(16);
    expect(h.pendiente()).toBe(true);
    h.anfitrion.irse();
    expect(h.cancelados).toHaveLength(1);
    h.cuadro(16);
    h.anfitrion.irse();
    // The two calls are the starting frame and the one at 16 ms; the frame run after leaving finds
    // no request.
    expect(h.llamadas).toHaveLength(2);
    expect(h.escena.liberar).toHaveBeenCalledTimes(1);
    expect(avisos).not.toHaveBeenCalled();
  });
});
