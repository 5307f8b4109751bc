/*
 * Tests the task list through a real in-memory router, with a fake registry, queue and local store
 * behind it. abrir builds those pieces, renders the list and waits for the first load; the tests
 * then read the screen, the store or the calls made. The store is a shared variable renewed before
 * each test, so a test that needs a saved list must call guardar before abrir.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { RegistroDeApp } from '#/app/registro';
import type { Operacion } from '#/offline/cola';
import { colaCon } from '#/offline/falsos';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import type { Tarea } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { surtidoDePrueba, acomodoDePrueba } from '#/tasks/falsos';
import { color } from '#/ui';

import Tareas from './index';

let local = depositoLocalFalso();
const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
/**
 * Ends in the id of CDN, the warehouse abrir registers. Seeding and reading back both use this
 * key, so it has to match the one the list is stored under.
 */
const CLAVE = 'orvalinte.vista.tareas.alm-cdn';
// 5 March, 12:07 in Mexico City, the zone tests run in.
const GUARDADA = Date.UTC(2026, 2, 5, 18, 7);
/**
 * The third argument is the text the tests look for: shown when there is no stored list, absent
 * when there is one.
 */
const SIN_CONEXION = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

/**
 * The priorities settle the expected order: SURTIDO has 1 and goes first, while ACOMODO and LEJOS
 * tie at 2 and are separated by place, where LEJOS, with pick_sequence 900, comes last.
 */
const ACOMODO = acomodoDePrueba({ priority: 2 });
const SURTIDO = surtidoDePrueba({ priority: 1 });
const LEJOS = acomodoDePrueba({
  id: 't-1006',
  number: 'T-1006',
  kind: 'replenish',
  priority: 2,
  from: { code: 'R02-N2-01', name: null, pick_sequence: 900 },
});

/**
 * Takes the place of the task screen and prints the current path, so a test can check where a tap
 * led without loading a task.
 */
function Lugar() {
  return <Text>{`pantalla ${usePathname()}`}</Text>;
}

/**
 * tareas is a function, not a list, so each load asks again and a test can make it throw, which an
 * async function turns into a rejected promise. The registry must be in place before renderRouter,
 * because the screen reads it as it renders.
 */
async function abrir(tareas: () => Promise<Tarea[]>, ops: Operacion[] = []) {
  const cola = await colaCon(ops);
  const datos = { tareas: jest.fn(tareas) };
  mockApp.registro = registroFalso({
    datos: datos as unknown as RegistroDeApp['datos'],
    cola,
    vistas: crearVistas(local),
    almacen: CDN,
  });
  renderRouter({ 'tareas/index': Tareas, 'tareas/[id]': Lugar }, { initialUrl: '/tareas' });
  // An empty async act lets the pending load settle and its state updates apply; without it,
  // assertions could still see the loading state.
  await act(async () => undefined);
  return { datos, cola };
}

const guardar = (tareas: Tarea[]) =>
  local.datos.set(CLAVE, JSON.stringify({ cuando: GUARDADA, valor: tareas }));
/**
 * The pattern is anchored at both ends, so it picks up texts that are just a place code and skips
 * lines such as "Llevar a CDN-EMB". Results come in screen order, which is what the order test
 * compares.
 */
const lugares = () => screen.getAllByText(/^(R0\d-N\d-0\d|CDN-\w+)$/).map((t) => t.props.children);
/**
 * Flattening merges a style array into one object in which later entries win, giving the colour
 * that is really applied.
 */
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

beforeEach(() => {
  local = depositoLocalFalso();
});

describe('Tareas', () => {
  // The server answer is deliberately out of order, with LEJOS first, so the expected result can
  // come only from sorting. The stored copy is checked by id to show that it is saved already
  // sorted.
  it('shows the tasks in walking order and stores that list', async () => {
    const { datos } = await abrir(async () => [LEJOS, ACOMODO, SURTIDO]);
    expect(datos.tareas).toHaveBeenCalledWith('alm-cdn', 'u1');
    expect(lugares()).toEqual(['R01-N2-01', 'R01-N1-03', 'R02-N2-01']);
    expect(colorDe('SURTIDO · URGENTE')).toBe(color.mal);
    expect(colorDe('ACOMODO')).toBe(color.acentoTexto);
    expect(screen.getByText('6 PZA · LEC-1L Leche entera 1 L · Lote L-2702')).toBeTruthy();
    expect(screen.getByText('Llevar a CDN-EMB')).toBeTruthy();
    expect(screen.getByText('Desde CDN-REC')).toBeTruthy();
    const guardada = JSON.parse(local.datos.get(CLAVE) ?? 'null');
    expect(guardada.valor.map((t: Tarea) => t.id)).toEqual(['t-1005', 't-1001', 't-1006']);
  });

  it('offline, shows the stored list with its time and no error, with live queue lines', async () => {
    guardar([ACOMODO, SURTIDO]);
    const { cola } = await abrir(async () => {
      throw SIN_CONEXION;
    });
    expect(screen.getByText('Sin conexión: es la lista de las 12:07 p.m.')).toBeTruthy();
    expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();
    expect(screen.queryByText('Confirmada en el teléfono, por enviar')).toBeNull();
    // The operation is queued after the screen is drawn, so its line can appear only if the list
    // follows the queue. It names t-1001, and getByText fails on more than one match, so the other
    // task must not show the line.
    await act(async () => {
      await cola.agregar({
        tipo: 'tarea',
        funcion: 'complete_task',
        argumentos: {},
        etiqueta: 'x',
        documentoId: 't-1001',
        usuario: 'u1',
      });
    });
    expect(colorDe('Confirmada en el teléfono, por enviar')).toBe(color.aviso);
  });

  // With nothing stored, the error does not replace the loading text: both stay on screen.
  it('offline on a first visit, shows the failure and waits', async () => {
    await abrir(async () => {
      throw SIN_CONEXION;
    });
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });

  it('says a failure without message in its own words', async () => {
    await abrir(async () => {
      throw new Error('');
    });
    expect(screen.getByText('No se pudieron cargar las tareas.')).toBeTruthy();
  });

  // An empty answer is still a successful load, so it must overwrite the saved list; otherwise the
  // old task would return the next time the phone is offline.
  it('says the list is empty and stores it over an older one', async () => {
    guardar([ACOMODO]);
    await abrir(async () => []);
    expect(screen.getByText('No hay tareas pendientes en este almacén.')).toBeTruthy();
    expect(JSON.parse(local.datos.get(CLAVE) ?? 'null').valor).toEqual([]);
  });

  it('marks a rejected operation over a waiting one', async () => {
    // Uses the state as id to keep the two operations distinct. Both belong to t-1001 and the
    // waiting one comes first, so simply taking the first match would fail this test.
    const op = (estado: Operacion['estado']) =>
      ({ id: estado, documentoId: 't-1001', funcion: 'complete_task', estado }) as Operacion;
    await abrir(async () => [ACOMODO], [op('pendiente'), op('rechazada')]);
    expect(colorDe('Rechazada: revisa lo pendiente')).toBe(color.mal);
    expect(screen.queryByText('Confirmada en el teléfono, por enviar')).toBeNull();
  });

  it('opens a task on tap, and loads again on the way back', async () => {
    const { datos } = await abrir(async () => [ACOMODO]);
    await act(async () => {
      fireEvent.press(screen.getByText('R01-N1-03'));
    });
    expect(screen.getByText('pantalla /tareas/t-1001')).toBeTruthy();
    await act(async () => router.back());
    // One call is the first load and the second comes from returning to the list, so loading just
    // once when the screen is first opened would not be enough.
    expect(datos.tareas).toHaveBeenCalledTimes(2);
  });
});
