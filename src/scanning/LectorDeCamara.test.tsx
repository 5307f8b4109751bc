/*
 * Checks the camera reader on its own, with the permission hook and the camera view of expo-camera
 * replaced. Each test sets the permission state before opening the reader, because that state
 * decides whether it shows a request, a blocked notice or the camera. Recognised codes are fed
 * straight into the view's handler, and the two callbacks show what the reader passes to its
 * owner. The default before each test is a granted permission, which the permission cases
 * override.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCameraPermissions } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { LectorDeCamara } from '#/scanning/LectorDeCamara';
import { color } from '#/ui';

jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Keeps the received props on a plain view, so the tests can inspect the camera settings and
    // fire its scan handler.
    CameraView: (props: object) => createElement(View, { ...props, testID: 'vista-camara' }),
    useCameraPermissions: jest.fn(),
  };
});

const TEXTO_PERMISO =
  'Para leer códigos con la cámara, ORVALINTE necesita permiso. Solo se usa mientras esta pantalla está abierta.';
const TEXTO_BLOQUEADA =
  'La cámara está bloqueada para ORVALINTE. Actívala en los ajustes del teléfono, o usa el lector de mano.';

/**
 * Shared by the tests and returned by the mocked hook as its request function; it is reset before
 * each one so that its calls do not add up.
 */
const pedirPermiso = jest.fn();

/**
 * Fills the hook's three results: the permission, the function that requests it and the one that
 * reads it again. Null stands for a system that has not answered. Call it before abrir, since the
 * hook is read while rendering.
 */
function conPermiso(permiso: Pick<PermissionResponse, 'granted' | 'canAskAgain'> | null) {
  jest
    .mocked(useCameraPermissions)
    .mockReturnValue([permiso as PermissionResponse | null, pedirPermiso, jest.fn()]);
}

const concedido = { granted: true, canAskAgain: true } as const;

/**
 * Props given here replace the defaults, so a test can pass on the alLeer of an earlier opening
 * and gather both readings in one mock.
 */
function abrir(props: Partial<Parameters<typeof LectorDeCamara>[0]> = {}) {
  const alLeer = jest.fn();
  const alCerrar = jest.fn();
  const vista = render(
    <LectorDeCamara titulo="Ubicación" alLeer={alLeer} alCerrar={alCerrar} {...props} />,
  );
  return { alLeer, alCerrar, ...vista };
}

/**
 * Takes the handler from the current tree on each call and needs a granted permission, since
 * without it there is no camera view to find.
 */
const reconocer = (data: string) =>
  act(() => screen.getByTestId('vista-camara').props.onBarcodeScanned({ type: 'qr', data }));

beforeEach(() => {
  pedirPermiso.mockReset();
  conPermiso(concedido);
});

describe('LectorDeCamara permission', () => {
  it.each([
    { caso: 'the system has not answered yet', permiso: null },
    {
      caso: 'permission is not granted but may be asked',
      permiso: { granted: false, canAskAgain: true },
    },
  ] as const)('asks for permission with a button when $caso', ({ permiso }) => {
    conPermiso(permiso);
    abrir();
    expect(screen.getByText(TEXTO_PERMISO)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Permitir la cámara' }));
    expect(pedirPermiso).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('vista-camara')).toBeNull();
    // The aiming frame goes with the camera, so it must not be drawn over the request.
    expect(screen.queryByTestId('mira')).toBeNull();
  });

  it('tells the operator to use the settings, without a button, when it can no longer be asked', () => {
    conPermiso({ granted: false, canAskAgain: false });
    abrir();
    expect(screen.getByText(TEXTO_BLOQUEADA)).toBeTruthy();
    expect(screen.queryByText(TEXTO_PERMISO)).toBeNull();
    // When the system will no longer ask, a request button would do nothing, so only the notice
    // about the settings may appear.
    expect(screen.queryByRole('button', { name: 'Permitir la cámara' })).toBeNull();
    expect(screen.queryByTestId('vista-camara')).toBeNull();
  });

  it('shows the back camera reading the 12 symbologies under an aiming frame once granted', () => {
    abrir();
    const camara = screen.getByTestId('vista-camara');
    expect(camara.props.facing).toBe('back');
    // Both lists are sorted, so order does not matter, but an added or missing symbology fails.
    expect([...camara.props.barcodeScannerSettings.barcodeTypes].sort()).toEqual(
      [
        'code128',
        'code39',
        'code93',
        'ean13',
        'ean8',
        'upc_a',
        'upc_e',
        'itf14',
        'codabar',
        'qr',
        'datamatrix',
        'pdf417',
      ].sort(),
    );
    const mira = screen.getByTestId('mira');
    // The frame lies over the camera and must let touches through.
    expect(mira.props.pointerEvents).toBe('none');
    // Margins of 12% on each side leave a frame 76% wide; it starts at 38% of the height and ends
    // at 60%.
    expect(StyleSheet.flatten(mira.props.style)).toMatchObject({
      position: 'absolute',
      left: '12%',
      right: '12%',
      top: '38%',
      height: '22%',
      borderWidth: 3,
      borderColor: color.acento,
    });
    expect(screen.queryByText(TEXTO_PERMISO)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Permitir la cámara' })).toBeNull();
  });
});

describe('LectorDeCamara reading', () => {
  it('hands over only the first code recognised with data', () => {
    const { alLeer } = abrir();
    // Empty data must not use up the reader's single delivery: the real code that follows still
    // has to get through.
    reconocer('');
    expect(alLeer).not.toHaveBeenCalled();
    reconocer('A-01-03');
    // The mocked callbacks do not close the reader, so it stays mounted and keeps recognising, as
    // a camera does over several frames. Neither the repeat nor a different code may be delivered.
    reconocer('A-01-03');
    reconocer('7501234567890');
    expect(alLeer).toHaveBeenCalledTimes(1);
    expect(alLeer).toHaveBeenCalledWith('A-01-03');
  });

  it('reads again on a new opening', () => {
    const { alLeer, unmount } = abrir();
    reconocer('A-01-03');
    // The limit of one reading belongs to a mounted reader, so unmounting and opening another must
    // allow a new one.
    unmount();
    abrir({ alLeer });
    reconocer('B-02-01');
    expect(alLeer.mock.calls).toEqual([['A-01-03'], ['B-02-01']]);
  });
});

describe('LectorDeCamara top bar', () => {
  it('shows the title and closes from "Cerrar" and from the back action', () => {
    const { alCerrar } = abrir();
    expect(screen.getByText('Ubicación')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(alCerrar).toHaveBeenCalledTimes(1);
    // The modal is found by its slide animation because it has no text or role of its own here;
    // requestClose is what Android's back button triggers on a modal.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(alCerrar).toHaveBeenCalledTimes(2);
  });

  it('keeps "Cerrar" while permission is missing', () => {
    // Even before the system answers, the operator needs a way out of the full reader.
    conPermiso(null);
    const { alCerrar } = abrir();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });
});
