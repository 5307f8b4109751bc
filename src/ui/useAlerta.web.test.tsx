/*
 * Imports the browser version of the hook by its full name and follows one dialog from opening to
 * closing. The small screen renders the hook's dialog beside its own text and hands the hook's
 * result out, so the test can raise an alert from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Alertas } from '#/ui/alerta.tipo';
import { useAlerta } from '#/ui/useAlerta.web';

function Pantalla({ alListo }: { alListo: (alertas: Alertas) => void }) {
  const alertas = useAlerta();
  alListo(alertas);
  return (
    <>
      <Text>pantalla</Text>
      {alertas.dialogo}
    </>
  );
}

describe('useAlerta in the browser', () => {
  it('draws the dialog in the app until a choice closes it', () => {
    let alertas: Alertas | null = null;
    const elegida = jest.fn();
    render(<Pantalla alListo={(a) => (alertas = a)} />);
    expect(screen.queryByText('Hay operaciones sin enviar')).toBeNull();
    // Opening sets state, so `act` is needed for the dialog to be rendered before the next check.
    act(() =>
      alertas?.alertar({
        titulo: 'Hay operaciones sin enviar',
        elecciones: [{ texto: 'Descartar y salir', estilo: 'destructiva', alElegir: elegida }],
      }),
    );
    expect(screen.getByText('Hay operaciones sin enviar')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Descartar y salir' }));
    expect(elegida).toHaveBeenCalledTimes(1);
    // The choice closes the dialog itself; its action here does nothing to close it.
    expect(screen.queryByText('Hay operaciones sin enviar')).toBeNull();
    expect(screen.getByText('pantalla')).toBeTruthy();
  });
});
