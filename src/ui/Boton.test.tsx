/*
 * Renders the button in its states and variants and checks what a tap does, which accessibility
 * state is reported and which styles result. Resting styles are read from the rendered element
 * through estiloDe. The pressed look is obtained by calling the style function directly through
 * estiloAl, so no touch has to be held. Both helpers flatten the style array first, so an
 * assertion sees the value that wins when several entries set the same property.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Boton, type VarianteBoton } from '#/ui/Boton';
import { ALTO_TOCABLE, color } from '#/ui/tema';

/**
 * Later entries override earlier ones when flattened, so this gives the effective style rather
 * than the list of layers.
 */
const estiloDe = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style);

// The look the button asks its Pressable for in a given touch state.
const estiloAl = (pressed: boolean) =>
  StyleSheet.flatten(
    screen.UNSAFE_root.find((n) => typeof n.props.style === 'function').props.style({ pressed }),
  );

describe('Boton', () => {
  it('calls alTocar when tapped and is reported as an enabled button', () => {
    const alTocar = jest.fn();
    render(<Boton texto="Confirmar" alTocar={alTocar} />);
    const boton = screen.getByRole('button', { name: 'Confirmar' });
    fireEvent.press(boton);
    expect(alTocar).toHaveBeenCalledTimes(1);
    expect(boton.props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(estiloDe(boton)).toMatchObject({
      opacity: 1,
      minHeight: ALTO_TOCABLE,
      borderRadius: 12,
      borderWidth: 1,
    });
  });

  // Calls the style function with both touch states on an enabled button, where opacity depends on
  // pressed alone.
  it.each([
    { pressed: true, opacity: 0.85 },
    { pressed: false, opacity: 1 },
  ])('enabled and pressed $pressed is drawn at $opacity', ({ pressed, opacity }) => {
    render(<Boton texto="Confirmar" alTocar={jest.fn()} />);
    expect(estiloAl(pressed).opacity).toBe(opacity);
  });

  // The inactive check comes before the pressed one, so pressed: true gives 0.5 here and not 0.85.
  it('stays at 0.5 while a disabled button is pressed', () => {
    render(<Boton texto="Confirmar" alTocar={jest.fn()} deshabilitado />);
    expect(estiloAl(true).opacity).toBe(0.5);
  });

  // Busy alone must report disabled as well, while disabled alone must not report busy; the third
  // row shows that the two flags combine without cancelling each other.
  it.each([
    {
      caso: 'deshabilitado',
      props: { deshabilitado: true },
      estado: { disabled: true, busy: false },
    },
    { caso: 'ocupado', props: { ocupado: true }, estado: { disabled: true, busy: true } },
    {
      caso: 'ocupado y deshabilitado',
      props: { ocupado: true, deshabilitado: true },
      estado: { disabled: true, busy: true },
    },
  ])('when $caso it ignores taps and is drawn at 0.5', ({ props, estado }) => {
    const alTocar = jest.fn();
    render(<Boton texto="Enviar" alTocar={alTocar} {...props} />);
    const boton = screen.getByRole('button', { name: 'Enviar' });
    fireEvent.press(boton);
    expect(alTocar).not.toHaveBeenCalled();
    expect(boton.props.accessibilityState).toEqual(estado);
    expect(estiloDe(boton).opacity).toBe(0.5);
  });

  // A variant other than the default is used so that the indicator colour is shown to follow the
  // variant: color.tinta here, where the default would give color.acentoTinta.
  it('while busy shows an indicator in the label colour instead of the label', () => {
    render(<Boton texto="Enviar" alTocar={jest.fn()} variante="secundario" ocupado />);
    expect(screen.queryByText('Enviar')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color.tinta);
  });

  // The undefined row repeats the expectations of 'principal', which pins it as the default
  // variant.
  it.each<{ variante?: VarianteBoton; fondo: string; tinta: string; borde: string }>([
    { variante: undefined, fondo: color.acento, tinta: color.acentoTinta, borde: color.acento },
    { variante: 'principal', fondo: color.acento, tinta: color.acentoTinta, borde: color.acento },
    { variante: 'secundario', fondo: color.panel, tinta: color.tinta, borde: color.lineaFuerte },
    { variante: 'oscuro', fondo: 'transparent', tinta: '#ffffff', borde: '#334155' },
    { variante: 'fantasma', fondo: 'transparent', tinta: color.tinta, borde: 'transparent' },
  ])('variante $variante is drawn on $fondo with $tinta text and $borde border', (fila) => {
    render(<Boton texto="Ir" alTocar={jest.fn()} variante={fila.variante} />);
    expect(estiloDe(screen.getByRole('button'))).toMatchObject({
      backgroundColor: fila.fondo,
      borderColor: fila.borde,
    });
    expect(estiloDe(screen.getByText('Ir'))).toMatchObject({
      color: fila.tinta,
      fontSize: 17,
      fontWeight: '700',
    });
  });

  // The caller passes opacity 1 along with flex 1: the flex survives, but the opacity loses to the
  // 0.5 applied after it.
  it('takes the caller layout without letting it undo the disabled look', () => {
    render(<Boton texto="Ir" alTocar={jest.fn()} deshabilitado estilo={{ flex: 1, opacity: 1 }} />);
    expect(estiloDe(screen.getByRole('button'))).toMatchObject({ flex: 1, opacity: 0.5 });
  });
});
