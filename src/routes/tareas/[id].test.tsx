/*
 * Drives the guided task screen as an operator would: it opens a task on top of the task list,
 * scans codes, presses buttons and checks the texts, signals, queue and navigation that result.
 * `abrir` builds the registry from a stored list, a queue and mocked queries, and then pushes the
 * screen; `escanear` and `tocar` act on it and wait for the outcome. Scans follow the order of the
 * steps: origin, then the product for a pick, then the destination, and for a put-away the
 * quantity comes after that. The defaults give a connected phone whose operations are accepted,
 * and each test overrides what it needs.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { router, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { RegistroDeApp } from '#/app/registro';
import type { Ejecutor, Operacion, Resultado } from '#/offline/cola';
import { colaCon } from '#/offline/falsos';
import { crearVistas, vista } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import { senal } from '#/scanning/senal';
import type { Tarea, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { productoDePrueba } from '#/server/falsos';
import { rackDePrueba, surtidoDePrueba, acomodoDePrueba } from '#/tasks/falsos';
import type { DatosDeApp } from '#/app/objetos';
import { VENTANA_TRAS_ELEGIR } from '#/ui/useDialogo';

import PantallaTarea from './[id]';

// Gives predictable, distinct keys: `clave-1`, `clave-2` and so on. The counter lives inside the
// factory because jest lifts this call above the imports, where an outer variable would not be
// ready yet.
jest.mock('#/platform/cripto', () => {
  let n = 0;
  return { uuid: () => `clave-${++n}` };
});
/**
 * Just these queries are faked; taking their types from `DatosDeApp` keeps the signatures in step
 * with the real ones.
 */
type ConsultasDeTarea = Pick<
  DatosDeApp,
  'tarea' | 'tareas' | 'tomarTarea' | 'productoPorCodigo' | 'ubicacionPorCodigo' | 'rackDe'
>;

const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
/**
 * The put-away opened by default: the tests know it as `t-1001`, 5 PZA from CDN-REC to R01-N1-03.
 */
const ACOMODO = acomodoDePrueba();
const OTRA = acomodoDePrueba({ id: 't-1002', number: 'T-1002' });
const TERCERA = acomodoDePrueba({ id: 't-1003', number: 'T-1003' });
// First on the walk, before the task confirmed: the corrected screen must not move on to it.
const PRIMERA = acomodoDePrueba({ id: 't-1000', number: 'T-1000', priority: 0 });

/**
 * The id follows the code, so `R02-N2-02` gives `u-r02-n2-02`. `cambios` is spread last and can
 * replace any field.
 */
const ubicacion = (code: string, cambios: Partial<Ubicacion> = {}): Ubicacion => ({
  id: `u-${code.toLowerCase()}`,
  code,
  name: null,
  warehouse_id: CDN.id,
  is_storable: true,
  blocked: false,
  ...cambios,
});

/** Stands for the task list under the task screen. */
function Lista() {
  return <Text>{`pantalla ${usePathname()}`}</Text>;
}

/**
 * `tarea` is what the service answers: an Error is thrown, and null means that it has no such
 * task. `guardadas` is the list stored on the phone and, unless `consultas` replaces it, also the
 * service's list.
 */
type Opciones = {
  tarea?: Tarea | Error | null;
  guardadas?: Tarea[];
  ops?: Operacion[];
  ejecutar?: Ejecutor;
  conectado?: boolean;
  puede?: boolean;
  ubicaciones?: Record<string, Ubicacion>;
  consultas?: Partial<ConsultasDeTarea>;
  previa?: string;
};

async function abrir({
  tarea = ACOMODO,
  guardadas = [ACOMODO, OTRA],
  ops = [],
  ejecutar = async () => ({ tipo: 'aceptada' }),
  conectado = true,
  puede = true,
  ubicaciones = {},
  consultas = {},
  previa,
}: Opciones = {}) {
  const vistas = crearVistas(depositoLocalFalso());
  // Stored before the render, so that the screen finds the list when it opens.
  await vistas.recordar(vista.tareas(CDN.id), guardadas);
  // `ejecutar` decides the fate of each operation sent. The default accepts it, which empties the
  // queue; tests that inspect a queued operation pass one that never answers.
  const cola = await colaCon(ops, ejecutar);
  const datos: ConsultasDeTarea = {
    tarea: jest.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, as a failed request
      // would.
      if (tarea instanceof Error) throw tarea;
      return tarea;
    }),
    tomarTarea: jest.fn(async () => undefined),
    productoPorCodigo: jest.fn(async () => null),
    ubicacionPorCodigo: jest.fn(
      async (_almacen: string, codigo: string) => ubicaciones[codigo] ?? null,
    ),
    rackDe: jest.fn(async () => rackDePrueba()),
    tareas: jest.fn(async () => guardadas),
    ...consultas,
  };
  mockApp.registro = registroFalso({
    datos: datos as RegistroDeApp['datos'],
    vistas,
    cola,
    almacen: CDN,
    conectado,
    puede: () => puede,
  });
  // Starts on the list and pushes the task over it, so there is a screen to go back to and leaving
  // the task shows `pantalla /tareas`.
  renderRouter({ 'tareas/index': Lista, 'tareas/[id]': PantallaTarea }, { initialUrl: '/tareas' });
  await act(async () => {
    // The id is fixed, so a test that opens another kind of task must give it the id `t-1001`.
    router.push({
      pathname: '/tareas/[id]',
      params: { id: 't-1001', ...(previa ? { previa } : {}) },
    });
  });
  return { cola, datos };
}

/**
 * Types the code and submits the field. The async `act` lets a look-up that answers at once finish
 * before the test goes on.
 */
async function escanear(etiqueta: string, texto: string) {
  const campo = screen.getByLabelText(etiqueta);
  fireEvent.changeText(campo, texto);
  await act(async () => {
    fireEvent(campo, 'submitEditing', { nativeEvent: { text: texto } });
  });
}

/**
 * Finds the button by its accessible name and throws when there is none, so each press also
 * asserts that the button is on screen.
 */
const tocar = async (texto: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: texto }));
  });
};

/**
 * The origin field and the exception button stand for the whole work area. They are looked up with
 * `queryBy`, which returns null where `getBy` would throw.
 */
const sinAreaDeTrabajo = () => {
  expect(screen.queryByLabelText('Ubicación de origen')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Excepción' })).toBeNull();
};

let alerta: jest.SpyInstance;
// `senal` is one mock for the whole file, so its calls are cleared before each test. The native
// alert is silenced but still recorded.
beforeEach(() => {
  jest.mocked(senal).mockClear();
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerta.mockRestore());

describe('PantallaTarea opens', () => {
  it('with the task, its place in the stored list, its cards and the origin step', async () => {
    await abrir();
    expect(screen.getByText('IR A · TOMA DE')).toBeTruthy();
    expect(screen.getByText('CDN-REC')).toBeTruthy();
    expect(screen.getByText('5 PZA')).toBeTruthy();
    expect(screen.getByLabelText('Paso 1 de 3')).toBeTruthy();
    expect(screen.getByText('Desde CDN-REC · Andén de recepción')).toBeTruthy();
    // No map while the operator still walks to the origin.
    expect(screen.queryByLabelText('Rack R01')).toBeNull();
  });

  // The first two cases are stopped by the role or by the task's status, the last two by an
  // operation for `t-1001` already in the queue. In each, a notice takes the place of the work
  // area.
  it.each([
    ['without the permission', { puede: false }, 'Tu rol no permite ejecutar tareas.'],
    [
      'when no longer pending',
      { tarea: acomodoDePrueba({ status: 'done' }) },
      'La tarea ya no está pendiente.',
    ],
    [
      'already queued on this phone',
      {
        ops: [
          {
            id: 'o',
            documentoId: 't-1001',
            funcion: 'complete_task',
            estado: 'pendiente',
          } as Operacion,
        ],
      },
      'Ya la confirmaste en este teléfono; está por enviarse.',
    ],
    [
      'rejected with its reason',
      {
        ops: [
          {
            id: 'o',
            documentoId: 't-1001',
            funcion: 'complete_task',
            estado: 'rechazada',
            motivo: 'La tarea ya no está pendiente.',
          } as Operacion,
        ],
      },
      'Rechazada: La tarea ya no está pendiente.',
    ],
  ])('%s, without the work area', async (_caso, opciones: Opciones, aviso) => {
    await abrir(opciones);
    expect(screen.getByText(aviso)).toBeTruthy();
    sinAreaDeTrabajo();
  });

  it('assigned to another person, with the remark and the work area', async () => {
    // Being assigned to someone else is only a remark: the fields stay, and just the button to
    // take the task goes away.
    await abrir({ tarea: acomodoDePrueba({ status: 'assigned', assigned_to: 'u2' }) });
    expect(
      screen.getByText(
        'Está asignada a otra persona. La base solo deja confirmarla a quien la tiene o a un supervisor.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Ubicación de origen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tomarla' })).toBeNull();
  });

  const SIN_CONEXION = new Fallo(
    'sin_conexion',
    'sin_conexion',
    'Sin conexión con el servidor.',
    0,
  );

  it('from the stored list when the request fails', async () => {
    // The default stored list holds `t-1001`, so the screen can be drawn in spite of the failure.
    await abrir({ tarea: SIN_CONEXION });
    expect(screen.getByText('IR A · TOMA DE')).toBeTruthy();
  });

  // The stored list has only T-1002, so nothing can stand in for the answer. A null answer is not
  // a failure and gets its own text.
  it.each([
    ['the failure', SIN_CONEXION, 'Sin conexión con el servidor.'],
    ['a fixed text for a failure without message', new Error(''), 'No se pudo abrir la tarea.'],
    [
      'that it is gone when the service has none',
      null,
      'La tarea ya no existe o es de otra organización.',
    ],
  ])('with %s when the stored list lacks it', async (_caso, tarea, mensaje) => {
    await abrir({ tarea, guardadas: [OTRA] });
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(screen.queryByText('Cargando…')).toBeNull();
  });

  it('with the banner of the task confirmed before', async () => {
    // The parameter joins the task number, the destination and the outcome with `|`; here
    // `enviada` gives the wording "confirmada".
    await abrir({ previa: 'T-0999|R01-N1-01|enviada' });
    expect(screen.getByText('Tarea T-0999 confirmada en R01-N1-01')).toBeTruthy();
  });
});

describe('PantallaTarea scans', () => {
  it('keeps the step on a wrong origin, with the message and the error signal', async () => {
    await abrir();
    await escanear('Ubicación de origen', 'R09');
    expect(screen.getByText('No coincide: debes tomar de CDN-REC')).toBeTruthy();
    expect(senal).toHaveBeenLastCalledWith('mal');
    // The origin field is still there after the mismatch. The second scan matches although it is
    // in lower case, and is shown as it was read.
    await escanear('Ubicación de origen', 'cdn-rec');
    expect(senal).toHaveBeenLastCalledWith('bien');
    expect(screen.getByText('Origen cdn-rec')).toBeTruthy();
    expect(screen.getByLabelText('Ubicación destino')).toBeTruthy();
    expect(screen.getByLabelText('Rack R01')).toBeTruthy();
  });

  it('accepts the planned destination in other letter case without a look-up', async () => {
    const { datos } = await abrir();
    await escanear('Ubicación de origen', 'CDN-REC');
    // Matches the planned R01-N1-03 regardless of case, so no request is needed and the quantity
    // step opens, filled with the 5 pending.
    await escanear('Ubicación destino', 'r01-n1-03');
    expect(datos.ubicacionPorCodigo).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Cantidad').props.value).toBe('5');
  });

  it('takes another storable destination for a put-away, marks it and sends its id', async () => {
    const otra = ubicacion('R01-N2-02', { id: 'u-r01-n2-02' });
    const { cola } = await abrir({
      ubicaciones: { 'R01-N2-02': otra },
      // Never settles, so together with the lack of signal it keeps the operation in the queue for
      // the check below.
      ejecutar: () => new Promise(() => undefined),
      conectado: false,
    });
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R01-N2-02');
    expect(screen.getByText('Destino cambiado a R01-N2-02')).toBeTruthy();
    // The mark `sugerida` follows the scanned destination and no longer the planned R01-N1-03.
    expect(screen.getByLabelText('R01-N2-02: bloqueada, sugerida')).toBeTruthy();
    await tocar('Confirmar');
    expect(cola.todas[0].argumentos).toMatchObject({
      p: { to_location_id: 'u-r01-n2-02', to_location_code: 'R01-N2-02' },
    });
  });

  it('lets a later scan of the same step win over a slower look-up of an earlier one', async () => {
    // The mocked look-up puts its resolve function here, so the test chooses when the answer
    // arrives.
    let responder: (u: Ubicacion) => void = () => undefined;
    const { cola } = await abrir({
      consultas: {
        ubicacionPorCodigo: jest.fn(() => new Promise<Ubicacion>((r) => (responder = r))),
      },
      conectado: false,
      ejecutar: () => new Promise(() => undefined),
    });
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R02-N2-02');
    // The planned destination needs no look-up, so this scan is done while the one for R02-N2-02
    // is still waiting.
    await escanear('Ubicación destino', 'R01-N1-03');
    // The late answer must be ignored. If it were applied, the confirmation would send
    // `u-r02-n2-02` although the operator scanned R01-N1-03 last.
    await act(async () => responder(ubicacion('R02-N2-02')));
    expect(screen.queryByText('Destino cambiado a R02-N2-02')).toBeNull();
    expect(screen.getByText('Destino R01-N1-03')).toBeTruthy();
    await tocar('Confirmar');
    expect(cola.todas[0].argumentos).toMatchObject({ p: { to_location_id: 'u-r01-n1-03' } });
  });

  it('drops a look-up that ends after the operator started again', async () => {
    let responder: (u: Ubicacion) => void = () => undefined;
    await abrir({
      consultas: {
        ubicacionPorCodigo: jest.fn(() => new Promise<Ubicacion>((r) => (responder = r))),
      },
    });
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R02-N2-02');
    await tocar('Empezar de nuevo');
    // The answer belongs to the attempt already given up. If it were taken, a task back at its
    // origin step would have a destination.
    await act(async () => responder(ubicacion('R02-N2-02')));
    expect(screen.queryByText(/Destino/)).toBeNull();
    expect(screen.getByLabelText('Ubicación de origen')).toBeTruthy();
  });

  it('starts again from the origin and keeps the quantity typed', async () => {
    await abrir();
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R01-N1-03');
    fireEvent.changeText(screen.getByLabelText('Cantidad'), '3');
    await tocar('Empezar de nuevo');
    expect(screen.getByLabelText('Ubicación de origen')).toBeTruthy();
    expect(screen.queryByText('Origen CDN-REC')).toBeNull();
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R01-N1-03');
    // The 3 typed before starting again survives; the field is not filled with the pending 5 a
    // second time.
    expect(screen.getByLabelText('Cantidad').props.value).toBe('3');
  });

  it('checks a pick’s lot and asks no product look-up for it', async () => {
    const surtido = surtidoDePrueba({ id: 't-1001' });
    const { datos } = await abrir({ tarea: surtido, guardadas: [surtido] });
    await escanear('Ubicación de origen', 'R01-N2-01');
    await escanear('Lo que tomas', '0107501234567800\u001d10L-2701');
    expect(screen.getByText('No coincide: debes tomar el lote L-2702')).toBeTruthy();
    await escanear('Lo que tomas', '0107501234567800\u001d10L-2702');
    expect(datos.productoPorCodigo).not.toHaveBeenCalled();
    expect(screen.getByText('Escanea dónde lo dejas')).toBeTruthy();
  });

  it.each([
    ['its own product', async () => productoDePrueba('p-lec'), true],
    ['another product', async () => productoDePrueba('p-otro'), false],
    [
      'nothing, the look-up failing',
      async () => {
        throw new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);
      },
      false,
    ],
  ])('looks a plain pick’s barcode up and accepts it only as %s', async (_caso, buscar, ok) => {
    // With `lots: null` there is no lot to compare, so the barcode has to be resolved to a product
    // and checked against the task's own.
    const surtido = surtidoDePrueba({ id: 't-1001', lots: null });
    const productoPorCodigo = jest.fn(buscar);
    await abrir({ tarea: surtido, guardadas: [surtido], consultas: { productoPorCodigo } });
    await escanear('Ubicación de origen', 'R01-N2-01');
    // `]C1` is the scanner's prefix for GS1-128 and 01 introduces the product code, which leaves
    // the 14 digits 07501234567800 for the look-up.
    await escanear('Lo que tomas', ']C10107501234567800');
    expect(productoPorCodigo).toHaveBeenCalledWith('07501234567800', expect.any(Function));
    // A failed look-up is treated like a wrong product: the step stays, with the same message and
    // the error signal.
    if (ok) expect(screen.getByText('Escanea dónde lo dejas')).toBeTruthy();
    else expect(screen.getByText('No coincide: debes tomar el producto LEC-1L')).toBeTruthy();
    expect(senal).toHaveBeenLastCalledWith(ok ? 'bien' : 'mal');
  });
});

describe('PantallaTarea confirms', () => {
  // Takes a put-away up to the quantity step. The task must keep the default origin and
  // destination, since those codes are scanned here.
  async function hastaCantidad(opciones: Opciones = {}) {
    const abierta = await abrir(opciones);
    await escanear('Ubicación de origen', 'CDN-REC');
    await escanear('Ubicación destino', 'R01-N1-03');
    return abierta;
  }

  it('a full quantity and opens the next task with the sent banner', async () => {
    const { cola, datos } = await hastaCantidad();
    await tocar('Confirmar');
    // The operation was accepted at once and left the queue, so the banner says "confirmada" and
    // not "guardada".
    expect(cola.todas).toEqual([]);
    expect(datos.tarea).toHaveBeenLastCalledWith('t-1002');
    expect(screen.getByText('Tarea T-1001 confirmada en R01-N1-03')).toBeTruthy();
  });

  it('draws the next task from the held list, before the service answers for it', async () => {
    // Never settles, so whatever is drawn for T-1002 can only come from the held list. The type
    // `never` lets it stand for both queries.
    const nunca = () => new Promise<never>(() => undefined);
    const { datos } = await hastaCantidad({
      consultas: {
        tarea: jest.fn(async (id: string) => (id === 't-1001' ? ACOMODO : nunca())),
        tareas: jest.fn(nunca),
      },
    });
    await tocar('Confirmar');
    expect(datos.tarea).toHaveBeenLastCalledWith('t-1002');
    expect(screen.getByText('Tarea T-1001 confirmada en R01-N1-03')).toBeTruthy();
    expect(screen.getByLabelText('Ubicación de origen')).toBeTruthy();
  });

  // The held list makes T-1002 the next task, but the service no longer has it. T-1000 is skipped
  // although it comes first, because the search goes on from the confirmed T-1001 and so reaches
  // T-1003. With an empty list the screen closes.
  it.each([
    ['the drawn task is gone from the service', [PRIMERA, TERCERA], '/tareas/t-1003'],
    ['nothing is left to do', [], '/tareas'],
  ])('moves on by the service’s list when %s', async (_caso, delServicio, destino) => {
    const { datos } = await hastaCantidad({
      guardadas: [PRIMERA, ACOMODO, OTRA, TERCERA],
      consultas: { tareas: jest.fn(async () => delServicio) },
    });
    await tocar('Confirmar');
    // One more turn, for the service's list to arrive and for the screen to act on it.
    await act(async () => undefined);
    // Cutting the 8 characters of `/tareas/` from `/tareas/t-1003` leaves the id `t-1003`.
    if (destino === '/tareas') expect(screen.getByText('pantalla /tareas')).toBeTruthy();
    else expect(datos.tarea).toHaveBeenLastCalledWith(destino.slice('/tareas/'.length));
    expect(screen.queryByText('T-1002')).toBeNull();
  });

  it('stays on the drawn task once the operator has begun it, whatever the service’s list says', async () => {
    let responder: (lista: Tarea[]) => void = () => undefined;
    const { datos } = await hastaCantidad({
      guardadas: [ACOMODO, OTRA, TERCERA],
      consultas: { tareas: jest.fn(() => new Promise<Tarea[]>((r) => (responder = r))) },
    });
    await tocar('Confirmar');
    // Scanning the origin counts as having begun T-1002. The service's list comes afterwards with
    // only T-1003, and switching then would throw away the operator's work.
    await escanear('Ubicación de origen', 'CDN-REC');
    await act(async () => responder([TERCERA]));
    expect(datos.tarea).toHaveBeenLastCalledWith('t-1002');
    expect(screen.getByText('Origen CDN-REC')).toBeTruthy();
  });

  it('offline, stores it and opens the next task as queued', async () => {
    const { cola, datos } = await hastaCantidad({
      conectado: false,
      ejecutar: () => new Promise(() => undefined),
    });
    await tocar('Confirmar');
    // Without signal the screen does not wait for an answer: the operation stays queued and the
    // next task opens, with a banner that says it is still to be sent.
    expect(cola.todas).toHaveLength(1);
    expect(datos.tarea).toHaveBeenLastCalledWith('t-1002');
    expect(screen.getByText('Tarea T-1001 guardada: se envía al volver la señal')).toBeTruthy();
  });

  it('a partial quantity and goes back to the list', async () => {
    const { cola } = await hastaCantidad();
    // With 2 of 5 moved the task still has 3 to go, so the screen returns to the list instead of
    // opening the next one.
    fireEvent.changeText(screen.getByLabelText('Cantidad'), '2');
    await tocar('Confirmar');
    expect(cola.todas).toEqual([]);
    expect(screen.getByText('pantalla /tareas')).toBeTruthy();
  });

  it('back to the list when every other stored task is already queued', async () => {
    const ops = [
      {
        id: 'o',
        documentoId: 't-1002',
        funcion: 'complete_task',
        estado: 'pendiente',
      } as Operacion,
    ];
    // The stored list is T-1001 and T-1002. The second already has an operation waiting, so it is
    // not offered as the next task.
    await hastaCantidad({ ops, conectado: false });
    await tocar('Confirmar');
    expect(screen.getByText('pantalla /tareas')).toBeTruthy();
  });

  it('refuses more than is pending, and an unreadable quantity', async () => {
    const { cola } = await hastaCantidad();
    // 6 is over the 5 pending and 0 is not a quantity. Both are refused on the phone, before
    // anything reaches the queue.
    for (const [texto, error] of [
      ['6', 'Máximo 5'],
      ['0', 'Cantidad no válida'],
    ]) {
      fireEvent.changeText(screen.getByLabelText('Cantidad'), texto);
      await tocar('Confirmar');
      expect(screen.getByText(error)).toBeTruthy();
    }
    expect(cola.todas).toEqual([]);
    expect(senal).toHaveBeenLastCalledWith('mal');
  });

  it('drops the quantity refusal once the operator types another figure', async () => {
    await hastaCantidad();
    fireEvent.changeText(screen.getByLabelText('Cantidad'), '6');
    await tocar('Confirmar');
    expect(screen.getByText('Máximo 5')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Cantidad'), '5');
    });
    // The refusal is about the figure 6, so typing 5 clears it without pressing "Confirmar" again.
    expect(screen.queryByText('Máximo 5')).toBeNull();
  });

  it('exactly once when pressed twice while the first is being sent', async () => {
    // Holds the resolve function of each execution, so its length tells how many times an
    // operation was sent.
    const abiertas: ((r: Resultado) => void)[] = [];
    const { cola, datos } = await hastaCantidad({
      ejecutar: () => new Promise((r) => abiertas.push(r)),
    });
    const boton = screen.getByRole('button', { name: 'Confirmar' });
    // Both presses happen without waiting for the first confirmation, whose execution stays open
    // until the test resolves it.
    await act(async () => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    expect(cola.todas).toHaveLength(1);
    await act(async () => abiertas[0]({ tipo: 'aceptada' }));
    expect(cola.todas).toEqual([]);
    expect(abiertas).toHaveLength(1);
    expect(datos.tarea).toHaveBeenLastCalledWith('t-1002');
  });

  it('shows the service’s rejection and stays, with the work area hidden', async () => {
    await hastaCantidad({
      ejecutar: async () => ({ tipo: 'rechazada', motivo: 'La tarea ya no está pendiente.' }),
    });
    await tocar('Confirmar');
    expect(alerta).toHaveBeenCalledWith(
      'La base la rechazó',
      'La tarea ya no está pendiente.',
      [expect.objectContaining({ text: 'Entendido' })],
      expect.anything(),
    );
    // The rejected operation still has its notice on the screen, and while there is one the work
    // area is not drawn, which is why "Confirmar" is gone.
    expect(screen.getByText('Rechazada: La tarea ya no está pendiente.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar' })).toBeNull();
    expect(senal).toHaveBeenLastCalledWith('mal');
  });
});

describe('PantallaTarea side actions', () => {
  // The phone's own alert shows at most three buttons on Android: these dialogs are the app's.
  const elegirEnDialogo = (texto: string) => tocar(texto);
  // The clock moves past the fade, as a deliberate second tap comes after it.
  const trasLaAnimacion = () => {
    // A tap within `VENTANA_TRAS_ELEGIR` of a choice is ignored, so the clock is set 20 ms past
    // that window. It then stands still until the mocks are restored.
    const luego = Date.now() + VENTANA_TRAS_ELEGIR + 20;
    jest.spyOn(Date, 'now').mockReturnValue(luego);
  };
  // Gives the real clock back; otherwise the next test would run at a frozen time in the future.
  afterEach(() => jest.restoreAllMocks());
  // Searches only inside the dialog, since the task screen has buttons of its own, and returns the
  // labels in the order they are drawn.
  const choicesShown = (titulo: string) =>
    within(screen.getByLabelText(titulo))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);

  it('offers all four choices of the exception dialog on the phone, and "Cancelar" in the second', async () => {
    const { cola } = await abrir();
    await tocar('Excepción');
    expect(alerta).not.toHaveBeenCalled();
    expect(screen.getByText('¿Qué pasó?')).toBeTruthy();
    expect(choicesShown('¿Qué pasó?')).toEqual([
      'Faltante en la ubicación',
      'Producto dañado',
      'Otro motivo…',
      'Cancelar',
    ]);
    await elegirEnDialogo('Otro motivo…');
    expect(screen.getByText('Otro motivo')).toBeTruthy();
    expect(choicesShown('Otro motivo')).toEqual([
      'Ubicación bloqueada u ocupada',
      'El lote no coincide',
      'Etiqueta ilegible',
      'Cancelar',
    ]);
    trasLaAnimacion();
    await elegirEnDialogo('Cancelar');
    expect(screen.queryByText('Otro motivo')).toBeNull();
    expect(cola.todas).toEqual([]);
  });

  it('queues an exception chosen through "Otro motivo…" and goes back', async () => {
    // The exception is never answered, so it can be inspected in the queue. The screen goes back
    // without waiting for that answer.
    const { cola } = await abrir({ ejecutar: () => new Promise(() => undefined) });
    await tocar('Excepción');
    await elegirEnDialogo('Otro motivo…');
    trasLaAnimacion();
    await elegirEnDialogo('Etiqueta ilegible');
    expect(cola.todas).toEqual([
      expect.objectContaining({
        tipo: 'excepcion',
        funcion: 'task_exception',
        argumentos: {
          p_task: 't-1001',
          p_reason: 'Etiqueta ilegible',
          p_idempotency_key: expect.any(String),
        },
        etiqueta: 'Excepción T-1001: Etiqueta ilegible',
      }),
    ]);
    expect(screen.getByText('pantalla /tareas')).toBeTruthy();
  });

  it('a double tap on "Otro motivo…" reports nothing by itself', async () => {
    const { cola } = await abrir();
    await tocar('Excepción');
    await elegirEnDialogo('Otro motivo…');
    // The second tap of the same finger lands where the next dialog's first reason now is.
    await elegirEnDialogo('Ubicación bloqueada u ocupada');
    // The clock was not moved, so the second tap falls inside the window: nothing is queued and
    // the second dialog stays open for a real choice.
    expect(cola.todas).toEqual([]);
    expect(screen.getByText('Otro motivo')).toBeTruthy();
  });

  it('takes the task', async () => {
    const { datos } = await abrir();
    await tocar('Tomarla');
    expect(datos.tomarTarea).toHaveBeenCalledWith('t-1001');
    expect(screen.queryByRole('button', { name: 'Tomarla' })).toBeNull();
  });

  // The text of a `Fallo` is shown to the operator, while the internal message of another error
  // gives way to a fixed sentence.
  it.each([
    [
      'the service’s reason',
      new Fallo('rechazo', 'P0001', 'La tarea ya no está pendiente.', 400),
      'La tarea ya no está pendiente.',
    ],
    ['a fixed text for another failure', new TypeError('x'), 'Inténtalo de nuevo.'],
  ])('says %s when it cannot take it', async (_caso, falla, mensaje) => {
    await abrir({
      consultas: {
        tomarTarea: jest.fn(async () => {
          throw falla;
        }),
      },
    });
    await tocar('Tomarla');
    expect(alerta).toHaveBeenCalledWith(
      'No se pudo tomar',
      mensaje,
      expect.anything(),
      expect.anything(),
    );
    // After a failure the button remains, so the operator can try again.
    expect(screen.getByRole('button', { name: 'Tomarla' })).toBeTruthy();
  });
});
