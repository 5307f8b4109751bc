/*
 * Renders the receipts screen in a test router over a fake app registry, and checks what it shows
 * and when it asks for the list again. Each test goes through `abrir`, which fills
 * `mockApp.registro` before the render and returns a mocked query, so a test can count the
 * requests or change the next answer. Tests of the remembered list pass their own `vistas`, so a
 * list stored earlier is there when the screen opens.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { Operacion } from '#/offline/cola';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import type { Recepcion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { colaCon, recepcionEnCola } from '#/offline/falsos';
import { recepcionFalsa } from '#/stock/recepcionesFalsas';
import { TONOS } from '#/ui';

import Recepciones from './index';

const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
const SIN_SENAL = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

/**
 * The list carries heads only, so the `partidas` of the full fake are dropped to fit `Recepcion`.
 */
const recepcion = (cambios: Partial<Recepcion>): Recepcion => {
  const { partidas: _partidas, ...cabeza } = recepcionFalsa([], cambios);
  return cabeza;
};
const RC1 = recepcion({});
const RC2 = recepcion({
  id: 'r2',
  number: 'RC-0002',
  status: 'partial',
  reference: null,
  expected_on: null,
  requires_inspection: true,
});

/**
 * Prints the current path, which lets a test read where a tapped card led.
 */
function Lugar() {
  return <Text>{`pantalla ${usePathname()}`}</Text>;
}

/**
 * `lista` answers the requests of the screen. `almacen: null` stays null, because a default
 * applies only to undefined.
 */
async function abrir(
  lista: () => Promise<Recepcion[]>,
  {
    ops = [] as Operacion[],
    almacen = CDN as typeof CDN | null,
    vistas = crearVistas(depositoLocalFalso()),
  } = {},
) {
  const cola = await colaCon(ops);
  const datos = { recepciones: jest.fn(lista) };
  mockApp.registro = registroFalso({
    datos: datos as unknown as DatosDeApp,
    vistas,
    cola,
    almacen,
  });
  renderRouter(
    { 'recepciones/index': Recepciones, 'recepciones/[id]': Lugar },
    { initialUrl: '/recepciones' },
  );
  // Lets the first fetch settle inside `act`, so the tests can assert right after opening.
  await act(async () => undefined);
  return datos;
}

const tintaDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

describe('Recepciones', () => {
  it('lists the warehouse’s receipts with their details and captures waiting to be sent', async () => {
    // Three captures are queued but the rejected one does not count, so the card reads 2. The
    // one-element array below also proves that no second card shows a count.
    const datos = await abrir(async () => [RC1, RC2], {
      ops: [
        recepcionEnCola('a', 'l1', '1'),
        recepcionEnCola('b', 'l2', '1', { estado: 'enviando' }),
        recepcionEnCola('c', 'l1', '1', { estado: 'rechazada' }),
      ],
    });
    expect(datos.recepciones).toHaveBeenCalledWith('alm-cdn');
    expect(screen.getByText('OC-5501 · Abierta · llega 10/01/2027')).toBeTruthy();
    expect(screen.getByText('Recibida en parte · entra a inspección')).toBeTruthy();
    expect(screen.getAllByText(/captura\(s\) por enviar/).map((t) => t.props.children)).toEqual([
      '2 captura(s) por enviar',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the receive screen of a tapped receipt, and asks again once back', async () => {
    const datos = await abrir(async () => [RC1, RC2]);
    expect(datos.recepciones).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('RC-0002')));
    expect(screen.getByText('pantalla /recepciones/r2')).toBeTruthy();
    // The second answer lacks RC-0002, so its absence after going back proves that the new list
    // was drawn and not just requested.
    datos.recepciones.mockResolvedValue([RC1]);
    await act(async () => router.back());
    expect(datos.recepciones).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('RC-0002')).toBeNull();
  });

  // The first promise never settles, which holds the screen in its loading state.
  it.each([
    ['loading', () => new Promise<Recepcion[]>(() => undefined), 'Cargando…'],
    ['empty', async () => [], 'No hay recepciones abiertas en este almacén.'],
  ])('says so while %s', async (_caso, lista, texto) => {
    await abrir(lista);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('shows the remembered list with its time when the fetch fails', async () => {
    // Months count from 0, so this is 5 March 2026 at 15:30 UTC. The notice expects 09:30, six
    // hours behind.
    const cuando = Date.UTC(2026, 2, 5, 15, 30);
    const vistas = crearVistas(depositoLocalFalso(), () => cuando);
    await vistas.recordar('recepciones.alm-cdn', [RC2]);
    await abrir(
      async () => {
        throw SIN_SENAL;
      },
      { vistas },
    );
    expect(screen.getByText('RC-0002')).toBeTruthy();
    const aviso = 'Sin conexión: la lista es de las 09:30\u00a0a.m.';
    expect(tintaDe(aviso)).toBe(TONOS.aviso.tinta);
    expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();
  });

  // Both cases start with a fresh store, so no list can stand in and the failure takes the red
  // tone.
  it.each([
    ['its message', SIN_SENAL, 'Sin conexión con el servidor.'],
    ['a fixed text without one', new Error(''), 'No se pudieron cargar las recepciones.'],
  ])('shows a failure without a remembered list in red with %s', async (_caso, falla, texto) => {
    await abrir(async () => {
      throw falla;
    });
    expect(tintaDe(texto)).toBe(TONOS.mal.tinta);
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it('remembers a fetched list for later without signal', async () => {
    const vistas = crearVistas(depositoLocalFalso());
    // Both openings share `vistas`: the first stores its list, and the second fails and reads it
    // back.
    await abrir(async () => [RC1], { vistas });
    await abrir(
      async () => {
        throw SIN_SENAL;
      },
      { vistas },
    );
    expect(screen.getByText('RC-0001')).toBeTruthy();
  });

  it('asks again once an operation leaves the queue, not when one joins it', async () => {
    const datos = await abrir(async () => [RC1], { ops: [recepcionEnCola('op-1', 'l1', '2')] });
    const { cola } = mockApp.registro!;
    await act(async () => {
      // Joining takes the queue from one operation to two and must not cause a request; only the
      // discard below does.
      await cola.agregar(recepcionEnCola('op-2', 'l1', '1'));
    });
    expect(datos.recepciones).toHaveBeenCalledTimes(1);
    await act(async () => {
      await cola.descartar('op-1');
    });
    expect(datos.recepciones).toHaveBeenCalledTimes(2);
  });

  it('asks nothing without a warehouse', async () => {
    // Without a warehouse no list ever arrives, so the loading text stays.
    const datos = await abrir(async () => [RC1], { almacen: null });
    expect(datos.recepciones).not.toHaveBeenCalled();
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });
});
