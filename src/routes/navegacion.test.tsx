import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { plataformaFalsa, respuesta, sesionCon, type PlataformaFalsa } from '#/app/falsos';
import { ProveedorDeApp } from '#/app/ProveedorDeApp';
import { useApp } from '#/app/useApp';
import { CLAVE_COLA } from '#/offline/almacenamiento';
import { operacionDePrueba } from '#/offline/falsos';
import { Boton } from '#/ui';

import { Navegacion } from './_layout';
import Entrar from './entrar';

// The 3D cover has tests of its own; here its host shows the fixed picture it is given.
jest.mock('#/cover/Fondo3D', () => ({
  Fondo3D: ({ respaldo }: { respaldo: unknown }) => respaldo,
}));

// Replaces `faltantes` alone, with an empty list of missing settings; the rest of the module stays
// real.
jest.mock('#/server/config', () => {
  const real = jest.requireActual('#/server/config');
  return { ...real, faltantes: () => [] };
});

/**
 * With metrics given up front, `SafeAreaProvider` draws its children on the first pass. Without
 * them it waits for a native measurement that does not come under Jest.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const VIGENTE = sesionCon({ sub: 'u1', permissions: ['orvalinte.tasks.read'] });
const VENCIDA = sesionCon({ sub: 'u1' }, { venceAt: 1000 });
const pendiente = operacionDePrueba('a');

// The home screen has tests of its own; here a stand-in shows which side is open.
function Inicio() {
  const { salir } = useApp();
  return <Boton texto="Salir" alTocar={() => void salir()} />;
}

let vista: ReturnType<typeof renderRouter>;

/**
 * Hands back the platform it was given, so a test can build it inline and still change its answers
 * after mounting.
 */
function abrir(plataforma: PlataformaFalsa, initialUrl = '/') {
  vista = renderRouter(
    {
      // The provider sits in the layout, above the routes, so its session state survives moving
      // from one screen to another.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICAS}>
          <ProveedorDeApp plataforma={plataforma}>
            <Navegacion />
          </ProveedorDeApp>
        </SafeAreaProvider>
      ),
      index: Inicio,
      entrar: Entrar,
      organizaciones: () => <Text>Organizaciones</Text>,
      pendientes: () => <Text>Pendientes</Text>,
    },
    { initialUrl },
  );
  return plataforma;
}

const SALIR = { name: 'Salir' };
const ENTRAR = { name: 'Entrar con mi cuenta' };

describe('Navegacion', () => {
  it('shows the splash and no screen while start-up runs', async () => {
    const plataforma = plataformaFalsa({ sesion: VIGENTE });
    let soltar: () => void = () => undefined;
    // Must be replaced before `abrir`, because start-up reads the stored session while mounting.
    // `soltar` does nothing until this promise is created.
    plataforma.sesiones.leer = () =>
      new Promise((resolver) => {
        soltar = () => resolver(VIGENTE);
      });
    abrir(plataforma);
    expect(screen.getByText('ORVALINTE')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => soltar());
    expect(await screen.findByRole('button', SALIR)).toBeTruthy();
  });

  // Each row asks for the side its session may not see, so keeping the requested address would
  // fail: `/entrar` with a session has to end at `/`, and `/` without one at `/entrar`.
  it.each([
    { caso: 'with a stored session', sesion: VIGENTE, url: '/entrar', ruta: '/', boton: SALIR },
    { caso: 'without one', sesion: null, url: '/', ruta: '/entrar', boton: ENTRAR },
  ])('$caso a request for $url lands on $ruta', async ({ sesion, url, ruta, boton }) => {
    abrir(plataformaFalsa({ sesion }), url);
    expect(await screen.findByRole('button', boton)).toBeTruthy();
    expect(vista.getPathname()).toBe(ruta);
  });

  it('opens the home screen once sign-in succeeds', async () => {
    const plataforma = abrir(plataformaFalsa());
    // Changing the answer after mounting is early enough, since sign-in starts with the press
    // below.
    plataforma.alIniciar = async () => ({ ok: true, sesion: VIGENTE });
    fireEvent.press(await screen.findByRole('button', ENTRAR));
    expect(await screen.findByRole('button', SALIR)).toBeTruthy();
    expect(vista.getPathname()).toBe('/');
  });

  it('shows sign-in again after "Salir"', async () => {
    abrir(plataformaFalsa({ sesion: VIGENTE }));
    fireEvent.press(await screen.findByRole('button', SALIR));
    expect(await screen.findByRole('button', ENTRAR)).toBeTruthy();
    expect(vista.getPathname()).toBe('/entrar');
  });

  it('closes the home screen and shows sign-in when a renewal is refused', async () => {
    // The waiting operation is sent on entering "dentro", which renews the expired token first.
    const plataforma = plataformaFalsa({
      sesion: VENCIDA,
      local: { [CLAVE_COLA]: JSON.stringify([pendiente]) },
    });
    let rechazar: () => void = () => undefined;
    // Only the token request hangs; other calls get 200. That leaves time to see the home screen
    // open before the 401 arrives.
    plataforma.responder = (llamada) =>
      llamada.direccion.endsWith('/oauth/token')
        ? new Promise((resolver) => {
            rechazar = () => resolver(respuesta(401));
          })
        : respuesta(200);
    abrir(plataforma);
    expect(await screen.findByRole('button', SALIR)).toBeTruthy();
    await act(async () => rechazar());
    expect(await screen.findByRole('button', ENTRAR)).toBeTruthy();
    expect(screen.queryByRole('button', SALIR)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(vista.getPathname()).toBe('/entrar');
  });

  it.each([
    { ruta: '/organizaciones', pantalla: 'Organizaciones', insignia: true },
    { ruta: '/pendientes', pantalla: 'Pendientes', insignia: false },
  ])('offline, $ruta shows the status badge in its header: $insignia', async (fila) => {
    const plataforma = abrir(plataformaFalsa({ sesion: VIGENTE }), fila.ruta);
    await act(async () => plataforma.informarRed({ conectado: false, internetAlcanzable: false }));
    expect(await screen.findByText(fila.pantalla)).toBeTruthy();
    // `queryByText` gives null when the badge is absent, so the comparison yields a boolean to
    // match against the row.
    expect(screen.queryByText('Sin señal') !== null).toBe(fila.insignia);
  });

  // The first row starts on the screen with no history to pop, so the control has to reach home
  // another way; in the second, going back is enough.
  it.each([
    { caso: 'opened by its address, with nothing behind it', abrirDesde: null, vuelveA: '/' },
    { caso: 'pushed from home', abrirDesde: '/', vuelveA: '/' },
  ])('a screen $caso has a back control named "Atrás" that leads home', async (fila) => {
    abrir(plataformaFalsa({ sesion: VIGENTE }), fila.abrirDesde ?? '/organizaciones');
    if (fila.abrirDesde) {
      // Waits for start-up to finish, so the push lands on top of a mounted home screen.
      await screen.findByRole('button', SALIR);
      act(() => router.push('/organizaciones'));
    }
    expect(await screen.findByText('Organizaciones')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Organización' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    expect(await screen.findByRole('button', SALIR)).toBeTruthy();
    expect(vista.getPathname()).toBe(fila.vuelveA);
  });
});
