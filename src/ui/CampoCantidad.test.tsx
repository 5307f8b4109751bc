import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CampoCantidad } from '#/ui/CampoCantidad';
import { color } from '#/ui/tema';

const props = { etiqueta: 'Cantidad', valor: '12.5', alCambiar: jest.fn() };

const campo = () => screen.getByLabelText('Cantidad');
const borde = () => StyleSheet.flatten(campo().props.style).borderColor;

describe('CampoCantidad', () => {
  it('shows the caption and the text on a decimal keypad field', () => {
    render(<CampoCantidad {...props} />);
    expect(screen.getByText('Cantidad')).toBeTruthy();
    expect(campo().props.value).toBe('12.5');
    expect(campo().props.keyboardType).toBe('decimal-pad');
    expect(StyleSheet.flatten(campo().props.style)).toMatchObject({
      borderColor: color.acento,
      borderWidth: 2,
      fontSize: 28,
      fontWeight: '800',
      minHeight: 64,
    });
  });

  it('passes every change as text and reports the submit key', () => {
    const alCambiar = jest.fn();
    const alEnviar = jest.fn();
    render(<CampoCantidad {...props} alCambiar={alCambiar} alEnviar={alEnviar} />);
    fireEvent.changeText(campo(), '12.50');
    expect(alCambiar).toHaveBeenCalledWith('12.50');
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '12.50' } });
    expect(alEnviar).toHaveBeenCalledTimes(1);
    expect(alEnviar).toHaveBeenCalledWith();
  });

  it('does not fail on the submit key when there is no alEnviar', () => {
    render(<CampoCantidad {...props} />);
    expect(() => fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } })).not.toThrow();
  });

  it('shows the error in red under a red border, and goes back to acento once cleared', () => {
    const error = 'La cantidad no puede ser mayor que la esperada';
    const { rerender } = render(<CampoCantidad {...props} error={error} />);
    expect(borde()).toBe(color.mal);
    expect(StyleSheet.flatten(screen.getByText(error).props.style)).toMatchObject({
      color: color.mal,
      fontWeight: '700',
    });

    rerender(<CampoCantidad {...props} error={null} />);
    expect(borde()).toBe(color.acento);
    expect(screen.queryByText(error)).toBeNull();
  });
});
