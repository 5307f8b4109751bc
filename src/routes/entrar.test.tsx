/*
 * Drives the sign-in screen through the real app context with a fake platform underneath, so a
 * test decides when and how each attempt ends. A press reaches the fake's start function, which
 * leaves a promise open; the test then answers it and checks the button state and the alert. The
 * missing settings are worked out by the real check over a variable that a test replaces before
 * rendering and that returns to the full set after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CONFIG_DE_PRUEBA, plataformaFalsa, sesionCon } from '#/app/falsos';
import { ProveedorDeApp } from '#/app/ProveedorDeApp';
import { armarConfig } from '#/server/config';
import type { ResultadoDeEntrada } from '#/server/entrar';

import Entrar from './entrar';

// The 3D cover has tests of its own; here its host shows the fixed picture it is given.
jest.mock('#/cover/Fondo3D', () => ({
  Fondo3D: ({ respaldo }: { respaldo: unknown }) => respaldo,
}));

/**
 * The `mock` prefix is what lets the hoisted `jest.mock` factory refer to this variable.
 */
let mockAjustes = CONFIG_DE_PRUEBA;
jest.mock('#/server/config', () => {
  const real = jest.requireActual('#/server/config');
  // Swaps only the argument and keeps the real check, so a client id of two spaces is judged
  // missing by the real rule.
  return { ...real, faltantes: () => real.faltantes(mockAjustes) };
});

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const BOTON = { name: 'Entrar con mi cuenta' };

/** Sign-in attempts that finish only when the test answers them, in order. */
async function intentos() {
  const abiertos: ((resultado: ResultadoDeEntrada) => void)[] = [];
  const plataforma = plataformaFalsa();
  // Parks the resolver of each attempt, which keeps the sign-in running until `responder` takes
  // out the oldest one.
  plataforma.alIniciar = () => new Promise((resolver) => abiertos.push(resolver));
  render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <ProveedorDeApp plataforma={plataforma}>
        <Entrar />
      </ProveedorDeApp>
    </SafeAreaProvider>,
  );
  // Lets the context finish its start-up, which reads only fakes.
  await act(() => new Promise((listo) => setTimeout(listo, 0)));
  return {
    tocar: () => fireEvent.press(screen.getByRole('button', BOTON)),
    // The async act lets the screen run the code after its own await before the next check.
    responder: (resultado: ResultadoDeEntrada) => act(async () => abiertos.shift()?.(resultado)),
  };
}

/**
 * Looks the button up again on each call, because the props belong to the latest render.
 */
const estado = () => screen.getByRole('button', BOTON).props.accessibilityState;
const FALLO = 'No se pudo iniciar sesión: credenciales inválidas.';

afterEach(() => {
  mockAjustes = CONFIG_DE_PRUEBA;
});

describe('Entrar', () => {
  it('shows the card with its note and an enabled button', async () => {
    await intentos();
    expect(
      await screen.findByText(
        'Usa la misma cuenta que en el panel de ORVALINTE. Si olvidaste tu contraseña, recupérala en la pantalla que se abre.',
      ),
    ).toBeTruthy();
    expect(estado()).toEqual({ disabled: false, busy: false });
    expect(screen.getByText('Funciona sin señal')).toBeTruthy();
  });

  it('names a missing client id and cannot be tapped', async () => {
    mockAjustes = armarConfig({ ...CONFIG_DE_PRUEBA, clienteId: '  ' });
    const { tocar } = await intentos();
    expect(
      screen.getByText('A esta compilación le falta configuración: EXPO_PUBLIC_CLIENTE_ID.'),
    ).toBeTruthy();
    // A handler that ran would have raised the busy flag, so the state below shows that the tap
    // had no effect.
    tocar();
    expect(estado()).toEqual({ disabled: true, busy: false });
  });

  it('names every missing setting, joined by commas', async () => {
    mockAjustes = armarConfig({});
    await intentos();
    expect(
      screen.getByText(
        'A esta compilación le falta configuración: EXPO_PUBLIC_CUENTAS_URL, EXPO_PUBLIC_CUENTAS_LLAVE, EXPO_PUBLIC_CLIENTE_ID.',
      ),
    ).toBeTruthy();
  });

  it('is busy while the sign-in runs and leaves no message when it is cancelled', async () => {
    const { tocar, responder } = await intentos();
    tocar();
    await waitFor(() => expect(estado()).toEqual({ disabled: true, busy: true }));
    await responder({ ok: false, cancelado: true, mensaje: '' });
    expect(estado()).toEqual({ disabled: false, busy: false });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed attempt and clears it as soon as the next tap starts another', async () => {
    const { tocar, responder } = await intentos();
    tocar();
    await responder({ ok: false, cancelado: false, mensaje: FALLO });
    expect(screen.getByRole('alert')).toHaveTextContent(FALLO);
    tocar();
    // The second attempt is still open here, so it is the tap that cleared the old message and not
    // an answer.
    await waitFor(() => expect(estado().busy).toBe(true));
    expect(screen.queryByText(FALLO)).toBeNull();
    await responder({ ok: true, sesion: sesionCon({ sub: 'u1' }) });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
