/*
 * Checks which dialog the hook picks by the number of choices, and that a choice runs its action.
 * The system alert is replaced by a spy that draws nothing, so its buttons are read from the
 * recorded call and pressed by hand. The app's own dialog is really rendered and pressed through
 * the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Platform, type AlertButton } from 'react-native';

import type { Alerta, Alertas } from '#/ui/alerta.tipo';
import { useAlerta } from '#/ui/useAlerta';

/** A screen on an Android phone that asks through `useAlerta`. */
function abrir() {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Set again on each render of `Pantalla`; the function returned below reads it when called, so
  // it uses the latest hook result.
  let alertas: Alertas | null = null;
  function Pantalla() {
    alertas = useAlerta();
    return alertas.dialogo;
  }
  render(<Pantalla />);
  return (alerta: Alerta) => act(() => alertas?.alertar(alerta));
}

const eleccion = (texto: string, alElegir?: () => void) => ({ texto, alElegir });

let sistema: jest.SpyInstance;
beforeEach(() => {
  sistema = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Puts back both the spied alert and the platform replaced in `abrir`.
afterEach(() => jest.restoreAllMocks());

describe('useAlerta on Android', () => {
  it('draws the exception dialog in the app, with all four choices in order', () => {
    const faltante = jest.fn();
    const alertar = abrir();
    alertar({
      titulo: '¿Qué pasó?',
      elecciones: [
        eleccion('Faltante en la ubicación', faltante),
        eleccion('Producto dañado'),
        eleccion('Otro motivo…'),
        { texto: 'Cancelar', estilo: 'cancelar' },
      ],
    });
    // Four choices exceed `MAXIMO_NATIVO` (3), so the alert goes to the app's dialog.
    expect(sistema).not.toHaveBeenCalled();
    const dialogo = within(screen.getByLabelText('¿Qué pasó?'));
    expect(dialogo.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Faltante en la ubicación',
      'Producto dañado',
      'Otro motivo…',
      'Cancelar',
    ]);
    // This dialog was not opened from within another choice, so it takes a press at once, with no
    // wait.
    fireEvent.press(dialogo.getByRole('button', { name: 'Faltante en la ubicación' }));
    expect(faltante).toHaveBeenCalledTimes(1);
  });

  it('leaves up to three choices to the system alert, each taken once', () => {
    const salir = jest.fn();
    const alertar = abrir();
    alertar({
      titulo: '¿Salir sin guardar?',
      elecciones: [{ texto: 'Seguir aquí', estilo: 'cancelar' }, eleccion('Salir', salir)],
    });
    const botones = sistema.mock.calls[0][2] as AlertButton[];
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Seguir aquí', 'cancel'],
      ['Salir', 'default'],
    ]);
    // The first press sets the flag shared by this alert's buttons; the two after it return early,
    // so `salir` runs once.
    botones[1].onPress?.();
    botones[1].onPress?.();
    botones[0].onPress?.();
    expect(salir).toHaveBeenCalledTimes(1);
  });
});
