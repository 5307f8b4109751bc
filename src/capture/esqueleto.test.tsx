// The capture skeleton's guarantees, the same cases run against each of the four work screens:
// a late answer after a newer scan, an answer after the screen is gone, a second press of the
// confirming action, a double tap on a dialog choice, the refusal shown with its reason, and one
// operation per confirmation.
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { registroFalso } from '#/app/falsos';
import { crearEsqueleto } from '#/capture/esqueleto';
import type { DatosDeApp } from '#/app/objetos';
import type { RegistroDeApp } from '#/app/registro';
import type { Ejecutor, Resultado } from '#/offline/cola';
import { colaCon } from '#/offline/falsos';
import { crearVistas, vista } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import { senal } from '#/scanning/senal';
import type { Producto, Ubicacion } from '#/server/datos';
import { conteoDePrueba, productoDePrueba, ubicacionDePrueba } from '#/server/falsos';
import { partidaFalsa, recepcionFalsa } from '#/stock/recepcionesFalsas';
import { acomodoDePrueba, rackDePrueba } from '#/tasks/falsos';

import Contar from '#/routes/conteos/[id]';
import Recibir from '#/routes/recepciones/[id]';
import PantallaTarea from '#/routes/tareas/[id]';
import Traspaso from '#/routes/traspaso';

// The camera draws nothing and its permission reads as null, so the cases send every scan through
// the text fields, with `escanear`.
jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: () => [null] }));
jest.mock('#/scanning/senal', () => ({ senal: jest.fn() }));
// A new key on each call, `clave-1`, then `clave-2` and so on, in a shape the double-press case
// can find inside an operation's arguments.
jest.mock('#/platform/cripto', () => {
  let n = 0;
  return { uuid: () => `clave-${++n}` };
});
/**
 * Jest lifts `jest.mock` above the imports and lets its factory reach an outer variable like this
 * one because the name starts with `mock`. The registry is read on each `useApp` call, so `abrir`
 * can put a new one here before it renders.
 */
const mockApp: { registro: RegistroDeApp | null } = { registro: null };
jest.mock('#/app/useApp', () => ({ useApp: () => mockApp.registro }));

const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
const ACEITE = productoDePrueba('p-ACE-1L', { sku: 'ACE-1L', name: 'Aceite vegetal 1 L' });
const LECHE = productoDePrueba('p-LEC-1L', { sku: 'LEC-1L', name: 'Leche entera 1 L' });
/**
 * The id is the code in lower case: `R01-N1-01` becomes `u-r01-n1-01`. The warehouse is the one
 * `abrir` registers.
 */
const lugar = (code: string): Ubicacion =>
  ubicacionDePrueba(`u-${code.toLowerCase()}`, { code, warehouse_id: CDN.id });
/**
 * Keyed by code for the look-up; a code outside this list is answered with null.
 */
const UBICACIONES = Object.fromEntries(
  ['CDN-REC', 'R01-N1-01', 'R01-N1-02', 'R01-N1-03', 'R02-N2-02', 'R02-N1-03'].map((c) => [
    c,
    lugar(c),
  ]),
);
/**
 * The same product object stands under its barcode and its SKU, so the transfer can scan `ACE-1L`
 * where the count scans the barcode.
 */
const PRODUCTOS: Record<string, Producto> = {
  '7501234567893': ACEITE,
  'ACE-1L': ACEITE,
  '7501234567800': LECHE,
};

/**
 * Look-ups that answer at once, but for the codes the test holds until it lets them go; each
 * keeps its late correction, which the test gives as the server's later answer.
 */
function demorables() {
  // Resolvers of the held look-ups, in lists because one code can be asked for again while it is
  // held.
  const retenidas = new Map<string, (() => void)[]>();
  const correcciones = new Map<string, ((corregido: null) => void)[]>();
  // Callbacks are kept in the order of the scans; `corregir` relies on that order to reach the
  // first one.
  const guardar = (codigo: string, alCorregir?: (corregido: null) => void) => {
    if (alCorregir) correcciones.set(codigo, [...(correcciones.get(codigo) ?? []), alCorregir]);
  };
  const detenidos = new Set<string>();
  // Whether a code is held is decided when its look-up starts, so `retener` must come before the
  // scan. The answer is already fixed in `valor`; only its delivery waits.
  const esperar = async <T,>(codigo: string, valor: T): Promise<T> => {
    if (!detenidos.has(codigo)) return valor;
    await new Promise<void>((listo) =>
      retenidas.set(codigo, [...(retenidas.get(codigo) ?? []), listo]),
    );
    return valor;
  };
  return {
    retener: (codigo: string) => detenidos.add(codigo),
    soltar: (codigo: string) =>
      act(async () => {
        // The hold is lifted before the waiting look-ups are let go, so a later scan of the code
        // answers at once. The resolvers stay in the map, and resolving a settled promise again
        // has no effect.
        detenidos.delete(codigo);
        for (const listo of retenidas.get(codigo) ?? []) listo();
      }),
    /** The server's late answer for the first scan of `codigo`: it knows no such code. */
    corregir: (codigo: string) =>
      act(async () => {
        const alCorregir = correcciones.get(codigo)?.[0];
        // Throws when the screen passed no callback; otherwise the cases that expect no change
        // would pass without having corrected anything.
        if (!alCorregir) throw new Error(`sin corrección pendiente para ${codigo}`);
        alCorregir(null);
      }),
    datos: {
      ubicacionPorCodigo: jest.fn(
        (_almacen: string, codigo: string, alCorregir?: (c: null) => void) => {
          guardar(codigo, alCorregir);
          return esperar(codigo, UBICACIONES[codigo] ?? null);
        },
      ),
      productoPorCodigo: jest.fn((codigo: string, alCorregir?: (c: null) => void) => {
        guardar(codigo, alCorregir);
        return esperar(codigo, PRODUCTOS[codigo] ?? null);
      }),
    },
  };
}

const campo = (etiqueta: string | RegExp) => screen.getByLabelText(etiqueta);
const leido = (etiqueta: string) => campo(etiqueta).props.placeholder as string;
/**
 * The async `act` lets an answer that is ready land before the caller goes on. A held look-up does
 * not block it, because only the two events are fired here and their result is not awaited.
 */
async function escanear(etiqueta: string, texto: string) {
  fireEvent.changeText(campo(etiqueta), texto);
  await act(async () => {
    fireEvent(campo(etiqueta), 'submitEditing', { nativeEvent: { text: texto } });
  });
}
const tocar = (nombre: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: nombre }));
  });
const teclear = (etiqueta: string | RegExp, texto: string) =>
  act(async () => {
    fireEvent.changeText(campo(etiqueta), texto);
  });

/** A dialog's choice tapped twice in a row, whether the app or the platform draws it. */
async function elegirDosVeces(texto: string) {
  // The buttons are the third argument of `Alert.alert`. Only the latest alert is looked at, and
  // when it has no such button the dialog is taken to be drawn by the app.
  const nativa = alerta.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const boton = nativa?.find((b) => b.text === texto);
  await act(async () => {
    if (boton) {
      boton.onPress?.();
      boton.onPress?.();
      return;
    }
    // Found once and pressed twice, so the second press does not depend on the dialog still being
    // on screen after the first.
    const dibujado = screen.getByRole('button', { name: texto });
    fireEvent.press(dibujado);
    fireEvent.press(dibujado);
  });
}

/** One work screen as the cases drive it. */
interface Pantalla {
  nombre: string;
  ruta: string;
  componente: ComponentType;
  url: string;
  /** The service's other queries the screen reads. */
  consultas: Partial<DatosDeApp>;
  /** Brings the screen to the step whose look-up the cases hold. */
  alPaso: () => Promise<void>;
  /** That step: an earlier code whose answer comes late, the newer one, and what shows it. */
  paso: { campo: string; viejo: string; nuevo: string; muestra: (codigo: string) => boolean };
  /** A code of that step whose answer is looked up (not taken from the document) and shows. */
  corregible: string;
  /** Whether the scan of `corregible` is taken, as the screen shows it. */
  tomado?: () => boolean;
  /** The step's field stays once its scan is taken, for a newer scan of it. */
  campoSigue: boolean;
  /** Drops what that step took (the screen's own button). */
  soltarPaso: () => Promise<void>;
  /** A scan of the step after it, where that one is a look-up too. */
  siguienteEscaneo?: () => Promise<void>;
  /** From the step to the confirming action, ready. */
  hastaConfirmar: () => Promise<void>;
  confirmar: string;
  /** The refusal as the screen shows it. */
  rechazo: (motivo: string) => boolean;
  /** Opens a dialog of the screen; its choice and how many times it has acted. */
  dialogo: { abrir: () => Promise<void>; eleccion: string; veces: () => number };
}

/**
 * A string matches the whole text of an element, so `Destino R02-N2-02` is not found in `Destino
 * cambiado a R02-N2-02`. Several matches count as visible too.
 */
const visible = (texto: string) => screen.queryAllByText(texto).length > 0;
const alertada = (titulo: string, motivo: string) =>
  alerta.mock.calls.some(([t, m]) => t === titulo && m === motivo);
/** The leave dialog taken: one step back, from the screen to the one under it. */
const atrasUnaVez = () => (screen.queryByText('pantalla /otra') ? 1 : 0);
/**
 * Shared by the rows whose dialog is the leave question. Each of them replaces `abrir` to enter
 * part of a capture before going back.
 */
const salir = {
  abrir: () =>
    act(async () => {
      router.back();
    }),
  eleccion: 'Salir',
  veces: atrasUnaVez,
};

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'task',
    ruta: 'tareas/[id]',
    componente: PantallaTarea,
    url: '/tareas/t-1001',
    consultas: {
      tarea: jest.fn(async () => acomodoDePrueba()),
      tomarTarea: jest.fn(async () => undefined),
      rackDe: jest.fn(async () => rackDePrueba()),
    },
    // The destination is this screen's second step, so the origin has to be scanned first; the
    // other rows start on the step under test.
    alPaso: () => escanear('Ubicación de origen', 'CDN-REC'),
    paso: {
      campo: 'Ubicación destino',
      viejo: 'R02-N2-02',
      nuevo: 'R01-N1-03',
      // The older code must not show as a changed destination: that message is what a late answer
      // for `R02-N2-02` would bring up after `R01-N1-03` was taken.
      muestra: (codigo) => visible(`Destino ${codigo}`) && !visible(`Destino cambiado a R02-N2-02`),
    },
    // The task's own destination is taken without a look-up; a changed one is looked up.
    corregible: 'R02-N2-02',
    // `paso.muestra` cannot serve for this code: it demands that the message of a change to
    // `R02-N2-02` be absent, while taking that very code brings the message up. Both texts are
    // required here instead.
    tomado: () => visible('Destino R02-N2-02') && visible('Destino cambiado a R02-N2-02'),
    campoSigue: false,
    soltarPaso: () => tocar('Empezar de nuevo'),
    hastaConfirmar: () => escanear('Ubicación destino', 'R01-N1-03'),
    confirmar: 'Confirmar',
    rechazo: (motivo) => alertada('La base la rechazó', motivo),
    dialogo: {
      abrir: () => tocar('Excepción'),
      eleccion: 'Producto dañado',
      // The choice acts by queueing an operation, so the length of the queue tells how often it
      // ran.
      veces: () => mockApp.registro?.cola.todas.length ?? 0,
    },
  },
  {
    nombre: 'count',
    ruta: 'conteos/[id]',
    componente: Contar,
    url: '/conteos/c-1',
    consultas: {
      conteo: jest.fn(async () =>
        conteoDePrueba('c-1', { number: 'C-0001', status: 'open', warehouse_id: CDN.id }),
      ),
    },
    alPaso: async () => undefined,
    paso: {
      campo: 'Ubicación',
      viejo: 'R01-N1-01',
      nuevo: 'R01-N1-02',
      // The field stays in place after its scan and carries the taken code in its placeholder,
      // behind a check mark.
      muestra: (codigo) => leido('Ubicación') === `✓ ${codigo}`,
    },
    corregible: 'R01-N1-02',
    campoSigue: true,
    soltarPaso: () => tocar('Cambiar de ubicación'),
    siguienteEscaneo: () => escanear('Producto (pieza o caja)', '7501234567893'),
    // The order matters: location, then product, then quantity, each awaited so that its look-up
    // has landed before the next field is used.
    hastaConfirmar: async () => {
      await escanear('Ubicación', 'R01-N1-02');
      await escanear('Producto (pieza o caja)', '7501234567893');
      await teclear('Cantidad contada', '3');
    },
    confirmar: 'Registrar',
    rechazo: (motivo) => visible(`1 captura(s) rechazada(s): ${motivo}`),
    dialogo: {
      ...salir,
      abrir: async () => {
        await escanear('Ubicación', 'R01-N1-02');
        await escanear('Producto (pieza o caja)', '7501234567893');
        await teclear('Cantidad contada', '3');
        await salir.abrir();
      },
    },
  },
  {
    nombre: 'receipt',
    ruta: 'recepciones/[id]',
    componente: Recibir,
    url: '/recepciones/r1',
    consultas: {
      recepcion: jest.fn(async () =>
        recepcionFalsa([partidaFalsa(1, 'ACE-1L'), partidaFalsa(2, 'LEC-1L')]),
      ),
    },
    alPaso: async () => undefined,
    paso: {
      campo: 'Producto (o toca su partida)',
      viejo: '7501234567893',
      nuevo: '7501234567800',
      // The card and the list both name the chosen line; the other only in the list.
      muestra: () =>
        screen.queryAllByText(/^2\. LEC-1L/).length === 2 &&
        screen.queryAllByText(/^1\. ACE-1L/).length === 1,
    },
    corregible: '7501234567800',
    campoSigue: false,
    soltarPaso: () => tocar('Otra partida'),
    // The first line is chosen here, not the second one that the scan cases use, and confirming
    // follows with no quantity typed.
    hastaConfirmar: () => escanear('Producto (o toca su partida)', '7501234567893'),
    confirmar: 'Recibir',
    rechazo: (motivo) => alertada('La base la rechazó', motivo),
    dialogo: {
      ...salir,
      abrir: async () => {
        await escanear('Producto (o toca su partida)', '7501234567893');
        // The label is matched by its beginning, so whatever the screen writes after it does not
        // matter.
        await teclear(/^Cantidad recibida/, '1');
        await salir.abrir();
      },
    },
  },
  {
    nombre: 'transfer',
    ruta: 'traspaso',
    componente: Traspaso,
    url: '/traspaso',
    consultas: {},
    alPaso: async () => undefined,
    paso: {
      campo: 'Origen',
      viejo: 'R01-N1-01',
      nuevo: 'R02-N1-03',
      muestra: (codigo) => leido('Origen') === `✓ ${codigo}`,
    },
    corregible: 'R02-N1-03',
    campoSigue: true,
    soltarPaso: () => tocar('Cambiar de origen'),
    siguienteEscaneo: () => escanear('Producto (pieza o caja)', 'ACE-1L'),
    // The destination field is used only after the button that moves on from the quantity, and the
    // code scanned there differs from the origin.
    hastaConfirmar: async () => {
      await escanear('Origen', 'R01-N1-01');
      await escanear('Producto (pieza o caja)', 'ACE-1L');
      await teclear('Cantidad (PZA)', '2');
      await tocar('Siguiente: destino');
      await escanear('Destino', 'R02-N2-02');
    },
    confirmar: 'Confirmar traspaso',
    // The title says `lo` where the task and the receipt say `la`, and `alertada` compares whole
    // strings, so each row spells its own.
    rechazo: (motivo) => alertada('La base lo rechazó', motivo),
    dialogo: {
      ...salir,
      abrir: async () => {
        await escanear('Origen', 'R01-N1-01');
        await escanear('Producto (pieza o caja)', 'ACE-1L');
        await salir.abrir();
      },
    },
  },
];

/**
 * Serves both routes under the screen; the path it prints tells which of the two is showing.
 */
function Otra() {
  return <Text>pantalla {usePathname()}</Text>;
}

/** Sends that stay open until the test answers them. */
function enEspera() {
  const abiertas: ((resultado: Resultado) => void)[] = [];
  // Each send adds its resolver and stays pending until that is called.
  const ejecutar: Ejecutor = () => new Promise((responder) => abiertas.push(responder));
  return { ejecutar, abiertas };
}

/**
 * By default no send is ever answered, so a stored operation meets neither success nor refusal
 * while a case looks at the queue. The registry must be in `mockApp` before rendering, since the
 * screens read it through `useApp`.
 */
async function abrir(pantalla: Pantalla, ejecutar: Ejecutor = enEspera().ejecutar) {
  const lookups = demorables();
  const vistas = crearVistas(depositoLocalFalso());
  await vistas.recordar(vista.tareas(CDN.id), [acomodoDePrueba()]);
  const cola = await colaCon([], ejecutar);
  // The row's own queries are spread last and would win over a look-up of the same name. The cast
  // is needed because only the queries these screens use are given.
  mockApp.registro = registroFalso({
    almacen: CDN,
    cola,
    vistas,
    datos: { ...lookups.datos, ...pantalla.consultas } as unknown as DatosDeApp,
  });
  renderRouter(
    { index: Otra, otra: Otra, [pantalla.ruta]: pantalla.componente },
    { initialUrl: '/' },
  );
  // Two separate pushes, each in its own `act`, leave two entries under the screen, which
  // `atrasUnaVez` needs to tell one step back from two.
  await act(async () => {
    router.push('/otra');
  });
  await act(async () => {
    router.push(pantalla.url);
  });
  return { cola, ...lookups };
}

/**
 * Declared after the helpers that read it; they run inside the cases, when `beforeEach` has
 * already set it.
 */
let alerta: jest.SpyInstance;
beforeEach(() => {
  jest.mocked(senal).mockClear();
  // Nothing is shown by the platform, but each call is recorded, so `elegirDosVeces` can reach the
  // buttons and `alertada` the texts.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerta.mockRestore());

describe.each(PANTALLAS.map((p) => [p.nombre, p] as const))('the %s screen', (_nombre, p) => {
  it('lets the latest scan of a step win over a late answer for an earlier one', async () => {
    const { retener, soltar } = await abrir(p);
    await p.alPaso();
    // Held only after `alPaso`, and only the older code, so the newer scan is answered first. On
    // the count, `R01-N1-01` waits while `R01-N1-02` is taken.
    retener(p.paso.viejo);
    await escanear(p.paso.campo, p.paso.viejo);
    await escanear(p.paso.campo, p.paso.nuevo);
    // Checked before the release as well, so a failure below can only come from the late answer.
    expect(p.paso.muestra(p.paso.nuevo)).toBe(true);
    await soltar(p.paso.viejo);
    expect(p.paso.muestra(p.paso.nuevo)).toBe(true);
  });

  it('takes the server’s late correction of the latest scan: the step is refused', async () => {
    const { corregir } = await abrir(p);
    await p.alPaso();
    await escanear(p.paso.campo, p.corregible);
    // The screen must first show the scan as taken; without that, the check after the correction
    // would pass on a screen that never took it.
    const tomado = p.tomado ?? (() => p.paso.muestra(p.corregible));
    expect(tomado()).toBe(true);
    // Taking the scan may have signalled already; clearing leaves only what the correction causes.
    jest.mocked(senal).mockClear();
    await corregir(p.corregible);
    expect(tomado()).toBe(false);
    expect(senal).toHaveBeenLastCalledWith('mal');
  });

  // The count and the transfer keep their field and get both cases; the task and the receipt get
  // only the dropped step.
  it.each([
    ...(p.campoSigue
      ? [['a newer scan of the same step', () => escanear(p.paso.campo, p.paso.nuevo)] as const]
      : []),
    ['the step dropped', () => p.soltarPaso()] as const,
  ])('changes nothing with a correction overtaken by %s', async (_caso, despues) => {
    const { corregir } = await abrir(p);
    await p.alPaso();
    await escanear(p.paso.campo, p.corregible);
    await despues();
    const antes = screen.toJSON();
    jest.mocked(senal).mockClear();
    // For the newer scan, `corregible` and `paso.nuevo` are the same code on these screens, such
    // as `R01-N1-02` twice on the count. The first scan's correction is the one given, so it has
    // to be told apart by its turn and not by its code.
    await corregir(p.corregible);
    expect(screen.toJSON()).toEqual(antes);
    expect(senal).not.toHaveBeenCalled();
  });

  it('lets nothing land, not even a signal, once the screen is gone', async () => {
    // Spied on without being silenced, from before the screen opens, so an error logged at any
    // point of the case counts.
    const errores = jest.spyOn(console, 'error');
    const { retener, soltar } = await abrir(p);
    await p.alPaso();
    retener(p.paso.viejo);
    await escanear(p.paso.campo, p.paso.viejo);
    jest.mocked(senal).mockClear();
    // The look-up is still pending here; its answer arrives when there is no screen left to take
    // it.
    screen.unmount();
    await soltar(p.paso.viejo);
    expect(senal).not.toHaveBeenCalled();
    expect(errores).not.toHaveBeenCalled();
    errores.mockRestore();
  });

  it('queues one operation, with its own key, when the confirming action is pressed twice', async () => {
    const { cola } = await abrir(p);
    await p.alPaso();
    await p.hastaConfirmar();
    // Both presses happen inside one `act`, with nothing awaited between them, so the second comes
    // while the first confirmation is still under way.
    await act(async () => {
      const boton = screen.getByRole('button', { name: p.confirmar });
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    expect(cola.todas).toHaveLength(1);
    // The arguments are searched as text because each screen may name the key differently; the
    // pattern is what the mocked `uuid` gives.
    expect(JSON.stringify(cola.todas[0].argumentos)).toMatch(/"clave-\d+"/);
  });

  it('acts once on a dialog choice tapped twice', async () => {
    await abrir(p);
    await p.alPaso();
    await p.dialogo.abrir();
    await elegirDosVeces(p.dialogo.eleccion);
    expect(p.dialogo.veces()).toBe(1);
  });

  it('shows the service’s refusal with its reason', async () => {
    const motivo = 'La ubicación está bloqueada.';
    // This executor refuses at once, so the drain ends within the press and the refusal can be
    // looked for right after it.
    await abrir(p, async () => ({ tipo: 'rechazada', motivo }));
    await p.alPaso();
    await p.hastaConfirmar();
    await tocar(p.confirmar);
    expect(p.rechazo(motivo)).toBe(true);
  });
});

// Leaves the count and the transfer, whose following step is a look-up too.
describe.each(PANTALLAS.filter((p) => p.siguienteEscaneo).map((p) => [p.nombre, p] as const))(
  'the %s screen, once the operator moved on',
  (_nombre, p) => {
    // Here the newer scan belongs to another step, so the corrected step's own turn is still the
    // latest. What stops the correction is the skeleton's count of scans across all steps.
    it('changes nothing with a correction of a step before the latest scan', async () => {
      const { corregir } = await abrir(p);
      await p.alPaso();
      await escanear(p.paso.campo, p.corregible);
      await p.siguienteEscaneo?.();
      const antes = screen.toJSON();
      await corregir(p.corregible);
      expect(screen.toJSON()).toEqual(antes);
    });
  },
);

describe('a late correction', () => {
  it('says whether it was applied: only while its scan is the latest of all', () => {
    const esqueleto = crearEsqueleto();
    const aplicar = jest.fn();
    // `leer` runs first, as an argument, so `corregir` notes a count that already includes this
    // scan: 1 here, and 2 for the next.
    const primera = esqueleto.corregir(esqueleto.leer('producto'), aplicar);
    expect(primera('tarde')).toBe(true);
    const movida = esqueleto.corregir(esqueleto.leer('producto'), aplicar);
    // The count goes from 2 to 3 while `producto` keeps its turn, so `movida` gives false without
    // calling `aplicar`, which stays at one call.
    esqueleto.leer('cantidad');
    expect(movida('tarde')).toBe(false);
    expect(aplicar).toHaveBeenCalledTimes(1);
  });
});
