/*
 * Checks the cover's content and its motion by rendering it under fake timers and reading opacity
 * and transform back from the flattened styles. The entrance tests control when, and how, the
 * reduce-motion question is answered, then move the clock by exact amounts. The spies must
 * therefore be in place before `dibujar` mounts the cover. Shared helpers turn each animated view
 * into plain numbers that can be compared.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { IconoPunto } from '#/ui/IconoPunto';
import { Portada, type PuntoDePortada } from '#/ui/Portada';
import { PortadaFija } from '#/ui/PortadaFija';
import { Velo } from '#/ui/Velo';

// The values are read back from the JS side, so the animations must run there.
jest.mock('#/ui/animacion', () => ({ CONDUCTOR_NATIVO: false }));

/**
 * Two points make five animated items with the brand, slogan and card; the list of test IDs and
 * the timings below depend on that count.
 */
const PUNTOS: PuntoDePortada[] = [
  { icono: 'tareas', titulo: 'Uno', detalle: 'Primero.' },
  { icono: 'lector', titulo: 'Dos', detalle: 'Segundo.' },
];
/**
 * In order of entrance, so the position in the list times 110 ms is the item's start.
 */
const ENTRADAS = [
  'entrada-marca',
  'entrada-lema',
  'entrada-punto-0',
  'entrada-punto-1',
  'entrada-tarjeta',
];

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function dibujar() {
  return render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <Portada puntos={PUNTOS}>
        <Text>Contenido de la tarjeta</Text>
      </Portada>
    </SafeAreaProvider>,
  );
}

const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Reads the first transform entry, so `translateY` has to stay first in the cover's entrance
 * style.
 */
const posicion = (testID: string) => {
  const { opacity, transform } = estilo(testID);
  return { opacity, y: transform[0].translateY };
};
const halo = () => {
  const { opacity, transform } = estilo('halo');
  return { opacity, scale: transform[0].scale };
};

/** Answers the reduce-motion question only when the test says so. */
function preguntaAbierta() {
  // A promise runs its executor synchronously, so `responder` already holds the real resolver when
  // this helper returns; the empty function only satisfies the type until then.
  let responder: (reducir: boolean) => void = () => undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(
    new Promise((resolver) => {
      responder = resolver;
    }),
  );
  // The async `act` lets the promise's callbacks and the updates they cause finish before the test
  // goes on.
  return (reducir: boolean) => act(async () => responder(reducir));
}

/**
 * Called with 0 it moves no time, but awaiting it gives promises that are already settled a turn
 * to run their callbacks.
 */
const avanzar = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
// Restoring the spies keeps one test's reduce-motion answer from reaching the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Portada', () => {
  it('lays the illustration and the veil behind the brand, slogan, points and card', async () => {
    dibujar();
    await avanzar(0);
    expect(screen.UNSAFE_getByType(PortadaFija)).toBeTruthy();
    expect(screen.UNSAFE_getByType(Velo)).toBeTruthy();
    expect(screen.getByText('ORVALINTE')).toBeTruthy();
    expect(screen.getByText('Operario')).toBeTruthy();
    expect(screen.getByText('Cada movimiento cuenta.')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByText('Cada lote tiene historia.').props.style).color,
    ).toBe('#fb923c');
    expect(screen.UNSAFE_getAllByType(IconoPunto).map((icono) => icono.props.nombre)).toEqual([
      'tareas',
      'lector',
    ]);
    expect(screen.getByText('Contenido de la tarjeta')).toBeTruthy();
    expect(estilo('entrada-tarjeta')).toMatchObject({
      backgroundColor: 'rgba(15, 23, 42, 0.84)',
      borderColor: 'rgba(249, 115, 22, 0.25)',
    });
  });

  it('raises the items into place one after another, 110 ms apart', async () => {
    const responder = preguntaAbierta();
    dibujar();
    expect(ENTRADAS.map(posicion)).toEqual(ENTRADAS.map(() => ({ opacity: 0, y: 22 })));
    await responder(false);
    await avanzar(400);
    // At 400 ms the brand, which started at 0, is well into its 650 ms, while the card still has
    // 40 ms to wait.
    expect(posicion('entrada-marca').opacity).toBeGreaterThan(0.5);
    expect(posicion('entrada-tarjeta')).toEqual({ opacity: 0, y: 22 });
    // The card, fifth in line, starts at 440 ms and lasts 650 ms.
    await avanzar(690);
    expect(ENTRADAS.map(posicion)).toEqual(ENTRADAS.map(() => ({ opacity: 1, y: 0 })));
  });

  it('animates as usual when the reduce-motion question fails', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
    dibujar();
    await avanzar(0);
    expect(posicion('entrada-tarjeta')).toEqual({ opacity: 0, y: 22 });
    // The fifth item ends at 4 × 110 + 650 = 1090 ms.
    await avanzar(1090);
    expect(posicion('entrada-tarjeta')).toEqual({ opacity: 1, y: 0 });
  });

  it('with reduce motion on shows every item in place at once while the halo still pulses', async () => {
    const responder = preguntaAbierta();
    dibujar();
    await responder(true);
    expect(ENTRADAS.map(posicion)).toEqual(ENTRADAS.map(() => ({ opacity: 1, y: 0 })));
    expect(halo()).toEqual({ opacity: 0.12, scale: 1 });
    // Half a pulse lasts 1800 ms: the halo reaches its peak here and is back at its starting
    // values after another 1800.
    await avanzar(1800);
    expect(halo()).toEqual({ opacity: 0.32, scale: 1.14 });
    await avanzar(1800);
    expect(halo()).toEqual({ opacity: 0.12, scale: 1 });
  });

  it('starts nothing when it closes before the reduce-motion answer', async () => {
    const responder = preguntaAbierta();
    const escalonar = jest.spyOn(Animated, 'stagger');
    // Unmounting before the answer leaves the pending promise to resolve on a closed screen;
    // `stagger` must not be called then.
    dibujar().unmount();
    await responder(false);
    expect(escalonar).not.toHaveBeenCalled();
  });
});
