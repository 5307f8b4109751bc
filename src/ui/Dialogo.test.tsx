import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { Alerta } from '#/ui/alerta.tipo';
import { Dialogo } from '#/ui/Dialogo';

function abrir(alerta: Alerta) {
  const alCerrar = jest.fn();
  render(<Dialogo alerta={alerta} alCerrar={alCerrar} />);
  return alCerrar;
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
    const alCerrar = abrir(alerta);
    fireEvent.press(screen.getByRole('button', { name: texto }));
    expect(alCerrar).toHaveBeenCalledTimes(1);
    for (const [nombre, fn] of Object.entries(acciones)) {
      expect(fn).toHaveBeenCalledTimes(nombre === accion ? 1 : 0);
    }
  });

  it('dismissing it is the cancel choice', () => {
    const { alerta, acciones } = tres();
    const alCerrar = abrir(alerta);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(acciones.cancelar).toHaveBeenCalledTimes(1);
    expect(acciones.descartar).not.toHaveBeenCalled();
  });

  it('without choices offers a single "Aceptar" that closes it', () => {
    const alCerrar = abrir({ titulo: 'No se pudo bajar el catálogo', mensaje: 'Sin conexión.' });
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });
});
