/*
 * Exercises CampoCantidad from the outside: it renders the field, fires change and submit events
 * on it, and checks the callbacks it was given and the style it ends up with. The plain cases
 * cover drawing, text passing and the error state. The scanner cases run under fake timers,
 * because the field tells a burst from hand typing by the time between changes and may hand a code
 * over only after a wait. There the helper plays the owner too, feeding each new text back as
 * `valor`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CampoCantidad } from '#/ui/CampoCantidad';
import { PAUSA_DE_LECTOR_MS } from '#/ui/rafaga';
import { color } from '#/ui/tema';

/**
 * The `alCambiar` here is one mock shared by the tests that don't look at it; a test that counts
 * or reads calls passes its own.
 */
const props = { etiqueta: 'Cantidad', valor: '12.5', alCambiar: jest.fn() };

/**
 * Looked up again on every call, so a check made after a rerender reads the current props.
 */
const campo = () => screen.getByLabelText('Cantidad');
/**
 * The field's style is an array whose last entry sets the border colour, so it has to be flattened
 * before reading it.
 */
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
    // The handler ignores the event, so the text sent with it has no effect. The empty argument
    // list checked below proves the event is not passed on to `alEnviar` either.
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '12.50' } });
    expect(alEnviar).toHaveBeenCalledTimes(1);
    expect(alEnviar).toHaveBeenCalledWith();
  });

  it('does not fail on the submit key when there is no alEnviar', () => {
    render(<CampoCantidad {...props} />);
    // With no `alEscanear` no burst is ever tracked, so the submit goes straight to the optional
    // `alEnviar` call, which must tolerate its absence.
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

  describe('with a hand scanner typing into it', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Types `agregado` after `inicial` one character each `paso` ms, as the field's owner redraws. */
    function teclear(inicial: string, agregado: string, paso: number) {
      const alCambiar = jest.fn();
      const alEnviar = jest.fn();
      const alEscanear = jest.fn();
      const dibujar = (valor: string) => (
        <CampoCantidad
          {...props}
          valor={valor}
          alCambiar={alCambiar}
          alEnviar={alEnviar}
          alEscanear={alEscanear}
        />
      );
      const { rerender } = render(dibujar(inicial));
      // Each change carries the whole text of the field, not just the new character: '12' plus
      // '7501234567890' sends '127', '1275' and so on, thirteen changes over 52 ms at a `paso` of
      // 4.
      for (let i = 1; i <= agregado.length; i++) {
        const texto = inicial + agregado.slice(0, i);
        fireEvent.changeText(campo(), texto);
        rerender(dibujar(texto));
        // The clock has to move both `Date.now()`, which stamps each change, and the timeout that
        // each change sets anew.
        act(() => jest.advanceTimersByTime(paso));
      }
      const enter = () => fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
      return { alCambiar, alEnviar, alEscanear, enter };
    }

    it.each([
      { caso: 'with its Enter', enter: true },
      { caso: 'without an Enter', enter: false },
    ])('hands the code over $caso and goes back to the typed quantity', (fila) => {
      const f = teclear('12', '7501234567890', 4);
      if (fila.enter) f.enter();
      // The field waits 2 × PAUSA_DE_LECTOR_MS after the last character, so three pauses go past
      // it. Without an Enter this is what delivers the code; with one it shows that no leftover
      // timer delivers it twice.
      act(() => jest.advanceTimersByTime(3 * PAUSA_DE_LECTOR_MS));
      expect(f.alEscanear).toHaveBeenCalledTimes(1);
      expect(f.alEscanear).toHaveBeenCalledWith('7501234567890');
      // The last change reported is the text from before the burst, so the digits of the code
      // don't stay in the quantity.
      expect(f.alCambiar).toHaveBeenLastCalledWith('12');
      expect(f.alEnviar).not.toHaveBeenCalled();
    });

    it('takes a quantity typed by hand as the quantity, and its Enter as the submit', () => {
      const f = teclear('', '120000', 200);
      f.enter();
      act(() => jest.advanceTimersByTime(3 * PAUSA_DE_LECTOR_MS));
      expect(f.alEscanear).not.toHaveBeenCalled();
      expect(f.alCambiar).toHaveBeenLastCalledWith('120000');
      expect(f.alEnviar).toHaveBeenCalledTimes(1);
    });
  });

  it('without alEscanear, a quick entry is text like any other', () => {
    jest.useFakeTimers();
    const alCambiar = jest.fn();
    const alEnviar = jest.fn();
    render(<CampoCantidad {...props} alCambiar={alCambiar} alEnviar={alEnviar} />);
    // The fake clock stands still here, so all five changes arrive at the same instant, as fast as
    // a burst can be. Only the missing `alEscanear` keeps them as plain text.
    for (const texto of ['7', '75', '750', '7501', '75012']) fireEvent.changeText(campo(), texto);
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(alCambiar).toHaveBeenLastCalledWith('75012');
    expect(alEnviar).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
