/*
 * Checks that the cover draws its fixed picture first, loads the 3D code only afterwards, and
 * stays with the picture when the screen closes early, GL is missing or the load fails. The GL
 * check, the picture and the 3D module are mocked, and `avisos` collects what reaches the log.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { NO_ARRANCO } from '#/cover/avisos';
import { FondoDePortada } from '#/cover/FondoDePortada';
import { hayGL } from '#/platform/gl';
import { escucharBitacora } from '#/platform/bitacora';

jest.mock('#/platform/gl', () => ({ hayGL: jest.fn() }));
// Jest hoists these factories above the imports, so they fetch React through `requireActual`
// instead of using imported names.
jest.mock('#/ui/PortadaFija', () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return { PortadaFija: () => createElement(Text, null, 'Ilustración fija') };
});
/**
 * The `mock` prefix lets a hoisted factory name this variable. The arrow below reads it only when
 * the module is loaded, so each test can set its own loader, and a call to it means the 3D code
 * was asked for.
 */
let mockCarga: () => unknown;
jest.mock('#/cover/Fondo3D', () => mockCarga());

const host = () => {
  const { Text } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    Fondo3D: ({ respaldo }: { respaldo: unknown }) =>
      createElement(Text, null, 'Almacén 3D sobre ', respaldo),
  };
};

let avisos: jest.Mock;
let dejarDeEscuchar: () => void;
beforeEach(() => {
  // Forgets the 3D module loaded by an earlier test; otherwise the import would reuse it and
  // `mockCarga` would not run.
  jest.resetModules();
  jest.mocked(hayGL).mockReset();
  avisos = jest.fn();
  dejarDeEscuchar = escucharBitacora(avisos);
  mockCarga = jest.fn(host);
});
afterEach(() => dejarDeEscuchar());

// The frame after the first draw, the task after it, then the import: how long a test that
// expects nothing to happen gives it. Where something must happen, the test waits for it.
const esperarCarga = () => act(async () => new Promise((listo) => setTimeout(listo, 100)));

describe('FondoDePortada', () => {
  it('shows the fixed picture at once and the 3D host over it once its code has loaded', async () => {
    jest.mocked(hayGL).mockReturnValue(true);
    render(<FondoDePortada />);
    expect(screen.getByText('Ilustración fija')).toBeTruthy();
    expect(screen.queryByText(/Almacén 3D/)).toBeNull();
    // The frame callback has not run yet, so neither GL nor the 3D code may have been touched.
    expect(hayGL).not.toHaveBeenCalled();
    expect(mockCarga).not.toHaveBeenCalled();
    expect(await screen.findByText(/Almacén 3D sobre/)).toBeTruthy();
    expect(screen.getByText('Ilustración fija')).toBeTruthy();
    expect(avisos).not.toHaveBeenCalled();
  });

  it('loads nothing when the screen closes before its first frame is shown', async () => {
    // GL is available here, so only the unmount can explain that nothing loads.
    jest.mocked(hayGL).mockReturnValue(true);
    render(<FondoDePortada />).unmount();
    await esperarCarga();
    expect(mockCarga).not.toHaveBeenCalled();
    expect(avisos).not.toHaveBeenCalled();
  });

  it('without GL keeps the fixed picture, says so once and never loads the 3D code', async () => {
    jest.mocked(hayGL).mockReturnValue(false);
    render(<FondoDePortada />);
    await waitFor(() => expect(avisos).toHaveBeenCalled());
    // The warning alone does not prove that no import follows, so one is given time to show up.
    await esperarCarga();
    expect(screen.getByText('Ilustración fija')).toBeTruthy();
    expect(mockCarga).not.toHaveBeenCalled();
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(avisos.mock.calls[0][0]).toBe(NO_ARRANCO);
  });

  it('keeps the fixed picture, with one warning, when the 3D code fails to load', async () => {
    jest.mocked(hayGL).mockReturnValue(true);
    const error = new Error('Sin red para el fragmento.');
    // A throwing factory makes the dynamic import reject, as a failed download would.
    mockCarga = () => {
      throw error;
    };
    render(<FondoDePortada />);
    await waitFor(() => expect(avisos).toHaveBeenCalled());
    expect(screen.getByText('Ilustración fija')).toBeTruthy();
    expect(screen.queryByText(/Almacén 3D/)).toBeNull();
    // Comparing the whole list checks both that there was one warning and that it carries the
    // error's message.
    expect(avisos.mock.calls).toEqual([[NO_ARRANCO, error.message]]);
  });
});
