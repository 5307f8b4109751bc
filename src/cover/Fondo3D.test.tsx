/*
 * Checks the animated background and its fallback without real graphics: a fake surface hands over
 * a context, a mocked `crearEscena` supplies the scene, and fake timers move the frames. App state
 * changes are sent through the callback captured by the network mock, and warnings are collected
 * by a log listener. Each test must prepare `crear` before calling `dibujar`, because the scene is
 * requested while that helper runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { FALLO_AL_DIBUJAR, NO_ARRANCO } from '#/cover/avisos';
import { crearEscena, type Escena } from '#/cover/escena';
import { Fondo3D } from '#/cover/Fondo3D';
import { escucharBitacora } from '#/platform/bitacora';

// A GL surface that hands over a fake context as soon as it mounts.
const mockGl = { drawingBufferWidth: 390, drawingBufferHeight: 844, endFrameEXP: jest.fn() };
// Jest hoists this call above the imports, so the factory loads its modules with `requireActual`
// and may only use outer variables whose names start with `mock`. `mockGl` is read later, in the
// effect, when it already has its value.
jest.mock('expo-gl', () => {
  const { createElement, useEffect } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    GLView: ({ onContextCreate }: { onContextCreate: (gl: unknown) => void }) => {
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => onContextCreate(mockGl), []);
      return createElement(View, { testID: 'superficie-gl' });
    },
  };
});
jest.mock('#/cover/escena', () => ({ crearEscena: jest.fn() }));

/**
 * Does nothing until a subscription replaces it; tests then call it to play the system's part.
 */
let mockAlCambiarEstado: (estado: string) => void = () => undefined;
const mockDejarDeSeguir = jest.fn();
jest.mock('#/platform/red', () => ({
  estadoDeApp: () => 'active',
  suscribirEstadoApp: (alCambiar: (estado: string) => void) => {
    mockAlCambiarEstado = alCambiar;
    return mockDejarDeSeguir;
  },
}));

const crear = jest.mocked(crearEscena);

/**
 * New mocks on each call, so frame and release counts belong to a single test.
 */
function escenaFalsa(): Escena & { cuadro: jest.Mock; liberar: jest.Mock } {
  return { cuadro: jest.fn(), liberar: jest.fn() };
}

async function dibujar() {
  const vista = render(<Fondo3D respaldo={<Text>Ilustración fija</Text>} />);
  // Lets the reduce-motion answer arrive.
  await act(async () => undefined);
  return vista;
}

// The layer is hidden from assistive technology, so queries must look inside hidden elements.
const OCULTOS = { includeHiddenElements: true };

/**
 * Wrapped in `act` so that state changes caused by a frame, such as removing the surface, are
 * rendered before the next expectation.
 */
const cuadros = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let avisos: jest.Mock;
let dejarDeEscuchar: () => void;
beforeEach(() => {
  // Installed before anything renders, so the frame loop runs on fake time from its first request.
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  avisos = jest.fn();
  dejarDeEscuchar = escucharBitacora(avisos);
  // Drops the implementation as well as the calls; the throwing one of one test must not reach the
  // next.
  crear.mockReset();
  mockDejarDeSeguir.mockReset();
});
afterEach(() => {
  dejarDeEscuchar();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Fondo3D', () => {
  it('draws the scene over the fixed picture at the surface size, presenting each frame', async () => {
    const escena = escenaFalsa();
    crear.mockReturnValue(escena);
    await dibujar();
    expect(crear).toHaveBeenCalledWith(mockGl, 390, 844, expect.any(Function));
    // The fourth argument is the scene's way to present a frame. The mocked scene never calls it,
    // so the test does and expects one `endFrameEXP`.
    crear.mock.calls[0][3]();
    expect(mockGl.endFrameEXP).toHaveBeenCalledTimes(1);
    await cuadros(100);
    // Only a lower bound, which proves the loop repeats without fixing a frame rate.
    expect(escena.cuadro.mock.calls.length).toBeGreaterThan(3);
    expect(screen.getByText('Ilustración fija', OCULTOS)).toBeTruthy();
    expect(screen.getByTestId('superficie-gl', OCULTOS)).toBeTruthy();
    expect(avisos).not.toHaveBeenCalled();
  });

  it('stops drawing while the app is in the background and goes on when it is back', async () => {
    const escena = escenaFalsa();
    crear.mockReturnValue(escena);
    await dibujar();
    await cuadros(50);
    act(() => mockAlCambiarEstado('background'));
    // Counted after the switch to the background, so frames drawn in the first 50 ms don't matter:
    // any later one would break the equality.
    const antes = escena.cuadro.mock.calls.length;
    await cuadros(30000);
    expect(escena.cuadro.mock.calls.length).toBe(antes);
    act(() => mockAlCambiarEstado('active'));
    await cuadros(50);
    expect(escena.cuadro.mock.calls.length).toBeGreaterThan(antes);
  });

  it('keeps only the fixed picture, with one warning, when the scene cannot be made', async () => {
    const error = new Error('No se pudo crear el renderer.');
    crear.mockImplementation(() => {
      throw error;
    });
    await dibujar();
    await cuadros(100);
    // Comparing the whole call list proves there was exactly one warning, with the error's own
    // message as its detail.
    expect(avisos.mock.calls).toEqual([[NO_ARRANCO, error.message]]);
    expect(screen.queryByTestId('superficie-gl', OCULTOS)).toBeNull();
    expect(screen.getByText('Ilustración fija', OCULTOS)).toBeTruthy();
    // 100 ms have passed by now, so a retry on a later frame would show as a second call.
    expect(crear).toHaveBeenCalledTimes(1);
  });

  it('ends the loop with the other warning when a frame fails, leaving the fixed picture', async () => {
    const escena = escenaFalsa();
    const error = new Error('Contexto perdido.');
    // The first frame succeeds and every later one throws, so the failure happens inside a running
    // loop. Exactly two calls below mean that no third frame was tried.
    escena.cuadro
      .mockImplementationOnce(() => undefined)
      .mockImplementation(() => {
        throw error;
      });
    crear.mockReturnValue(escena);
    await dibujar();
    await cuadros(100);
    expect(avisos.mock.calls).toEqual([[FALLO_AL_DIBUJAR, error.message]]);
    expect(escena.cuadro).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('superficie-gl', OCULTOS)).toBeNull();
    expect(screen.getByText('Ilustración fija', OCULTOS)).toBeTruthy();
    expect(escena.liberar).toHaveBeenCalledTimes(1);
  });

  it('going away during a frame request runs no further frame and releases the scene once', async () => {
    const escena = escenaFalsa();
    crear.mockReturnValue(escena);
    const vista = await dibujar();
    await cuadros(40);
    // Taken just before unmounting; the count must be the same after another second of fake time,
    // even with a frame still requested.
    const hechos = escena.cuadro.mock.calls.length;
    vista.unmount();
    await cuadros(1000);
    expect(escena.cuadro).toHaveBeenCalledTimes(hechos);
    expect(escena.liberar).toHaveBeenCalledTimes(1);
    // The app state subscription must end with the component too, not only the loop.
    expect(mockDejarDeSeguir).toHaveBeenCalledTimes(1);
  });
});
