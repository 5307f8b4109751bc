/*
 * Drives the home screen through a real router while the app context is a small fake store.
 * `abrir` builds a record, puts it in the store, renders the routes and waits for the first
 * fetches; a test then presses buttons or changes the record and reads the screen. The store is
 * shared by the whole module, so each test has to go through `abrir` before it reads or changes
 * the record. Tests that care about timing hold a promise's resolver and release it by hand, which
 * makes the order of answers explicit. The groups cover the warehouse choice, work options,
 * header, body, missing permissions and sign-out.
 */
import { Slot, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RegistroDeApp } from '#/app';
import { avisoDeSalida } from '#/app/avisoDeSalida';
import { registroFalso } from '#/app/falsos';
import type { Operacion } from '#/offline/cola';
import { colaCon, operacionDePrueba } from '#/offline/falsos';
import { crearVistas, type Vistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { Almacen } from '#/server/datos';

import Inicio from './index';

// Pins the version so that the line at the foot of the screen can be compared with a literal text.
jest.mock('#/platform/version', () => ({ versionDeLaApp: () => '0.1.0' }));

/** The context record the screen reads; `poner` swaps it and redraws the screen. */
const mockApp = (() => {
  // Null until the first `poner`. `leer` hides that with a cast, so a screen rendered before any
  // record is set would get null from `useApp`.
  let registro: RegistroDeApp | null = null;
  const oyentes = new Set<() => void>();
  return {
    leer: () => registro as RegistroDeApp,
    // Needs a new object on each call: `useSyncExternalStore` compares snapshots by identity, so
    // changing the current record in place and passing it again would redraw nothing.
    poner(nuevo: RegistroDeApp) {
      registro = nuevo;
      oyentes.forEach((oyente) => oyente());
    },
    // Returns the unsubscribe function that `useSyncExternalStore` calls on unmount; without it,
    // screens from earlier tests would stay in the set.
    suscribir(oyente: () => void) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
  };
})();

// Jest lifts this call above the imports, so its factory can run before `mockApp` is initialised.
// That works because `mockApp` is touched when the hook is called, at render time. The `mock`
// prefix is what lets the factory refer to an outer variable, and React is required inside for the
// same reason.
jest.mock('#/app/useApp', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return { useApp: () => useSyncExternalStore(mockApp.suscribir, mockApp.leer) };
});

const NORTE = { id: 'org-n', nombre: 'Distribuidora del Norte', actual: true };
const SUR = { id: 'org-s', nombre: 'Comercial del Sur', actual: false };
const CDN: Almacen = { id: 'w1', code: 'CDN', name: 'Centro de Distribución Norte' };
const TDA: Almacen = { id: 'w2', code: 'TDA', name: 'Tienda Centro' };
/**
 * The chosen warehouse in the context carries the organization it belongs to, here fixed to NORTE.
 * A test that moves to another organization writes its own `org` instead.
 */
const elegido = (almacen: Almacen) => ({ ...almacen, org: NORTE.id });

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const operacion = (id: string, estado: Operacion['estado']) => operacionDePrueba(id, { estado });
/** Captured by another account of this phone: it waits for its owner. */
const ajena = (id: string) => operacionDePrueba(id, { usuario: 'u2', cuenta: 'ana@norte.mx' });

interface Opciones {
  almacenes?: () => Promise<Almacen[]>;
  tareas?: () => Promise<unknown[]>;
  conteos?: () => Promise<unknown[]>;
  /**
   * `'*'` grants every permission and is the default; an empty list stands for an account without
   * access.
   */
  permisos?: string[];
  cola?: Operacion[];
  /** The remembered views; a fresh empty store by default. */
  vistas?: Vistas;
  /**
   * Applied last over the built record, so a value here replaces what the other options produced,
   * including the default mocks.
   */
  cambios?: Partial<RegistroDeApp>;
}

const vistasVacias = () => crearVistas(depositoLocalFalso(), () => 1);

/** Stands for the screens the home screen opens. */
function Lugar() {
  // Prints the current path, so a test can tell which route was opened by looking for a text such
  // as "pantalla /tareas".
  return <Text>{`pantalla ${usePathname()}`}</Text>;
}

/** Opens the home screen over a fake record. */
async function abrir({
  almacenes = async () => [CDN, TDA],
  tareas = async () => [],
  conteos = async () => [],
  permisos = ['*'],
  cola = [],
  vistas = vistasVacias(),
  cambios = {},
}: Opciones = {}) {
  // Three calls are enough for this screen, hence the cast to the full type below. They are mocks
  // so that tests can count calls or swap the answer after opening.
  const datos = {
    almacenes: jest.fn(almacenes),
    tareas: jest.fn(tareas),
    conteos: jest.fn(conteos),
  };
  const registro = registroFalso({
    organizacion: NORTE.id,
    organizaciones: [NORTE, SUR],
    nombreOrganizacion: NORTE.nombre,
    // Mirrors the permission list in two ways: `puede` answers for one permission, and `sinAcceso`
    // is true just when the list is empty. With `['counts.read']`, `puede('tasks.read')` is false
    // and `sinAcceso` is false too.
    puede: (permiso: string) => permisos.includes('*') || permisos.includes(permiso),
    sinAcceso: permisos.length === 0,
    datos: datos as unknown as DatosDeApp,
    cola: await colaCon(cola),
    vistas,
    actualizarCatalogo: jest.fn(async () => undefined),
    elegirAlmacen: jest.fn(async (almacen: Almacen | null) => {
      // Choosing a warehouse feeds back into the store, so the screen redraws with it as it would
      // after a real choice. The record is read at call time, which keeps changes made since
      // opening; null clears the choice.
      mockApp.poner({ ...mockApp.leer(), almacen: almacen && elegido(almacen) });
    }),
    salir: jest.fn(async () => undefined),
    ...cambios,
  });
  // Must come before the render, because the screen reads the record on its first pass.
  mockApp.poner(registro);
  const vista = renderRouter(
    {
      // The provider holds back its children until it knows the insets. No native side measures
      // them under Jest, so they are given up front.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICAS}>
          <Slot />
        </SafeAreaProvider>
      ),
      index: Inicio,
      pendientes: Lugar,
      organizaciones: Lugar,
      'tareas/index': Lugar,
    },
    { initialUrl: '/' },
  );
  // Lets the first fetches finish, so tests start from a loaded or failed screen. A promise that
  // never resolves is simply left pending.
  await asentar();
  return { registro, datos, vista };
}

// The router runs on fake timers; this lets every pending fetch and effect settle.
const asentar = () => act(() => jest.runAllTimersAsync());

/**
 * Merges into the current record and creates a new object, which is what triggers the redraw. It
 * does not run the timers: a test that expects fetches to finish calls `asentar` afterwards or
 * resolves them itself.
 */
const cambiar = (cambios: Partial<RegistroDeApp>) =>
  act(() => mockApp.poner({ ...mockApp.leer(), ...cambios }));

/**
 * Throws when no button or more than one matches, so a bare call already asserts that there is
 * exactly one.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * Counts warehouse cards by the caption they carry. It gives an empty array when there are none,
 * so a test can also expect zero.
 */
const tarjetas = () => screen.queryAllByText('ALMACÉN');

afterEach(() => {
  // Undoes the spies on `Alert.alert`, so that the first recorded call in a later test belongs to
  // that test.
  jest.restoreAllMocks();
});

describe('Inicio: warehouse', () => {
  it('chooses the only active warehouse without a tap and shows it as one fixed card', async () => {
    const { registro } = await abrir({ almacenes: async () => [CDN] });
    expect(registro.elegirAlmacen).toHaveBeenCalledWith(CDN);
    expect(tarjetas()).toHaveLength(1);
    // With nothing to choose between, the card has the text role instead of the button role, yet
    // it is still announced as selected.
    expect(screen.queryByRole('button', { name: /CDN/ })).toBeNull();
    expect(screen.getByRole('text', { name: /CDN/, selected: true })).toBeTruthy();
    expect(boton('Tareas')).toBeTruthy();
  });

  it('offers every warehouse while none is chosen, and a tap chooses one', async () => {
    const { registro } = await abrir();
    expect(screen.getByText('Elige arriba el almacén donde vas a trabajar.')).toBeTruthy();
    expect(registro.elegirAlmacen).not.toHaveBeenCalled();
    fireEvent.press(boton(/TDA/));
    expect(registro.elegirAlmacen).toHaveBeenCalledWith(TDA);
    // The choice goes through an async function and the store, so the work options are awaited
    // instead of read at once.
    expect(await screen.findByRole('button', { name: 'Tareas' })).toBeTruthy();
    // With two to pick from, both stay on offer and only the chosen one is active.
    expect(boton(/TDA/).props.accessibilityState).toMatchObject({ selected: true });
    expect(boton(/CDN/).props.accessibilityState).toMatchObject({ selected: false });
  });

  // A warehouse is already chosen here. That alone does not bring out the work options: without a
  // list, fetched or remembered, the screen keeps waiting.
  it('with the fetch failing and nothing remembered, shows the error, waits and offers no work', async () => {
    await abrir({
      almacenes: async () => {
        throw new Error('Sin conexión con el servidor.');
      },
      cambios: { almacen: elegido(CDN) },
    });
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    expect(screen.getByText('Cargando almacenes…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tareas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Contar' })).toBeNull();
  });

  it('with the fetch failing, falls back to the remembered list and still shows the error', async () => {
    const vistas = vistasVacias();
    // Stored before opening, under the key the screen reads, and the same store is then passed to
    // `abrir`. The default store would be a new, empty one.
    await vistas.recordar('almacenes', [CDN, TDA]);
    await abrir({
      vistas,
      almacenes: async () => {
        throw new Error('');
      },
      cambios: { almacen: elegido(TDA) },
    });
    expect(screen.getByText('No se pudieron cargar los almacenes.')).toBeTruthy();
    expect(tarjetas()).toHaveLength(2);
    expect(boton('Tareas')).toBeTruthy();
  });

  it('when the signal returns while shown, reads the list and the figures again and drops the error', async () => {
    // The three fetches read this flag on each call, so the same mocks reject at first and answer
    // once it is flipped.
    let conSenal = false;
    const sinSenal = () => Promise.reject(new Error('Sin conexión con el servidor.'));
    const { datos } = await abrir({
      almacenes: () => (conSenal ? Promise.resolve([CDN, TDA]) : sinSenal()),
      tareas: () => (conSenal ? Promise.resolve([{}, {}, {}]) : sinSenal()),
      conteos: () => (conSenal ? Promise.resolve([{}]) : sinSenal()),
      cambios: { almacen: elegido(CDN), conectado: false },
    });
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Tareas,/ })).toBeNull();

    // The flag goes first: the change of `conectado` is what makes the screen fetch again, and by
    // then the answers must be ready.
    conSenal = true;
    await cambiar({ conectado: true });
    await asentar();
    expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();
    expect(tarjetas()).toHaveLength(2);
    expect(boton('Tareas, 3 abiertas')).toBeTruthy();
    expect(boton('Contar, 1 abiertas')).toBeTruthy();
    // One call on opening and one when the connection came back; a higher number would mean the
    // screen repeats the fetch.
    expect(datos.almacenes).toHaveBeenCalledTimes(2);
  });

  it('treats a list fetched for another organization as not loaded', async () => {
    await abrir({ cambios: { almacen: elegido(CDN) } });
    // Keeps the resolver of the pending fetch, which leaves the screen between organizations for
    // as long as the test needs to look at it.
    let soltar: (filas: Almacen[]) => void = () => undefined;
    const datos = mockApp.leer().datos as unknown as { almacenes: jest.Mock };
    datos.almacenes.mockImplementation(() => new Promise((listo) => (soltar = listo)));
    // The two warehouses of the first organization are loaded at this point. They must vanish at
    // once, before the new answer arrives, or a user could pick one under the wrong organization.
    await cambiar({ organizacion: SUR.id, almacen: null });
    expect(screen.getByText('Cargando almacenes…')).toBeTruthy();
    expect(tarjetas()).toHaveLength(0);
    // The answer has a single warehouse, so it is chosen without a tap and the work options come
    // back.
    await act(async () => soltar([{ id: 'w3', code: 'SUR', name: 'Bodega Sur' }]));
    expect(boton(/^Tareas/)).toBeTruthy();
  });

  it('says so when the organization has no active warehouse', async () => {
    await abrir({ almacenes: async () => [] });
    expect(screen.getByText('No hay almacenes activos. Dalos de alta en el panel.')).toBeTruthy();
    expect(tarjetas()).toHaveLength(0);
  });
});

describe('Inicio: work options', () => {
  it('shows the options the permissions allow, in order', async () => {
    await abrir({
      permisos: ['receiving.read', 'counts.read', 'inventory.read'],
      cambios: { almacen: elegido(CDN) },
    });
    const titulos = ['Tareas', 'Recibir', 'Traspasar', 'Consultar', 'Contar'].filter((titulo) =>
      screen.queryByRole('button', { name: new RegExp(`^${titulo}`) }),
    );
    expect(titulos).toEqual(['Recibir', 'Consultar', 'Contar']);
  });

  it.each([
    { tareas: 0, etiqueta: 'Tareas', burbuja: false },
    { tareas: 3, etiqueta: 'Tareas, 3 abiertas', burbuja: true },
  ])('$tareas open tasks label the option "$etiqueta"', async ({ tareas, etiqueta, burbuja }) => {
    await abrir({
      tareas: async () => Array.from({ length: tareas }, (_, i) => ({ id: i })),
      cambios: { almacen: elegido(CDN) },
    });
    expect(boton(etiqueta)).toBeTruthy();
    // The bubble is looked up by its bare number. For 3 tasks the text "3" must exist; for 0 the
    // text "0" must not, since an empty figure is left out.
    expect(screen.queryByText(String(tareas)) !== null).toBe(burbuja);
  });

  it('a failed figure shows no bubble', async () => {
    await abrir({
      conteos: async () => {
        throw new Error('falla');
      },
      cambios: { almacen: elegido(CDN) },
    });
    expect(boton('Contar')).toBeTruthy();
  });

  it('without "tasks.read" hides "Tareas" and fetches no tasks', async () => {
    const { datos } = await abrir({
      permisos: ['counts.read'],
      conteos: async () => [{}, {}],
      cambios: { almacen: elegido(CDN) },
    });
    expect(screen.queryByRole('button', { name: /^Tareas/ })).toBeNull();
    // Hiding the option is not enough: the request itself must not be made for a permission the
    // account lacks.
    expect(datos.tareas).not.toHaveBeenCalled();
    expect(datos.conteos).toHaveBeenCalledWith(CDN.id);
    expect(boton('Contar, 2 abiertas')).toBeTruthy();
  });

  it('keeps the figures of the latest warehouse when an older answer comes late', async () => {
    const respuestas = new Map<string, (filas: unknown[]) => void>();
    await abrir({
      // The fetch made on opening never resolves, so the figure can only come from the two answers
      // released below.
      tareas: () => new Promise(() => undefined),
      cambios: { almacen: elegido(CDN) },
    });
    const datos = mockApp.leer().datos as unknown as { tareas: jest.Mock };
    // Files each resolver under its warehouse id, which lets the test answer the requests in an
    // order other than the one they were made in.
    datos.tareas.mockImplementation(
      (almacenId: string) => new Promise((listo) => respuestas.set(almacenId, listo)),
    );
    await cambiar({ almacen: elegido(TDA) });
    await cambiar({ almacen: elegido(CDN) });
    // CDN, the warehouse now chosen, answers first with 1 row; TDA, left behind, answers later
    // with 4. The label must stay at 1, so a late answer is dropped by the warehouse it was asked
    // for, not accepted for arriving last.
    await act(async () => respuestas.get(CDN.id)?.([{}]));
    await act(async () => respuestas.get(TDA.id)?.([{}, {}, {}, {}]));
    expect(boton('Tareas, 1 abiertas')).toBeTruthy();
  });

  it("shows no figure of the previous organization while the new one's figures load", async () => {
    await abrir({
      tareas: async () => [{}, {}, {}],
      conteos: async () => [{}],
      cambios: { almacen: elegido(CDN) },
    });
    expect(boton('Tareas, 3 abiertas')).toBeTruthy();
    const datos = mockApp.leer().datos as unknown as { tareas: jest.Mock; conteos: jest.Mock };
    let soltar: (filas: unknown[]) => void = () => undefined;
    // Tasks are held back while counts answer with an empty list, so any figure seen before
    // `soltar` runs could only be left over from the first organization, which had 3 and 1.
    datos.tareas.mockImplementation(() => new Promise((listo) => (soltar = listo)));
    datos.conteos.mockImplementation(async () => []);
    const bodega = { id: 'w3', code: 'SUR', name: 'Bodega Sur', org: SUR.id };
    await cambiar({ organizacion: SUR.id, almacen: bodega });
    expect(boton(/^Tareas/)).toBeTruthy();
    // The pattern wants a number before "abiertas", so it catches a stale figure on any option,
    // not just on "Tareas".
    expect(screen.queryByRole('button', { name: /, \d+ abiertas$/ })).toBeNull();
    await act(async () => soltar([{}]));
    expect(boton('Tareas, 1 abiertas')).toBeTruthy();
  });

  it('opens the route of an option', async () => {
    await abrir({ cambios: { almacen: elegido(CDN) } });
    fireEvent.press(boton('Tareas'));
    expect(await screen.findByText('pantalla /tareas')).toBeTruthy();
  });
});

describe('Inicio: header', () => {
  it.each([
    { caso: 'online with an empty queue', conectado: true, cola: [], texto: 'En línea' },
    { caso: 'offline', conectado: false, cola: [], texto: 'Sin señal' },
    {
      caso: 'with waiting and rejected work',
      conectado: true,
      cola: [operacion('a', 'pendiente'), operacion('b', 'rechazada')],
      texto: '1 pendiente · 1 rechazada',
    },
    {
      caso: "with another account's work beside this account's",
      conectado: true,
      cola: [ajena('x'), operacion('a', 'pendiente'), ajena('y')],
      texto: '1 pendiente · 2 de otra cuenta',
    },
  ])('the pill $caso reads "$texto"', async ({ conectado, cola, texto }) => {
    // Work of another account is counted apart: two such operations beside one waiting operation
    // give "1 pendiente · 2 de otra cuenta", never "3 pendientes".
    await abrir({ cola, cambios: { conectado } });
    expect(boton(texto)).toBeTruthy();
  });

  it.each([
    { caso: 'an empty queue does nothing', cola: [], pildora: 'En línea', ruta: '/' },
    {
      caso: 'a waiting operation opens the pending list',
      cola: [operacion('a', 'pendiente')],
      pildora: '1 pendiente',
      ruta: '/pendientes',
    },
    {
      caso: "only another account's work opens the pending list",
      cola: [ajena('x')],
      pildora: '1 de otra cuenta',
      ruta: '/pendientes',
    },
  ])('tapping the pill with $caso', async ({ cola, pildora, ruta }) => {
    const { vista } = await abrir({ cola });
    fireEvent.press(boton(pildora));
    await asentar();
    // The path is checked in all cases, so the one with an empty queue proves that the tap stays
    // on the home screen.
    expect(vista.getPathname()).toBe(ruta);
  });

  it.each([
    {
      caso: 'while the list loads',
      organizaciones: null,
      nombre: null,
      texto: '…',
      cambiar: false,
    },
    {
      caso: 'with one named organization',
      organizaciones: [NORTE],
      nombre: NORTE.nombre,
      texto: NORTE.nombre,
      cambiar: false,
    },
    {
      caso: 'with two organizations',
      organizaciones: [NORTE, SUR],
      nombre: NORTE.nombre,
      texto: NORTE.nombre,
      cambiar: true,
    },
    {
      caso: "without the token's organization in the list",
      organizaciones: [SUR],
      nombre: null,
      texto: 'Sin organización activa',
      cambiar: true,
    },
  ])('the organization row $caso', async ({ organizaciones, nombre, texto, cambiar }) => {
    // `cambiar` is the expected boolean of the case and hides the helper of the same name. A null
    // list means still loading. The record's organization stays NORTE, so a list with just SUR
    // lacks the active one, and changing is offered although there is a single entry.
    await abrir({ cambios: { organizaciones, nombreOrganizacion: nombre } });
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cambiar de organización' }) !== null).toBe(
      cambiar,
    );
  });

  it('"Cambiar" opens the organization screen', async () => {
    await abrir();
    fireEvent.press(boton('Cambiar de organización'));
    expect(await screen.findByText('pantalla /organizaciones')).toBeTruthy();
  });
});

describe('Inicio: body', () => {
  it('offline, warns that work is kept for later', async () => {
    await abrir({ cambios: { conectado: false } });
    expect(
      screen.getByText('Sin conexión. Lo que confirmes se guarda y se envía al volver la señal.'),
    ).toBeTruthy();
  });

  it.each([
    {
      caso: 'rejected work',
      cola: [operacion('a', 'pendiente'), operacion('b', 'rechazada'), operacion('c', 'rechazada')],
      texto: '2 operación(es) rechazada(s) · Toca para revisarlas',
    },
    {
      caso: 'waiting work',
      cola: [operacion('a', 'pendiente'), operacion('b', 'enviando')],
      texto: '2 operación(es) por enviar · Toca para verlas',
    },
  ])('the queue strip with $caso reads "$texto" and opens the list', async ({ cola, texto }) => {
    // Rejected work takes the strip over: 1 waiting and 2 rejected read as "2 rechazada(s)", with
    // the waiting one left out. Without rejections, an operation being sent counts as unsent, so
    // `pendiente` plus `enviando` give 2.
    await abrir({ cola });
    fireEvent.press(boton(texto));
    expect(await screen.findByText('pantalla /pendientes')).toBeTruthy();
  });

  it("shows no queue strip for another account's work alone: it is not this account's to send", async () => {
    await abrir({ cola: [ajena('x')] });
    expect(screen.queryByText(/operación\(es\)/)).toBeNull();
  });

  it('shows no queue strip and no offline panel without work or warehouse', async () => {
    // Opens with two warehouses and chooses neither, which is why the offline panel is expected to
    // be absent.
    await abrir();
    expect(screen.queryByText(/operación\(es\)/)).toBeNull();
    expect(screen.queryByText('PARA TRABAJAR SIN SEÑAL')).toBeNull();
  });

  it('the offline panel sums up the copy in es-MX', async () => {
    // Months start at 0 in `Date.UTC`, so this is 5 January at 20:03 UTC. The expected text says
    // 02:03 p.m., six hours behind UTC, and puts the day before the month; both depend on the zone
    // and locale used to format it.
    await abrir({
      cambios: {
        almacen: elegido(CDN),
        copia: { cuando: Date.UTC(2026, 0, 5, 20, 3), productos: 7, ubicaciones: 40 },
      },
    });
    expect(
      screen.getByText(
        'Catálogo en el teléfono: 7 producto(s) y 40 ubicación(es), del 05/01/2026, 02:03 p.m. Sin señal se escanea con esta copia.',
      ),
    ).toBeTruthy();
    expect(boton('Actualizar copia')).toBeTruthy();
  });

  it('the offline panel says how many rows the copy left out, only when it left some', async () => {
    const copia = { cuando: Date.UTC(2026, 0, 5, 20, 3), productos: 7, ubicaciones: 40 };
    const omitidas = /no se pudieron leer/;
    await abrir({ cambios: { almacen: elegido(CDN), copia: { ...copia, omitidas: 0 } } });
    expect(screen.queryByText(omitidas)).toBeNull();
    // Opens a second time within the test; `screen` follows the latest render, so the query below
    // reads the new one.
    await abrir({ cambios: { almacen: elegido(CDN), copia: { ...copia, omitidas: 3 } } });
    expect(
      screen.getByText('3 fila(s) del catálogo no se pudieron leer y no están en la copia.'),
    ).toBeTruthy();
  });

  it.each([
    { conectado: true, deshabilitado: false },
    { conectado: false, deshabilitado: true },
  ])('"Bajar catálogo" connected $conectado is disabled $deshabilitado', async (caso) => {
    await abrir({ cambios: { almacen: elegido(CDN), conectado: caso.conectado } });
    expect(
      screen.getByText(
        'Todavía no hay copia del catálogo en el teléfono: sin señal no se podrán identificar ubicaciones ni productos.',
      ),
    ).toBeTruthy();
    expect(boton('Bajar catálogo').props.accessibilityState).toMatchObject({
      disabled: caso.deshabilitado,
    });
  });

  it('a failed download shows its message in an alert', async () => {
    const alerta = jest.spyOn(Alert, 'alert');
    // A failed download resolves with its message instead of rejecting, and `undefined` means
    // success, as in the default mock.
    const { registro } = await abrir({
      cambios: {
        almacen: elegido(CDN),
        actualizarCatalogo: jest.fn(async () => 'Sin conexión con el servidor.'),
      },
    });
    await act(async () => fireEvent.press(boton('Bajar catálogo')));
    expect(registro.actualizarCatalogo).toHaveBeenCalledTimes(1);
    expect(alerta).toHaveBeenCalledWith(
      'No se pudo bajar el catálogo',
      'Sin conexión con el servidor.',
      [expect.objectContaining({ text: 'Aceptar' })],
      expect.anything(),
    );
    // After the failure the button must be free again, so the user can retry.
    expect(boton('Bajar catálogo').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('while any download runs, the panel shows how far it has come and the button is busy', async () => {
    await abrir({
      cambios: {
        almacen: elegido(CDN),
        copia: { cuando: Date.UTC(2026, 0, 5, 20, 3), productos: 7, ubicaciones: 40 },
        avanceDeCatalogo: { filas: 36000, total: 80000 },
      },
    });
    // The copy in use still answers, and says so, until the new one is stored.
    expect(screen.getByText(/^Catálogo en el teléfono: 7 producto\(s\)/)).toBeTruthy();
    // 36000 of 80000 rows is 0.45, shown as 45 % in the text and reported as 45 by the progress
    // bar.
    expect(screen.getByText('Bajando catálogo: 36000 de 80000 filas (45 %).')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 45 });
    expect(boton('Actualizar copia').props.accessibilityState).toMatchObject({ busy: true });
    // A download does not block the work options; only the button that starts it reports itself
    // busy.
    expect(boton('Tareas').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('shows the version line of the build', async () => {
    await abrir();
    expect(screen.getByText('ORVALINTE Operario · versión 0.1.0')).toBeTruthy();
  });
});

describe('Inicio: without permissions', () => {
  it.each([
    {
      caso: 'with other organizations to choose',
      organizaciones: [NORTE, SUR],
      texto:
        'Tu cuenta no tiene permisos de ORVALINTE en esta organización. Elige otra o pide a un administrador que te asigne un rol.',
      elegir: true,
    },
    {
      caso: 'with only this one',
      organizaciones: [NORTE],
      texto:
        'Tu cuenta no tiene permisos de ORVALINTE en la organización activa. Pide a un administrador que te asigne un rol.',
      elegir: false,
    },
  ])('$caso', async ({ organizaciones, texto, elegir }) => {
    // A warehouse is chosen on purpose: the missing options and offline panel are then due to the
    // empty permission list, not to the lack of a warehouse.
    await abrir({ permisos: [], cambios: { organizaciones, almacen: elegido(CDN) } });
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Elegir otra organización' }) !== null).toBe(
      elegir,
    );
    expect(screen.queryByText('PARA TRABAJAR SIN SEÑAL')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Tareas/ })).toBeNull();
    expect(boton('Salir')).toBeTruthy();
  });
});

describe('Inicio: sign-out', () => {
  // The first number counts this account's unsent operations and the second those of other
  // accounts. The result can be empty, hence the assertion.
  const AVISO = avisoDeSalida(2, 0)!;

  // Opens the screen with a sign-out that refuses: `salir` resolves with the notice unless it is
  // called with true. It then presses "Salir" and takes the title, text and choices from the first
  // alert.
  async function negado(cola: Operacion[] = [], aviso = AVISO) {
    const alerta = jest.spyOn(Alert, 'alert');
    const salir = jest.fn(async (forzar?: boolean) => (forzar ? undefined : aviso));
    await abrir({ cola, cambios: { salir } });
    await act(async () => fireEvent.press(boton('Salir')));
    const [titulo, texto, elecciones] = alerta.mock.calls[0];
    // Runs the handler of a choice found by its label. An unknown label or a choice without a
    // handler does nothing and raises no error, so each test has to check the effect as well.
    const elegir = (nombre: string) =>
      act(async () => (elecciones as AlertButton[]).find((e) => e.text === nombre)?.onPress?.());
    return { titulo, texto, elecciones: elecciones as AlertButton[], salir, elegir };
  }

  it('signs out with nothing more when nothing is unsent', async () => {
    const alerta = jest.spyOn(Alert, 'alert');
    const { registro } = await abrir();
    await act(async () => fireEvent.press(boton('Salir')));
    // Expects a call with no arguments: the first attempt must not force the sign-out.
    expect(registro.salir).toHaveBeenCalledWith();
    expect(alerta).not.toHaveBeenCalled();
  });

  it('refused, offers to review, discard or cancel, in that order', async () => {
    const { titulo, texto, elecciones } = await negado();
    expect(titulo).toBe('Hay operaciones sin enviar');
    expect(texto).toBe(AVISO.mensaje);
    // Compares labels and styles as a list, so the order counts along with the mark on the choice
    // that loses work.
    expect(elecciones.map(({ text, style }) => [text, style])).toEqual([
      ['Ver pendientes', 'default'],
      ['Descartar y salir', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
  });

  it('with only another account\'s work, says it stays and offers a plain "Salir" that signs out', async () => {
    const aviso = avisoDeSalida(0, 1)!;
    const { titulo, texto, elecciones, elegir, salir } = await negado([ajena('x')], aviso);
    expect([titulo, texto]).toEqual([aviso.titulo, aviso.mensaje]);
    // Nothing of this account would be lost, so the forcing choice is named "Salir" and has the
    // default style instead of the destructive one.
    expect(elecciones.map(({ text, style }) => [text, style])).toEqual([
      ['Ver pendientes', 'default'],
      ['Salir', 'default'],
      ['Cancelar', 'cancel'],
    ]);
    await elegir('Salir');
    expect(salir).toHaveBeenLastCalledWith(true);
  });

  it('"Descartar y salir" signs out discarding the queue, and the discard asks nothing more', async () => {
    const { elegir, salir } = await negado([operacion('op-1', 'pendiente')]);
    const { cola, datos } = mockApp.leer() as unknown as {
      cola: RegistroDeApp['cola'];
      datos: { almacenes: jest.Mock };
    };
    // Taken before the discard, since opening the screen has already read the list.
    const pedidas = datos.almacenes.mock.calls.length;
    // Changes the mock already held by the record, so the screen calls this version. It empties
    // the queue before it resolves, which exposes any reaction of the screen to operations leaving
    // the queue.
    salir.mockImplementation(async (forzar?: boolean) => {
      if (!forzar) return AVISO;
      for (const { id } of cola.todas) await cola.descartar(id);
      return undefined;
    });
    await elegir('Descartar y salir');
    // Gives a refetch set off by the shrinking queue time to happen; without it the call count
    // below could pass too early.
    await asentar();
    expect(salir).toHaveBeenLastCalledWith(true);
    expect(cola.todas).toEqual([]);
    // The session is closing: the list is not read again under it.
    expect(datos.almacenes).toHaveBeenCalledTimes(pedidas);
  });

  it('"Ver pendientes" opens the pending list', async () => {
    const { elegir, salir } = await negado();
    await elegir('Ver pendientes');
    expect(await screen.findByText('pantalla /pendientes')).toBeTruthy();
    // Just the refused attempt: going to review the pending work must not sign out or try again.
    expect(salir).toHaveBeenCalledTimes(1);
  });
});
