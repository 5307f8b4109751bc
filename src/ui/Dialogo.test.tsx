/*
 * Tests the dialog through `useDialogo` rather than by rendering Dialogo directly, so that
 * opening, choosing, closing and the guard against stray taps are checked together. A small screen
 * component renders whatever dialog the hook returns, and the hook reads its time from an object
 * the test changes by hand. Each test opens an alert, presses buttons by their visible text, and
 * then checks which actions ran and what is still shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { Alerta, Alertas } from '#/ui/alerta.tipo';
import { VENTANA_TRAS_ELEGIR, useDialogo } from '#/ui/useDialogo';

/** The app's dialog on a screen, with a clock the test moves. */
function abrir(alerta: Alerta) {
  // An object rather than a number, so the function given to the hook sees each later change to
  // `ahora`.
  const reloj = { ahora: 1_000 };
  let alertas: Alertas | null = null;
  function Pantalla() {
    // Assigned on every render, so `alertar` below uses what the hook returned last.
    alertas = useDialogo(() => reloj.ahora);
    return alertas.dialogo;
  }
  render(<Pantalla />);
  const alertar = (otra: Alerta) => act(() => alertas?.alertar(otra));
  alertar(alerta);
  return { reloj, alertar };
}

const tres = () => {
  const acciones = { ver: jest.fn(), descartar: jest.fn(), cancelar: jest.fn() };
  const alerta: Alerta = {
    titulo: 'Hay operaciones sin enviar',
    mensaje: 'Hay 1 operación(es) sin enviar.',
    elecciones: [
      { texto: 'Ver pendientes', alElegir: acciones.ver },
      { texto: 'Descartar y salir', estilo: 'destructiva', alElegir: acciones.descartar },
      { texto: 'Cancelar', estilo: 'cancelar', alElegir: acciones.cancelar },
    ],
  };
  return { alerta, acciones };
};

/**
 * Knows only the title used by `tres`, so it says nothing about other alerts.
 */
const abierto = () => screen.queryByText('Hay operaciones sin enviar') !== null;
const pulsar = (texto: string) => fireEvent.press(screen.getByRole('button', { name: texto }));

describe('Dialogo', () => {
  it('shows the title, the text and the choices in the given order', () => {
    abrir(tres().alerta);
    expect(screen.getByText('Hay operaciones sin enviar')).toBeTruthy();
    expect(screen.getByText('Hay 1 operación(es) sin enviar.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Ver pendientes',
      'Descartar y salir',
      'Cancelar',
    ]);
  });

  it.each([
    ['Ver pendientes', 'ver'],
    ['Descartar y salir', 'descartar'],
    ['Cancelar', 'cancelar'],
  ] as const)('"%s" closes the dialog and runs only its own action', (texto, accion) => {
    const { alerta, acciones } = tres();
    abrir(alerta);
    pulsar(texto);
    expect(abierto()).toBe(false);
    // Checks the two other actions as well: with 'ver' chosen the expected counts are 1, 0 and 0.
    for (const [nombre, fn] of Object.entries(acciones)) {
      expect(fn).toHaveBeenCalledTimes(nombre === accion ? 1 : 0);
    }
  });

  it.each([
    ['the back button or Escape', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a tap outside the box', () => fireEvent.press(screen.getByTestId('fondo-de-dialogo'))],
  ])('dismissing it by %s is the cancel choice', (_como, descartar) => {
    const { alerta, acciones } = tres();
    abrir(alerta);
    descartar();
    expect(abierto()).toBe(false);
    expect(acciones.cancelar).toHaveBeenCalledTimes(1);
    expect(acciones.descartar).not.toHaveBeenCalled();
  });

  it('without choices offers a single "Aceptar" that closes it', () => {
    abrir({ titulo: 'No se pudo bajar el catálogo', mensaje: 'Sin conexión.' });
    pulsar('Aceptar');
    expect(screen.queryByText('No se pudo bajar el catálogo')).toBeNull();
  });

  it('a second tap during the fade after a choice never lands on the dialog it opened', () => {
    const siguiente = jest.fn();
    const segunda: Alerta = {
      titulo: 'Otro motivo',
      elecciones: [{ texto: 'Etiqueta ilegible', alElegir: siguiente }, { texto: 'Cancelar' }],
    };
    // The action uses `alertar` before this statement has finished, which works because it runs
    // only on the press, once `abrir` has returned.
    const { reloj, alertar } = abrir({
      titulo: '¿Qué pasó?',
      elecciones: [{ texto: 'Otro motivo…', alElegir: () => void alertar(segunda) }],
    });
    pulsar('Otro motivo…');
    // The same finger again, 80 ms later, where the next dialog's first choice now is.
    reloj.ahora += 80;
    // The choice tapped at 1000 opened this dialog, and the clock now reads 1080. Finding the
    // button shows the second dialog is already up, so the tap is ignored because of the time and
    // not for want of a target.
    pulsar('Etiqueta ilegible');
    expect(siguiente).not.toHaveBeenCalled();
    expect(screen.getByText('Otro motivo')).toBeTruthy();
    // A deliberate tap once the fade is over is taken.
    reloj.ahora += VENTANA_TRAS_ELEGIR;
    pulsar('Etiqueta ilegible');
    expect(siguiente).toHaveBeenCalledTimes(1);
  });

  it('a dialog opened by a later tap of its own takes its choice at once', () => {
    const { alerta, acciones } = tres();
    const { reloj, alertar } = abrir({ titulo: 'Aviso' });
    pulsar('Aceptar');
    // Exactly the length of the window, so a tap made just as it ends must already count.
    reloj.ahora += VENTANA_TRAS_ELEGIR;
    alertar(alerta);
    pulsar('Descartar y salir');
    expect(acciones.descartar).toHaveBeenCalledTimes(1);
  });

  it('a double tap on a choice runs it once', () => {
    const { alerta, acciones } = tres();
    abrir(alerta);
    // The button is fetched once and pressed twice, since a second lookup would fail after the
    // first press closes the dialog.
    const boton = screen.getByRole('button', { name: 'Ver pendientes' });
    fireEvent.press(boton);
    fireEvent.press(boton);
    expect(acciones.ver).toHaveBeenCalledTimes(1);
  });
});
