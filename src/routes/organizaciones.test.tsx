/*
 * Renders the organization screen in a small route tree and checks its list, its warnings and the
 * switch from one organization to another. `abrir` builds a queue and a fake registry, puts the
 * registry in `mockApp.registro` for the screen to read, and only then renders. Tests act through
 * the card buttons and check the registry's mocks, the captured alert and the router's path.
 * `Lugar` fills the other routes, so a change of path has somewhere to land.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, RefreshControl, StyleSheet, Text, type AlertButton } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { Operacion } from '#/offline/cola';
import { colaCon, operacionDePrueba } from '#/offline/falsos';
import type { Organizacion } from '#/server/cliente';
import { color } from '#/ui';

import Organizaciones from './organizaciones';

const NORTE: Organizacion = { id: 'norte', nombre: 'Distribuidora del Norte', actual: true };
const SUR: Organizacion = { id: 'sur', nombre: 'Comercial del Sur', actual: false };
const OESTE: Organizacion = { id: 'oeste', nombre: 'Abarrotes del Oeste', actual: false };

const rechazada = (id: string) => operacionDePrueba(id, { estado: 'rechazada', intentos: 1 });

/** Stands for the screens the organization screen leads to. */
function Lugar() {
  return <Text>{`pantalla ${usePathname()}`}</Text>;
}

interface Opciones {
  organizaciones?: Organizacion[] | null;
  conectado?: boolean;
  ops?: Operacion[];
  cambiar?: (id: string) => Promise<string | undefined>;
  desde?: string;
}

/**
 * The list's default applies to undefined only, so a null passes through and stands for a list not
 * loaded yet. With `desde`, another screen opens first and this one is pushed over it, which gives
 * the router a history to go back to.
 */
async function abrir({
  organizaciones = [NORTE, SUR, OESTE],
  conectado = true,
  ops = [],
  cambiar = async () => undefined,
  desde,
}: Opciones = {}) {
  const cola = await colaCon(ops);
  const registro = registroFalso({
    organizaciones,
    conectado,
    cola,
    cargarOrganizaciones: jest.fn(async () => undefined),
    cambiarOrganizacion: jest.fn(cambiar),
  });
  mockApp.registro = registro;
  const vista = renderRouter(
    { index: Lugar, pendientes: Lugar, organizaciones: Organizaciones },
    { initialUrl: desde ?? '/organizaciones' },
  );
  if (desde) await act(async () => router.push('/organizaciones'));
  return { registro, vista };
}

/** The border of the card that holds a text. */
function bordeDe(texto: string) {
  // Climbs from the text to the nearest ancestor whose flattened style sets a border width. If
  // none does, the loop ends at null and both values come back undefined.
  let nodo = screen.getByText(texto).parent;
  while (nodo && StyleSheet.flatten(nodo.props.style)?.borderWidth === undefined)
    nodo = nodo.parent;
  const { borderWidth, borderColor } = StyleSheet.flatten(nodo?.props.style) ?? {};
  return { borderWidth, borderColor };
}

/**
 * `getAllByRole` throws when nothing matches, so the test that expects no buttons uses
 * `queryAllByRole` instead.
 */
const cambiarA = () => screen.getAllByRole('button', { name: 'Cambiar a esta' });
const estadoDe = (boton: ReturnType<typeof cambiarA>[number]) => boton.props.accessibilityState;

let alerta: jest.SpyInstance;
// The spy keeps the native dialog from opening and records its arguments; tests then "press" a
// choice by calling its `onPress`.
beforeEach(() => {
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerta.mockRestore());

describe('Organizaciones', () => {
  it('asks for the list once on opening, and again on pull-to-refresh', async () => {
    const { registro } = await abrir();
    expect(registro.cargarOrganizaciones).toHaveBeenCalledTimes(1);
    // Calls the handler straight from the props, as the pull gesture itself has no counterpart in
    // the test renderer.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(registro.cargarOrganizaciones).toHaveBeenCalledTimes(2);
  });

  it('marks the open organization, first, and offers the others', async () => {
    await abrir();
    expect(screen.getByText('ABIERTA')).toBeTruthy();
    // Three organizations with one open leave two buttons.
    expect(cambiarA()).toHaveLength(2);
    expect(bordeDe(NORTE.nombre)).toEqual({ borderWidth: 2, borderColor: color.acento });
    // The screen passes no style to a card that is not open, so this width of 1 and its color are
    // the card's own.
    expect(bordeDe(SUR.nombre)).toEqual({ borderWidth: 1, borderColor: color.linea });
  });

  // Null and an empty list must read differently: the first is still loading, the second is a
  // final answer.
  it.each([
    { caso: 'not loaded yet', organizaciones: null, texto: 'Cargando organizaciones…' },
    {
      caso: 'empty',
      organizaciones: [],
      texto: 'Tu cuenta no pertenece a ninguna organización. Pide que te inviten desde el panel.',
    },
  ])('with the list $caso shows "$texto" and no buttons', async ({ organizaciones, texto }) => {
    await abrir({ organizaciones });
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Cambiar a esta' })).toEqual([]);
  });

  it('offline, warns and disables every switch', async () => {
    await abrir({ conectado: false });
    expect(
      screen.getByText('Sin conexión. Para cambiar de organización necesitas señal.'),
    ).toBeTruthy();
    expect(cambiarA().map(estadoDe)).toEqual([
      expect.objectContaining({ disabled: true }),
      expect.objectContaining({ disabled: true }),
    ]);
  });

  it('refuses while rejected operations wait, and offers to review them', async () => {
    const { registro, vista } = await abrir({ ops: [rechazada('a'), rechazada('b')] });
    fireEvent.press(cambiarA()[0]);
    // `Alert.alert` takes title, message and buttons in that order, and the cast follows it.
    const [titulo, texto, botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
    expect([titulo, texto]).toEqual([
      'Hay operaciones sin enviar',
      'Tienes 2 operación(es) de la organización abierta. Envíalas o descártalas antes de cambiar.',
    ]);
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Ver pendientes', 'default'],
      ['Cancelar', 'cancel'],
    ]);
    expect(registro.cambiarOrganizacion).not.toHaveBeenCalled();
    // Runs the choice as the system dialog would on a tap; the switch itself was never started.
    await act(async () => botones[0].onPress?.());
    expect(vista.getPathname()).toBe('/pendientes');
  });

  it('shows the switch running on its card and holds the others, then the failure', async () => {
    let terminar: (mensaje: string) => void = () => undefined;
    // Holds the switch open so the cards can be checked halfway; `terminar` later settles it with
    // a message, which the screen takes as a failure.
    const cambiar = () =>
      new Promise<string | undefined>((listo) => {
        terminar = listo;
      });
    const { registro, vista } = await abrir({ cambiar });
    // Index 1 is "oeste": the open "norte" has no button, so "sur" is 0.
    await act(async () => fireEvent.press(cambiarA()[1]));
    expect(registro.cambiarOrganizacion).toHaveBeenCalledWith('oeste');
    expect(cambiarA().map(estadoDe)).toEqual([
      expect.objectContaining({ disabled: true, busy: false }),
      expect.objectContaining({ disabled: true, busy: true }),
    ]);
    await act(async () => terminar('La organización no cambió. Inténtalo de nuevo en un momento.'));
    expect(
      screen.getByText('La organización no cambió. Inténtalo de nuevo en un momento.'),
    ).toBeTruthy();
    expect(vista.getPathname()).toBe('/organizaciones');
    // A failed switch must free the buttons again, or the person could not retry.
    expect(estadoDe(cambiarA()[0])).toMatchObject({ disabled: false });
  });

  // The default `cambiar` resolves to undefined, which counts as success. The first row has a
  // screen to go back to; the second has none, so the screen replaces itself with `/`.
  it.each([
    { caso: 'back to the previous screen', desde: '/pendientes', ruta: '/pendientes' },
    { caso: 'to the home screen when there is none', desde: undefined, ruta: '/' },
  ])('after a switch goes $caso', async ({ desde, ruta }) => {
    const { vista } = await abrir({ desde });
    await act(async () => fireEvent.press(cambiarA()[0]));
    expect(vista.getPathname()).toBe(ruta);
  });
});
