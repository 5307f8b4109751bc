/*
 * Renders the list of open counts against a fake server read and a fake local store, and checks
 * what is shown, remembered and requested. `abrir` puts both into the mocked app context before
 * rendering and then lets the first load settle. The mocked router records navigation, and its
 * focus hook keeps the screen's callback so that a test can replay a return to the screen. The
 * store and the recorded navigation are renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { RegistroDeApp } from '#/app/registro';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import type { Conteo } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { conteoDePrueba } from '#/server/falsos';
import { color } from '#/ui';

import Conteos from './index';

/**
 * Kept outside the factory because `useRouter` returns a new object on each call; the spy has to
 * be the same one for the test to see the press.
 */
const mockPush = jest.fn();
// The screen comes into view when shown; `mockVolver` brings it back into view later.
let mockVolver: () => void = () => undefined;
jest.mock('expo-router', () => {
  // The factory is hoisted above the imports, so it fetches React itself instead of using an
  // imported name.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (efecto: () => void) => {
      mockVolver = efecto;
      // Runs after the first render and again only if the callback's identity changes. The test
      // that expects a single request therefore also requires the screen to pass a stable
      // callback.
      useEffect(efecto, [efecto]);
    },
  };
});
let mockContexto: RegistroDeApp;
jest.mock('#/app/useApp', () => ({ useApp: () => mockContexto }));

const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
/**
 * Must equal the key under which the screen stores its list; the tests both seed and read the
 * store through it.
 */
const CLAVE_VISTA = `orvalinte.vista.conteos.${CDN.id}`;
let local = depositoLocalFalso();

const conteo = (number: string, cambios: Partial<Conteo> = {}): Conteo =>
  conteoDePrueba(`c-${number}`, { number, warehouse_id: CDN.id, ...cambios });

/**
 * C-0002 comes first on purpose for the order check: sorting by number would swap the two. Only
 * that one is blind and has notes.
 */
const LISTA = [
  conteo('C-0002', { blind: true, notes: 'Verificar aceite en R01-N1-01' }),
  conteo('C-0001'),
];

async function abrir(conteos: () => Promise<Conteo[]>, cambios: Partial<RegistroDeApp> = {}) {
  const datos = { conteos: jest.fn(conteos) };
  mockContexto = registroFalso({
    datos: datos as unknown as DatosDeApp,
    vistas: crearVistas(local),
    almacen: CDN,
    ...cambios,
  });
  render(<Conteos />);
  await act(async () => undefined);
  return datos;
}

beforeEach(() => {
  local = depositoLocalFalso();
  mockPush.mockClear();
});

describe('Conteos', () => {
  it('lists the open counts in the order received, tags the blind ones and remembers the list', async () => {
    const datos = await abrir(async () => LISTA);
    expect(datos.conteos).toHaveBeenCalledWith(CDN.id);
    expect(screen.getByText('C-0002')).toBeTruthy();
    expect(screen.getAllByText('A CIEGAS')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('A CIEGAS').props.style).color).toBe(
      color.acentoTexto,
    );
    expect(screen.getByText('Verificar aceite en R01-N1-01')).toBeTruthy();
    // The anchored pattern matches the number texts alone and leaves out the notes, so the array
    // gives the order on screen.
    const numeros = screen.getAllByText(/^C-000\d$/).map((t) => t.props.children);
    expect(numeros).toEqual(['C-0002', 'C-0001']);
    // A partial match, because the stored record also carries the time of saving in `cuando`.
    expect(JSON.parse(local.datos.get(CLAVE_VISTA) ?? 'null')).toMatchObject({ valor: LISTA });
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('opens the count screen with the count id and number', async () => {
    await abrir(async () => LISTA);
    fireEvent.press(screen.getByText('C-0001'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/conteos/[id]',
      params: { id: 'c-C-0001', numero: 'C-0001' },
    });
  });

  it('says there is nothing open once an empty list arrives', async () => {
    await abrir(async () => []);
    expect(screen.getByText('No hay conteos abiertos. Se crean en el panel.')).toBeTruthy();
  });

  it('without signal shows the remembered list under the failure', async () => {
    local.datos.set(CLAVE_VISTA, JSON.stringify({ cuando: 1, valor: LISTA }));
    const sinSenal = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);
    // The failure and the remembered rows must appear together. The "nothing open" text must not,
    // since a failed request says nothing about the counts being empty.
    await abrir(async () => Promise.reject(sinSenal));
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión con el servidor.');
    expect(screen.getByText('C-0002')).toBeTruthy();
    expect(screen.queryByText('No hay conteos abiertos. Se crean en el panel.')).toBeNull();
  });

  it('after a first failed load with nothing remembered, waits under the fixed message', async () => {
    // An empty message falls back to the fixed sentence. The loading text stays because no list,
    // not even an empty one, has arrived.
    await abrir(async () => Promise.reject(new Error('')));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudieron cargar los conteos.');
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });

  it('asks once when shown, and again each time the screen comes back into view', async () => {
    const datos = await abrir(async () => LISTA);
    expect(datos.conteos).toHaveBeenCalledTimes(1);
    // Replays the captured focus callback, as if the operator had returned from a count.
    await act(async () => mockVolver());
    expect(datos.conteos).toHaveBeenCalledTimes(2);
  });

  it('asks nothing without a chosen warehouse', async () => {
    // Without a warehouse there is no id to ask for, so the screen keeps waiting and does not
    // claim that nothing is open.
    const datos = await abrir(async () => LISTA, { almacen: null });
    expect(datos.conteos).not.toHaveBeenCalled();
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });
});
