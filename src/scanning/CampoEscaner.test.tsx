/*
 * Exercises the scanner field through its rendered output: hand scans, typing, focus timing,
 * placeholder and border, the camera reader and suggested values. The camera module is replaced by
 * a plain view, and TextInput's focus methods are spied on, so a test can fire a scan or count
 * focus calls without a device. Shared helpers render the field and look it up by its label, and
 * the hooks around each test reset the call counts, the camera permission and the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';
import { StyleSheet, TextInput } from 'react-native';

import { CampoEscaner } from '#/scanning/CampoEscaner';
import { color } from '#/ui';

jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: object) => createElement(View, { ...props, testID: 'vista-camara' }),
    useCameraPermissions: jest.fn(),
  };
});

/**
 * The group separator that ends a variable-length GS1 field, such as a lot, when another field
 * follows.
 */
const GS = '\u001d';

// The test renderer has no native focus; these stand in for it.
const enfocar = jest.spyOn(TextInput.prototype, 'focus');
const desenfocar = jest.spyOn(TextInput.prototype, 'blur');

type Props = Partial<Parameters<typeof CampoEscaner>[0]>;

/**
 * The given props are spread last, so they win over the defaults. The returned alLeer is the mock
 * the field calls unless a test passes its own.
 */
function mostrar(props: Props = {}) {
  const alLeer = jest.fn();
  const vista = render(<CampoEscaner etiqueta="Ubicación" alLeer={alLeer} {...props} />);
  return { alLeer, ...vista };
}

/**
 * Looks the field up anew on each call, so assertions see the props of the latest render.
 */
const campo = () => screen.getByLabelText('Ubicación');
const borde = () => StyleSheet.flatten(screen.getByTestId('caja-escaner').props.style).borderColor;

/** What a keyboard-wedge scanner does: the characters, then Enter. */
function escanear(texto: string) {
  fireEvent.changeText(campo(), texto);
  fireEvent(campo(), 'submitEditing', { nativeEvent: { text: texto } });
}

// The spies are shared by the whole file, so their counts go back to zero here. Permission starts
// as granted, which lets the camera tests open the reader without a permission step.
beforeEach(() => {
  enfocar.mockClear();
  desenfocar.mockClear();
  jest
    .mocked(useCameraPermissions)
    .mockReturnValue([
      { granted: true, canAskAgain: true } as PermissionResponse,
      jest.fn(),
      jest.fn(),
    ]);
});

// Restored after each test, so one that switched to fake timers, even if it failed halfway, does
// not leave them to the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('CampoEscaner with a hand scanner or typing', () => {
  it('hands over the decoded reading and is left empty and focused for the next scan', () => {
    const { alLeer } = mostrar();
    // Read piece by piece: ]C1 is the scanner's symbology prefix, 01 introduces the 14-digit GTIN
    // 07501234567890, and 10 introduces the lot L-77. The expected texto has lost the prefix, the
    // separator and the line ending.
    escanear(`]C10107501234567890${GS}10L-77\r\n`);
    expect(alLeer).toHaveBeenCalledTimes(1);
    expect(alLeer).toHaveBeenCalledWith({
      texto: '010750123456789010L-77',
      gs1: { gtin: '07501234567890', lote: 'L-77' },
    });
    expect(campo().props.value).toBe('');
    // A field that lost the focus on Enter would miss the next scan, since a keyboard-wedge
    // scanner types into whatever is focused.
    expect(desenfocar).not.toHaveBeenCalled();
    expect(campo().props.submitBehavior).toBe('submit');
    expect(campo().props.blurOnSubmit).toBe(false);
  });

  it.each(['', '   ', '\t', '\r\n', ' \t\r\n '])(
    'drops a submit of %j and clears the field',
    (texto) => {
      const { alLeer } = mostrar();
      escanear(texto);
      expect(alLeer).not.toHaveBeenCalled();
      expect(campo().props.value).toBe('');
    },
  );

  // The second Enter still carries the old text in its event, so that text alone must not count as
  // a new reading.
  it('gives one reading for a scan followed by Enter twice', () => {
    const { alLeer } = mostrar();
    escanear('A-01-03');
    // The native field may not have been cleared yet when the second Enter arrives.
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: 'A-01-03' } });
    expect(alLeer).toHaveBeenCalledTimes(1);
    expect(alLeer).toHaveBeenCalledWith({ texto: 'A-01-03' });
  });

  it('neither loses nor merges scans that arrive before the field redraws', () => {
    const { alLeer } = mostrar();
    // Taken once, so the calls below all go through the handlers of the first render. The field
    // therefore has to follow its text outside what was drawn: a value read from that render would
    // still be empty at the first Enter.
    const entrada = campo();
    act(() => {
      entrada.props.onChangeText('A');
      entrada.props.onChangeText('A-01');
      entrada.props.onSubmitEditing({ nativeEvent: { text: 'A-01' } });
      entrada.props.onChangeText('7501');
      entrada.props.onSubmitEditing({ nativeEvent: { text: '7501' } });
      // The same code again, but typed anew, so it counts as a second reading, unlike a bare
      // repeated Enter.
      entrada.props.onChangeText('7501');
      entrada.props.onSubmitEditing({ nativeEvent: { text: '7501' } });
    });
    expect(alLeer.mock.calls).toEqual([
      [{ texto: 'A-01' }],
      [{ texto: '7501' }],
      [{ texto: '7501' }],
    ]);
    expect(campo().props.value).toBe('');
  });

  it('keeps the keyboard hidden, capitals on and autofill and corrections off', () => {
    mostrar();
    expect(campo().props).toMatchObject({
      showSoftInputOnFocus: false,
      autoCapitalize: 'characters',
      autoCorrect: false,
      autoComplete: 'off',
      importantForAutofill: 'no',
      accessibilityHint: 'Lee el código con el lector o con la cámara',
    });
  });
});

describe('CampoEscaner focus', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Sets what the field reports when it is asked whether it still has the focus; the delayed
  // second attempt depends on that answer.
  const enfocado = jest.spyOn(TextInput.prototype, 'isFocused');

  // The last column is the total number of focus calls: one at once, plus one more if the field
  // reports that it lost the focus.
  it.each([
    ['again, after losing it', false, 2],
    ['not again, while holding it', true, 1],
  ])(
    'takes the focus at once when shown with enfocar, and 150 ms later %s',
    (_caso, sigue, veces) => {
      enfocado.mockReturnValue(sigue);
      mostrar({ enfocar: true });
      expect(enfocar).toHaveBeenCalledTimes(1);
      // Stepping 149 ms and then 1 ms pins the delay: a retry that came earlier would fail the
      // check in between.
      act(() => jest.advanceTimersByTime(149));
      expect(enfocar).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1));
      expect(enfocar).toHaveBeenCalledTimes(veces);
    },
  );

  it('takes the focus as soon as enfocar turns on, and never without it', () => {
    enfocado.mockReturnValue(true);
    const { rerender, alLeer } = mostrar();
    act(() => jest.advanceTimersByTime(1000));
    expect(enfocar).not.toHaveBeenCalled();
    rerender(<CampoEscaner etiqueta="Ubicación" alLeer={alLeer} enfocar />);
    expect(enfocar).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(enfocar).toHaveBeenCalledTimes(1);
  });

  // Both cases act at 100 ms, while the 150 ms retry is still pending. The count staying at 1 long
  // afterwards shows that the retry was dropped, so it cannot pull the focus from a field that has
  // since taken over.
  it.each([
    {
      caso: 'the field goes away',
      antes: (vista: ReturnType<typeof mostrar>) => vista.unmount(),
    },
    {
      caso: 'enfocar turns off',
      antes: (vista: ReturnType<typeof mostrar>) =>
        vista.rerender(<CampoEscaner etiqueta="Ubicación" alLeer={vista.alLeer} />),
    },
  ])('does not take the focus back when $caso first', ({ antes }) => {
    enfocado.mockReturnValue(false);
    const vista = mostrar({ enfocar: true });
    act(() => jest.advanceTimersByTime(100));
    antes(vista);
    act(() => jest.advanceTimersByTime(1000));
    expect(enfocar).toHaveBeenCalledTimes(1);
  });

  it('"Teclear" flips the keyboard and refocuses 50 ms later so it applies at once', () => {
    mostrar();
    const teclear = screen.getByRole('button', { name: 'Teclear el código' });
    expect(screen.getByText('Teclear')).toBeTruthy();

    fireEvent.press(teclear);
    expect(screen.getByText('Ocultar')).toBeTruthy();
    // What the button says and what it is called agree, for a screen reader too.
    const ocultar = screen.getByRole('button', { name: 'Ocultar el teclado' });
    expect(screen.queryByRole('button', { name: 'Teclear el código' })).toBeNull();
    expect(campo().props.showSoftInputOnFocus).toBe(true);
    expect(campo().props.inputMode).toBe('text');
    // The keyboard setting is applied when an input gains the focus, so a field that already has
    // it must let go first and take it again.
    expect(desenfocar).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(49));
    expect(enfocar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(enfocar).toHaveBeenCalledTimes(1);

    fireEvent.press(ocultar);
    expect(screen.getByText('Teclear')).toBeTruthy();
    expect(campo().props.showSoftInputOnFocus).toBe(false);
    expect(campo().props.inputMode).toBe('none');
    expect(desenfocar).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(50));
    expect(enfocar).toHaveBeenCalledTimes(2);
  });

  // The press leaves a refocus pending for 50 ms; unmounting before then means it has no field to
  // act on.
  it('does not fail when the field goes away before the refocus', () => {
    const { unmount } = mostrar();
    fireEvent.press(screen.getByRole('button', { name: 'Teclear el código' }));
    unmount();
    expect(() => act(() => jest.advanceTimersByTime(50))).not.toThrow();
  });
});

describe('CampoEscaner look', () => {
  // The rows fix the precedence: a value already read replaces the hint, the hint extends the
  // plain prompt, and an error leaves the text as it was.
  it.each([
    { props: {}, marcador: 'Escanea' },
    { props: { ayuda: 'A-01-03' }, marcador: 'Escanea A-01-03' },
    { props: { ayuda: 'A-01-03', leido: 'A-01-02' }, marcador: '✓ A-01-02' },
    { props: { leido: 'A-01-02', error: 'No es la ubicación' }, marcador: '✓ A-01-02' },
  ])('shows "$marcador" in the empty field for $props', ({ props, marcador }) => {
    mostrar(props);
    expect(campo().props.placeholder).toBe(marcador);
  });

  // The rows fix the order of precedence: error, then a value read, then focus, then the plain
  // line. In the fifth row enfocar is set but no focus event arrives, and the border stays plain,
  // because the accent follows the real focus and not the request for it.
  it.each([
    { props: { error: 'x', leido: 'A-01' }, foco: true, borde: color.mal },
    { props: { error: 'x' }, foco: false, borde: color.mal },
    { props: { leido: 'A-01' }, foco: true, borde: color.bien },
    { props: {}, foco: true, borde: color.acento },
    { props: { enfocar: true }, foco: false, borde: color.lineaFuerte },
    { props: {}, foco: false, borde: color.lineaFuerte },
  ])(
    'draws the border for $props, focused: $foco, in $borde',
    ({ props, foco, borde: esperado }) => {
      mostrar(props);
      if (foco) fireEvent(campo(), 'focus');
      expect(borde()).toBe(esperado);
    },
  );

  it('drops the accent when the focus leaves', () => {
    mostrar({ enfocar: true });
    fireEvent(campo(), 'focus');
    expect(borde()).toBe(color.acento);
    fireEvent(campo(), 'blur');
    expect(borde()).toBe(color.lineaFuerte);
  });

  it('shows what was read in the success colour and the error under the field', () => {
    mostrar({ leido: 'A-01-02', error: 'No es la ubicación planeada' });
    // The value read is displayed as the placeholder of an empty input, so its colour is the
    // placeholder's.
    expect(campo().props.placeholderTextColor).toBe(color.bien);
    expect(
      StyleSheet.flatten(screen.getByText('No es la ubicación planeada').props.style).color,
    ).toBe(color.mal);
  });

  it('removes the error line once the error is cleared', () => {
    const { rerender, alLeer } = mostrar({ error: 'No es la ubicación planeada' });
    expect(screen.getByText('No es la ubicación planeada')).toBeTruthy();
    rerender(<CampoEscaner etiqueta="Ubicación" alLeer={alLeer} />);
    expect(screen.queryByText('No es la ubicación planeada')).toBeNull();
    expect(borde()).toBe(color.lineaFuerte);
  });
});

describe('CampoEscaner with the camera', () => {
  const abrirCamara = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Leer con la cámara' }));
  const reconocer = (data: string) =>
    act(() =>
      screen.getByTestId('vista-camara').props.onBarcodeScanned({ type: 'datamatrix', data }),
    );

  it('decodes a camera scan like the same data typed, and closes the reader', () => {
    // Holds the GTIN, the lot L1 and the serial S9. The separator after L1 matters: a lot has no
    // fixed length, so without it 21S9 would read as part of the lot.
    const datos = `]d20107501234567890${GS}10L1${GS}21S9`;
    const { alLeer } = mostrar();
    escanear(datos);
    abrirCamara();
    // The label now appears more than once, on the field and on the open reader, which tells the
    // user what is being scanned.
    expect(screen.getAllByText('Ubicación').length).toBeGreaterThan(1);
    reconocer(datos);
    expect(screen.queryByTestId('vista-camara')).toBeNull();
    expect(alLeer).toHaveBeenCalledTimes(2);
    expect(alLeer.mock.calls[1]).toEqual(alLeer.mock.calls[0]);
    expect(alLeer.mock.calls[1][0]).toMatchObject({
      gs1: { gtin: '07501234567890', lote: 'L1', serie: 'S9' },
    });
  });

  // Typed leftovers would otherwise stay in front of the next hand scan: A-0 followed by A-01-03
  // would arrive as one wrong code. The empty Enter at the end checks that nothing is left to hand
  // over.
  it('clears what was typed when the camera reads', () => {
    const { alLeer } = mostrar();
    fireEvent.changeText(campo(), 'A-0');
    abrirCamara();
    reconocer('A-01-03');
    expect(campo().props.value).toBe('');
    expect(alLeer).toHaveBeenCalledWith({ texto: 'A-01-03' });
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(alLeer).toHaveBeenCalledTimes(1);
  });

  // The separator counts as nothing too, so the data is empty once decoded. The reader closes all
  // the same, with no reading handed over.
  it('drops camera data that decodes to nothing', () => {
    const { alLeer } = mostrar();
    abrirCamara();
    reconocer(` ${GS}\r\n`);
    expect(screen.queryByTestId('vista-camara')).toBeNull();
    expect(alLeer).not.toHaveBeenCalled();
  });

  it.each([
    { caso: 'a read', cerrar: () => reconocer('A-01-03') },
    {
      caso: 'closing without a scan',
      cerrar: () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' })),
    },
  ])('gives the focus back to the field after $caso, for the hand scanner', ({ cerrar }) => {
    // Switched on before rendering, so the 50 ms refocus is scheduled on the fake clock.
    jest.useFakeTimers();
    mostrar();
    abrirCamara();
    // Forgets any focus calls made so far, so the count below covers just what closing the reader
    // causes.
    enfocar.mockClear();
    cerrar();
    act(() => jest.advanceTimersByTime(50));
    expect(enfocar).toHaveBeenCalledTimes(1);
  });

  // Unlike a camera read, closing by hand keeps the half-typed text, so the user can go on from
  // it.
  it('only closes the reader when it is closed without a scan', () => {
    const { alLeer } = mostrar();
    fireEvent.changeText(campo(), 'A-0');
    abrirCamara();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('vista-camara')).toBeNull();
    expect(alLeer).not.toHaveBeenCalled();
    expect(campo().props.value).toBe('A-0');
  });
});

describe('CampoEscaner holding a suggestion', () => {
  // The event carries an empty text on purpose: what is handed over has to come from the value the
  // field holds, here the suggestion.
  const enviar = () => fireEvent(campo(), 'submitEditing', { nativeEvent: { text: '' } });

  it('holds it selected, and hands it over on Enter or "Confirmar", as it stands or edited', () => {
    // The suggestion is handed over whole, as plain text with no gs1 part, and not before the user
    // confirms it.
    const { alLeer } = mostrar({ etiqueta: 'Ubicación', sugerencia: 'ABC17261231' });
    expect(campo().props.value).toBe('ABC17261231');
    expect(campo().props.selectTextOnFocus).toBe(true);
    expect(screen.getByText('Leído de la etiqueta: revísalo y confírmalo.')).toBeTruthy();
    enviar();
    expect(alLeer).toHaveBeenLastCalledWith({ texto: 'ABC17261231' });
    expect(campo().props.value).toBe('');

    fireEvent.changeText(campo(), 'ABC');
    // Once edited, the text is no longer selected on focus; if it were, the next key after a
    // refocus would replace the correction.
    expect(campo().props.selectTextOnFocus).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar ubicación' }));
    expect(alLeer).toHaveBeenLastCalledWith({ texto: 'ABC' });
    expect(alLeer).toHaveBeenCalledTimes(2);
  });

  // A changed suggestion replaces the field's value, and a withdrawn one leaves it empty. The
  // confirm button goes with it, and Enter then hands over nothing, so a stale suggestion cannot
  // be confirmed by accident.
  it('takes a new suggestion in place of the old one, and lets a withdrawn one go', () => {
    const { rerender, alLeer } = mostrar({ sugerencia: 'L-1' });
    rerender(<CampoEscaner etiqueta="Ubicación" alLeer={alLeer} sugerencia="L-2" />);
    expect(campo().props.value).toBe('L-2');
    rerender(<CampoEscaner etiqueta="Ubicación" alLeer={alLeer} />);
    expect(campo().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Confirmar ubicación' })).toBeNull();
    enviar();
    expect(alLeer).not.toHaveBeenCalled();
  });
});
