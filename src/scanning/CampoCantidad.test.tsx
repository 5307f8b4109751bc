/*
 * Checks the quantity field both as a plain text input and as a place where a hand scanner may
 * type by accident. The scanner tests run on fake timers, because the field tells a code from a
 * quantity partly by the time between changes. One helper redraws the owner after each character,
 * the other leaves the owner's value untouched until the end, as on a slow phone. In both, the
 * last value reported must be the quantity that should remain, with a code going to its own
 * callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CampoCantidad } from '#/scanning/CampoCantidad';
import { CodigosConocidos } from '#/scanning/codigosConocidos';
import { PAUSA_EN_CODIGO_MS } from '#/scanning/rafaga';
import { color } from '#/ui/tema';

/**
 * The change callback is shared by the tests that do not look at it; those that do pass their own.
 */
const props = { etiqueta: 'Cantidad', valor: '12.5', alCambiar: jest.fn() };

const campo = () => screen.getByLabelText('Cantidad');
/**
 * Styles may come as nested arrays, so they are flattened before the colour is read.
 */
const borde = () => StyleSheet.flatten(campo().props.style).borderColor;

describe('CampoCantidad', () => {
  it('shows the caption and the text on a decimal keypad field', () => {
    render(<CampoCantidad {...props} />);
    expect(screen.getByText('Cantidad')).toBeTruthy();
    expect(campo().props.value).toBe('12.5');
    expect(campo().props.keyboardType).toBe('decimal-pad');
  });

  it('shows the accent border only while it really has the focus', () => {
    render(<CampoCantidad {...props} enfocar />);
    // Asking for the focus is not enough: until the focus event arrives the border keeps its
    // normal colour.
    expect(borde()).toBe(color.lineaFuerte);
    fireEvent(campo(), 'focus');
    expect(borde()).toBe(color.acento);
    fireEvent(campo(), 'blur');
    expect(borde()).toBe(color.lineaFuerte);
  });

  it('keeps the focus after its submit key, so the next scan lands in it', () => {
    render(<CampoCantidad {...props} />);
    // Two React Native props for the same behaviour, the older one and its successor, so both are
    // checked.
    expect(campo().props.blurOnSubmit).toBe(false);
    expect(campo().props.submitBehavior).toBe('submit');
  });

  it('passes every change as text and reports the submit key', () => {
    const alCambiar = jest.fn();
    const alEnviar = jest.fn();
    render(<CampoCantidad {...props} alCambiar={alCambiar} alEnviar={alEnviar} />);
    fireEvent.changeText(campo(), '12.50');
    expect(alCambiar).toHaveBeenCalledWith('12.50');
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '12.50' } });
    expect(alEnviar).toHaveBeenCalledTimes(1);
    // No arguments at all: neither the event nor the text is passed on, and the owner relies on
    // the last change it received.
    expect(alEnviar).toHaveBeenCalledWith();
  });

  it('does not fail on the submit key when there is no alEnviar', () => {
    render(<CampoCantidad {...props} />);
    expect(() => fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } })).not.toThrow();
  });

  it('shows the error in red under a red border, and drops it once cleared', () => {
    const error = 'La cantidad no puede ser mayor que la esperada';
    const { rerender } = render(<CampoCantidad {...props} error={error} />);
    // The error colour is checked without focus here; once the error is null, focus brings the
    // accent back.
    expect(borde()).toBe(color.mal);
    expect(StyleSheet.flatten(screen.getByText(error).props.style)).toMatchObject({
      color: color.mal,
      fontWeight: '700',
    });

    rerender(<CampoCantidad {...props} error={null} />);
    fireEvent(campo(), 'focus');
    expect(borde()).toBe(color.acento);
    expect(screen.queryByText(error)).toBeNull();
  });

  describe('with a hand scanner typing into it', () => {
    // Time moves only when a test advances it, so gaps between characters are exact.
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
      // Sends the whole text after each character, as a native field does. From 12, the code
      // 7501234567890 arrives as 127, 1275, 12750 and so on.
      for (let i = 1; i <= agregado.length; i++) {
        const texto = inicial + agregado.slice(0, i);
        fireEvent.changeText(campo(), texto);
        // Feeds the reported text back as the value, even while it is still part of a scan, as an
        // owner that stores every change would.
        rerender(dibujar(texto));
        act(() => jest.advanceTimersByTime(paso));
      }
      // Left to the caller, so a test can choose between a scanner that sends Enter and one that
      // does not. The event carries no text, so the result cannot come from it.
      const enter = () => fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
      return { alCambiar, alEnviar, alEscanear, enter };
    }

    it.each([
      { caso: 'with its Enter', enter: true },
      { caso: 'without an Enter', enter: false },
    ])('hands the code over $caso and goes back to the typed quantity', (fila) => {
      // Characters 4 ms apart, far quicker than the 200 ms used for hand typing below.
      const f = teclear('12', '7501234567890', 4);
      if (fila.enter) f.enter();
      // Without an Enter, only this wait can end the reading. With one, it shows that the code is
      // not handed over a second time.
      act(() => jest.advanceTimersByTime(3 * PAUSA_EN_CODIGO_MS));
      expect(f.alEscanear).toHaveBeenCalledTimes(1);
      expect(f.alEscanear).toHaveBeenCalledWith('7501234567890');
      expect(f.alCambiar).toHaveBeenLastCalledWith('12');
      expect(f.alEnviar).not.toHaveBeenCalled();
    });

    it('takes a quantity typed by hand as the quantity, and its Enter as the submit', () => {
      // Six digits are not a code by length alone; at this pace they stay a quantity and Enter
      // stays the submit.
      const f = teclear('', '120000', 200);
      f.enter();
      act(() => jest.advanceTimersByTime(3 * PAUSA_EN_CODIGO_MS));
      expect(f.alEscanear).not.toHaveBeenCalled();
      expect(f.alCambiar).toHaveBeenLastCalledWith('120000');
      expect(f.alEnviar).toHaveBeenCalledTimes(1);
    });

    /**
     * Feeds the field changes `[text, ms after the previous]` from `inicial`, the owner drawing
     * none of them until the end (a slow phone), then an Enter `enter` ms later, or a pause.
     */
    function llegar(
      inicial: string,
      cambios: [string, number][],
      enter: number | null,
      conocido?: (codigo: string) => boolean,
    ) {
      const alCambiar = jest.fn();
      const alEnviar = jest.fn();
      const alEscanear = jest.fn();
      render(
        <CampoCantidad
          {...props}
          valor={inicial}
          alCambiar={alCambiar}
          alEnviar={alEnviar}
          alEscanear={alEscanear}
          conocido={conocido}
        />,
      );
      // A quiet second after the render, so the first change does not count as following the mount
      // closely.
      act(() => jest.advanceTimersByTime(1000));
      for (const [texto, ms] of cambios) {
        act(() => jest.advanceTimersByTime(ms));
        fireEvent.changeText(campo(), texto);
      }
      // Null means no Enter, leaving the pause below to end the entry.
      if (enter !== null) {
        act(() => jest.advanceTimersByTime(enter));
        fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
      }
      act(() => jest.advanceTimersByTime(2 * PAUSA_EN_CODIGO_MS));
      return { alCambiar, alEnviar, alEscanear };
    }

    // Builds the growing texts with their delays: from 5 with 4011 at 5 ms come 54, 540, 5401 and
    // 54011, each 5 ms after the one before.
    const teclas = (desde: string, agregado: string, ms: number): [string, number][] =>
      [...agregado].map((_, i) => [desde + agregado.slice(0, i + 1), ms]);

    // A null code means the entry is a quantity. The slow phone row starts with 7 in place of 10,
    // so the old value is not a prefix of the new text and still has to be restored. The held key
    // row waits 500 ms after its first 0 and then repeats each 50 ms: quick and regular, yet
    // 5000000 stays a quantity.
    it.each<{
      caso: string;
      inicial: string;
      cambios: [string, number][];
      enter: number | null;
      conocido?: (codigo: string) => boolean;
      codigo: string | null;
      queda: string;
    }>([
      {
        caso: 'an EAN-13 put in whole after a typed 5',
        inicial: '5',
        cambios: [['57501234567893', 0]],
        enter: 2,
        codigo: '7501234567893',
        queda: '5',
      },
      {
        caso: 'an EAN-13 typed over the selected, pre-filled 10 on a slow phone',
        inicial: '10',
        cambios: [['7', 0], ...teclas('7', '501234567893', 64)],
        enter: 60,
        codigo: '7501234567893',
        queda: '10',
      },
      {
        caso: 'a short code the catalog knows, in a burst with Enter',
        inicial: '5',
        cambios: teclas('5', '4011', 5),
        enter: 5,
        // Four digits could well be a quantity; here the catalog's knowledge of the code goes with
        // its being read as a scan.
        conocido: (codigo) => codigo === '4011',
        codigo: '4011',
        queda: '5',
      },
      {
        caso: 'a held key',
        inicial: '5',
        cambios: [
          ['50', 0],
          ...teclas('50', '00000', 50).map(([t], i): [string, number] => [t, i ? 50 : 500]),
        ],
        enter: 300,
        codigo: null,
        queda: '5000000',
      },
    ])('$caso', ({ inicial, cambios, enter, conocido, codigo, queda }) => {
      const f = llegar(inicial, cambios, enter, conocido);
      expect(f.alCambiar).toHaveBeenLastCalledWith(queda);
      // Enter has one meaning per entry: it submits a quantity, or it ends a code and must not
      // submit as well.
      if (codigo === null) {
        expect(f.alEscanear).not.toHaveBeenCalled();
        expect(f.alEnviar).toHaveBeenCalledTimes(1);
      } else {
        expect(f.alEscanear.mock.calls).toEqual([[codigo]]);
        expect(f.alEnviar).not.toHaveBeenCalled();
      }
    });

    // A scanner that commits the whole code over the selected, pre-filled quantity.
    it.each([
      ['the copy the app provides knows it: a scan', (c: string) => c === '4011', '4011', '10'],
      ['the copy does not know it: the figure put in', () => false, null, '4011'],
    ])('a short code put in whole over a selected 10, when %s', (_caso, conoce, codigo, queda) => {
      // Here the known codes come from the context provider instead of the prop, and both rows
      // send the same text with the same timing, so the catalog's answer alone decides.
      const alCambiar = jest.fn();
      const alEscanear = jest.fn();
      render(
        <CodigosConocidos.Provider value={conoce}>
          <CampoCantidad {...props} valor="10" alCambiar={alCambiar} alEscanear={alEscanear} />
        </CodigosConocidos.Provider>,
      );
      act(() => jest.advanceTimersByTime(1000));
      // The text replaces 10 in one change, with no gaps between characters to judge by. If known,
      // 4011 is handed over and 10 returns; if not, 4011 is the new quantity.
      fireEvent.changeText(campo(), '4011');
      act(() => jest.advanceTimersByTime(5));
      fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
      act(() => jest.advanceTimersByTime(2 * PAUSA_EN_CODIGO_MS));
      expect(alCambiar).toHaveBeenLastCalledWith(queda);
      expect(alEscanear.mock.calls).toEqual(codigo ? [[codigo]] : []);
    });

    it('starts afresh from a text the screen put in itself', () => {
      const alCambiar = jest.fn();
      const alEscanear = jest.fn();
      const dibujar = (valor: string) => (
        <CampoCantidad {...props} valor={valor} alCambiar={alCambiar} alEscanear={alEscanear} />
      );
      const { rerender } = render(dibujar(''));
      // Leaves a burst unfinished, with no Enter and no pause, just before the owner sets another
      // value.
      for (const texto of ['R', 'R0', 'R01']) fireEvent.changeText(campo(), texto);
      // The screen took a new line and filled in what remains on it.
      rerender(dibujar('24'));
      act(() => jest.advanceTimersByTime(400));
      // A single digit over the new 24. If the field still held the earlier burst, it could hand
      // over a code or bring back an old value; the expected result is plain 2.
      fireEvent.changeText(campo(), '2');
      fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
      act(() => jest.advanceTimersByTime(2 * PAUSA_EN_CODIGO_MS));
      expect(alEscanear).not.toHaveBeenCalled();
      expect(alCambiar).toHaveBeenLastCalledWith('2');
    });
  });

  it('without alEscanear, a quick entry is text like any other', () => {
    jest.useFakeTimers();
    const alCambiar = jest.fn();
    const alEnviar = jest.fn();
    render(<CampoCantidad {...props} alCambiar={alCambiar} alEnviar={alEnviar} />);
    // Five changes with no time between them, as quick as a scan can look. With no scan callback
    // there is nowhere to send a code, so 75012 stays as text and Enter submits.
    for (const texto of ['7', '75', '750', '7501', '75012']) fireEvent.changeText(campo(), texto);
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(alCambiar).toHaveBeenLastCalledWith('75012');
    expect(alEnviar).toHaveBeenCalledTimes(1);
    // This test sits outside the scanner block, whose hooks restore the clock, so it has to do so
    // itself.
    jest.useRealTimers();
  });
});
