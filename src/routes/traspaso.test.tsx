/*
 * Drives the transfer screen as an operator would, with scans, typed text and presses, and checks
 * what is shown, signalled, queued and alerted. A fake registry, fixed catalog tables and a queue
 * are put in place before the render, and the scan helpers then walk the fields in the order the
 * screen reveals them. Sends stay unanswered unless a test passes its own executor and settles
 * them one by one. The last block holds back location look-ups in the same way, so that answers
 * can arrive out of order.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { registroFalso } from '#/app/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { RegistroDeApp } from '#/app/registro';
import type { Ejecutor, Resultado } from '#/offline/cola';
import { colaSobre } from '#/offline/falsos';
import { teclearComoLector } from '#/scanning/falsos';
import { senal } from '#/scanning/senal';
import type { Producto, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { productoDePrueba, ubicacionDePrueba } from '#/server/falsos';

import Traspaso from './traspaso';

// The listener hands back an unsubscribe function that does nothing, so a cleanup that calls it
// works without a real navigator.
jest.mock('expo-router', () => ({
  useNavigation: () => ({ addListener: () => () => undefined }),
}));
// Gives clave-1, clave-2 and so on. The counter is not reset between tests, so ids stay distinct
// but a test should not count on a given number.
jest.mock('#/platform/cripto', () => {
  let n = 0;
  return { uuid: () => `clave-${++n}` };
});

const GS = '\u001d';
const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };

/**
 * The id is the code with u- in front, which is why assertions can name u-R02-N2-02 directly.
 * Overrides come last and win over the warehouse.
 */
const lugar = (code: string, cambios: Partial<Ubicacion> = {}): Ubicacion =>
  ubicacionDePrueba(`u-${code}`, { code, warehouse_id: CDN.id, ...cambios });

const ACEITE = productoDePrueba('p-ace', { sku: 'ACE-1L', name: 'Aceite vegetal 1 L' });

/**
 * The last two entries exist to be refused as a destination: R01-N2-03 is blocked and R01 holds no
 * stock. The others are ordinary locations.
 */
const UBICACIONES: Record<string, Ubicacion> = {
  'R01-N1-01': lugar('R01-N1-01'),
  'R02-N2-02': lugar('R02-N2-02'),
  'R02-N1-03': lugar('R02-N1-03'),
  'R01-N2-03': lugar('R01-N2-03', { blocked: true }),
  R01: lugar('R01', { is_storable: false }),
};
/**
 * Keyed by the text a look-up asks for, so one product can sit under two keys: ACE-1L finds the
 * piece, 17501234567890 the same product as a pack of 12. The other two cover lot and serial
 * tracking.
 */
const PRODUCTOS: Record<string, Producto> = {
  'ACE-1L': ACEITE,
  '17501234567890': { ...ACEITE, empaque: { uom_id: 'u-cja', code: 'CJA', factor: '12' } },
  '7501234567800': { ...ACEITE, id: 'p-lec', sku: 'LEC-1L', tracking: 'lot' },
  'TAL-18V': { ...ACEITE, id: 'p-tal', sku: 'TAL-18V', tracking: 'serial' },
};

/** Sends that stay open until the test answers them. */
function enEspera() {
  // Holds the resolve function of each open send, oldest first. Answering takes from the front, so
  // answers follow the order in which sends began, and an answer with no send open does nothing.
  const abiertas: ((resultado: Resultado) => void)[] = [];
  const ejecutar: Ejecutor = () => new Promise((responder) => abiertas.push(responder));
  const responder = (resultado: Resultado) => act(async () => abiertas.shift()?.(resultado));
  return { ejecutar, abiertas, responder };
}

/**
 * The default executor is made anew on each call and its answers are out of reach, so a test that
 * does not pass one leaves its operations waiting in the queue.
 */
function abrir(cambios: Partial<RegistroDeApp> = {}, ejecutar = enEspera().ejecutar) {
  const cola = colaSobre([], ejecutar);
  const datos = {
    ubicacionPorCodigo: jest.fn(
      async (_almacen: string, codigo: string) => UBICACIONES[codigo] ?? null,
    ),
    productoPorCodigo: jest.fn(async (codigo: string) => PRODUCTOS[codigo] ?? null),
  };
  // Must be set before the render, which reads it. The changes are spread last, so a test can
  // replace even the warehouse or the queue.
  mockApp.registro = registroFalso({
    almacen: CDN,
    datos: datos as unknown as DatosDeApp,
    cola,
    ...cambios,
  });
  render(<Traspaso />);
  return { cola, datos };
}

const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const boton = (nombre: string) => screen.queryByRole('button', { name: nombre });

/** A hand scanner on the named field: the characters, then Enter. */
async function escanear(etiqueta: string, texto: string) {
  // The text goes in first and is repeated in the submit event. The submit runs in an async act so
  // that a look-up that answers at once is already drawn when the helper returns.
  fireEvent.changeText(campo(etiqueta), texto);
  await act(async () => {
    fireEvent(campo(etiqueta), 'submitEditing', { nativeEvent: { text: texto } });
  });
}

/** Origin, product, quantity and destination, ready to confirm. */
async function listo(qty = '5', producto = 'ACE-1L', etiquetaCantidad = 'Cantidad (PZA)') {
  // The order is fixed by the screen: product needs an origin, quantity a product, and destination
  // the button press. For a pack, pass the matching quantity label too, since the label names the
  // unit.
  await escanear('Origen', 'R01-N1-01');
  await escanear('Producto (pieza o caja)', producto);
  fireEvent.changeText(campo(etiquetaCantidad), qty);
  fireEvent.press(boton('Siguiente: destino')!);
  await escanear('Destino', 'R02-N2-02');
}

/** The text a node shows, nested texts included. */
const textoDe = (nodo: ReactTestInstance | string): string =>
  typeof nodo === 'string' ? nodo : nodo.children.map(textoDe).join('');

const confirmar = () =>
  act(async () => {
    // A missing button makes this throw, so the helper also proves that confirming was on offer.
    fireEvent.press(boton('Confirmar traspaso')!);
  });

let alerta: jest.SpyInstance;
beforeEach(() => {
  // Calls are counted from zero in each test, because one test compares the whole list of signals.
  jest.mocked(senal).mockClear();
  // Keeps the native dialog out of the tests and records the arguments it would have received.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerta.mockRestore());

describe('Traspaso before any scan', () => {
  it.each<[string, Partial<RegistroDeApp>, string]>([
    ['no warehouse is chosen', { almacen: null }, 'Elige un almacén en el inicio.'],
    ['the role cannot move stock', { puede: () => false }, 'Tu rol no permite traspasar.'],
  ])('shows only a notice when %s', (_caso, cambios, aviso) => {
    // The notice replaces the whole form, so the absent origin field is checked as well as the
    // text.
    abrir(cambios);
    expect(screen.getByText(aviso)).toBeTruthy();
    expect(screen.queryByLabelText('Origen')).toBeNull();
  });

  it('warns offline that the catalog copy identifies the codes', () => {
    abrir({ conectado: false });
    expect(
      screen.getByText(
        'Sin conexión: se identifica con la copia del catálogo y el traspaso sale al volver la señal.',
      ),
    ).toBeTruthy();
  });
});

describe('Traspaso reads', () => {
  it('a location that does not exist under the origin field, with the error signal', async () => {
    abrir();
    await escanear('Origen', 'ZZ-9');
    expect(screen.getByText('ZZ-9 no es una ubicación de CDN')).toBeTruthy();
    expect(screen.queryByLabelText('Producto (pieza o caja)')).toBeNull();
    expect(senal).toHaveBeenLastCalledWith('mal');
  });

  it('a location the copy lacks while offline with the connection message', async () => {
    const { datos } = abrir({ conectado: false });
    // Fails the next look-up only. The message shown is this failure's own text followed by a
    // sentence about the catalog copy.
    datos.ubicacionPorCodigo.mockRejectedValueOnce(
      new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0),
    );
    await escanear('Origen', 'R01-N1-01');
    expect(
      screen.getByText(
        'Sin conexión con el servidor. La ubicación no está en la copia del catálogo.',
      ),
    ).toBeTruthy();
  });

  it('a serial product as refused, keeping the field empty', async () => {
    abrir();
    await escanear('Origen', 'R01-N1-01');
    // The product is found in the table, so the refusal comes from its serial tracking and not
    // from an unknown code.
    await escanear('Producto (pieza o caja)', 'TAL-18V');
    expect(screen.getByText('Los productos con serie se traspasan desde el panel.')).toBeTruthy();
    expect(screen.queryByLabelText('Cantidad (PZA)')).toBeNull();
  });

  it('a GS1 string with the lot of a lot product, skipping the lot step', async () => {
    abrir();
    await escanear('Origen', 'R01-N1-01');
    // In GS1 terms 01 opens a 14-digit product number and 10 a lot. The product is 07501234567800,
    // yet the table holds it under 7501234567800, so the look-up has to work without the padding
    // zero.
    await escanear('Producto (pieza o caja)', `0107501234567800${GS}10L-2701`);
    expect(campo('Lote').props.placeholder).toBe('✓ L-2701');
    expect(screen.getByLabelText('Cantidad (PZA)')).toBeTruthy();
  });

  it('a lot product without lot by asking for the lot before the quantity', async () => {
    abrir();
    await escanear('Origen', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567800');
    // The quantity field waits for the lot; after the lot is read it appears without another step.
    expect(screen.queryByLabelText('Cantidad (PZA)')).toBeNull();
    await escanear('Lote', 'L-2702');
    expect(screen.getByLabelText('Cantidad (PZA)')).toBeTruthy();
  });

  it('a pack barcode as the pack, counted in packs', async () => {
    abrir();
    await escanear('Origen', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '17501234567890');
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('✓ ACE-1L · caja de 12');
    // The unit in the label is the pack's code. The typed figure counts packs and is not
    // multiplied by 12 on the screen.
    expect(screen.getByLabelText('Cantidad (CJA, la base la convierte)')).toBeTruthy();
  });

  it.each([
    ['R01-N1-01', 'Es la misma ubicación de origen'],
    ['R01-N2-03', 'R01-N2-03 está bloqueada'],
    ['R01', 'R01 no admite existencia'],
  ])('the destination %s as refused: %s', async (codigo, error) => {
    // A good destination is read first in each row, so the test can show that a refused scan
    // leaves it in place.
    abrir();
    await listo();
    await escanear('Destino', codigo);
    expect(screen.getByText(error)).toBeTruthy();
    expect(senal).toHaveBeenLastCalledWith('mal');
    // The destination read before stays, and can still be confirmed.
    expect(campo('Destino').props.placeholder).toBe('✓ R02-N2-02');
    expect(boton('Confirmar traspaso')).toBeTruthy();
  });

  it('a blocked origin as any other', async () => {
    abrir();
    // The same location is refused as a destination above; being blocked stops stock going in, not
    // coming out.
    await escanear('Origen', 'R01-N2-03');
    expect(screen.getByLabelText('Producto (pieza o caja)')).toBeTruthy();
    expect(senal).toHaveBeenLastCalledWith('bien');
  });

  it('a new origin by clearing product and destination', async () => {
    abrir();
    await listo();
    // The new origin is the very location read as destination. Were the old destination kept, the
    // transfer would go from a place to itself.
    await escanear('Origen', 'R02-N2-02');
    expect(campo('Origen').props.placeholder).toBe('✓ R02-N2-02');
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('Escanea');
    expect(screen.queryByLabelText('Destino')).toBeNull();
    expect(boton('Confirmar traspaso')).toBeNull();
  });
});

describe('Traspaso quantity', () => {
  it('empty: "Siguiente: destino" is off, the submit key opens the destination, confirm refuses', async () => {
    const { cola } = abrir();
    await escanear('Origen', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', 'ACE-1L');
    expect(boton('Siguiente: destino')!.props.accessibilityState.disabled).toBe(true);
    // Unlike the button, the submit key moves on with an empty quantity, so confirm has to check
    // it again before anything is queued.
    fireEvent(campo('Cantidad (PZA)'), 'submitEditing');
    await escanear('Destino', 'R02-N2-02');
    await confirmar();
    expect(screen.getByText('Cantidad no válida')).toBeTruthy();
    expect(cola.todas).toEqual([]);
  });

  it('keeps the typed quantity when the destination is scanned into its field, and takes the destination', async () => {
    const { cola } = abrir();
    await escanear('Origen', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', 'ACE-1L');
    fireEvent.changeText(campo('Cantidad (PZA)'), '5');
    // The operator's pause, then the hand scanner types the destination where the focus is.
    await act(() => new Promise((listo) => setTimeout(listo, 150)));
    // The field already holds 5 when the code is typed after it. Nobody presses the button for the
    // destination here: the scan alone has to open that step, fill it and put the quantity back to
    // 5.
    await teclearComoLector(() => campo('Cantidad (PZA)'), '5', 'R02-N2-02');
    expect(campo('Cantidad (PZA)').props.value).toBe('5');
    expect(campo('Destino').props.placeholder).toBe('✓ R02-N2-02');
    await confirmar();
    expect(cola.todas).toHaveLength(1);
    expect(cola.todas[0].argumentos).toMatchObject({
      p: { lines: [{ qty: '5', to_location_id: 'u-R02-N2-02' }] },
    });
  });

  it('changed after the destination hides the field but keeps the confirm', async () => {
    abrir();
    await listo();
    // The edit closes the destination step but keeps the location already read, and the confirm
    // button hangs on that location rather than on the open field.
    fireEvent.changeText(campo('Cantidad (PZA)'), '6');
    expect(screen.queryByLabelText('Destino')).toBeNull();
    expect(boton('Confirmar traspaso')).toBeTruthy();
    expect(boton('Siguiente: destino')).toBeTruthy();
  });
});

describe('Traspaso confirm', () => {
  it('pressed twice quickly queues one operation, then asks for the next product', async () => {
    const { cola } = abrir();
    // The comma is taken as the decimal mark: 1234,5 is queued as 1234.5 and shown in the label as
    // 1,234.5.
    await listo('1234,5');
    // Both presses share one act, so the second does not wait for the first to settle. The guard
    // has to hold without the button having been redrawn.
    await act(async () => {
      fireEvent.press(boton('Confirmar traspaso')!);
      fireEvent.press(boton('Confirmar traspaso')!);
    });
    expect(cola.todas).toHaveLength(1);
    expect(cola.todas[0]).toMatchObject({
      tipo: 'traspaso',
      funcion: 'post_movement',
      etiqueta: 'Traspaso ACE-1L · 1,234.5 PZA de R01-N1-01 a R02-N2-02',
      documentoId: 'traspaso:u-R01-N1-01',
      usuario: 'u1',
      argumentos: { p: { kind: 'transfer', lines: [{ qty: '1234.5' }] } },
    });
    // The origin survives a confirm, so several products can be moved from one place without
    // scanning it again.
    expect(campo('Origen').props.placeholder).toBe('✓ R01-N1-01');
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('Escanea');
    expect(boton('Confirmar traspaso')).toBeNull();
  });

  it('keeps a session log, newest first, with the line about «Por enviar»', async () => {
    abrir();
    await listo('1');
    await confirmar();
    // Starts at the product because the origin was kept. The first send is still unanswered, so
    // the log lists a transfer once queued, not once accepted.
    await escanear('Producto (pieza o caja)', '17501234567890');
    fireEvent.changeText(campo('Cantidad (CJA, la base la convierte)'), '2');
    fireEvent(campo('Cantidad (CJA, la base la convierte)'), 'submitEditing');
    await escanear('Destino', 'R02-N2-02');
    await confirmar();
    expect(screen.getAllByText(/^Traspaso ACE-1L/).map(textoDe)).toEqual([
      'Traspaso ACE-1L · 2 CJA de R01-N1-01 a R02-N2-02',
      'Traspaso ACE-1L · 1 PZA de R01-N1-01 a R02-N2-02',
    ]);
    expect(
      screen.getByText('Si algo no se pudo aplicar, aparece en «Por enviar» con su motivo.'),
    ).toBeTruthy();
  });

  // Columns are the case name, the reason the server gives and the message expected. An empty
  // reason must not produce an empty dialog.
  it.each([
    [
      'its reason',
      'No hay existencia suficiente en R01-N1-01.',
      'No hay existencia suficiente en R01-N1-01.',
    ],
    ['"Sin motivo" without one', '', 'Sin motivo'],
  ])('connected, alerts when the server refuses it, with %s', async (_caso, motivo, mensaje) => {
    const envios = enEspera();
    abrir({}, envios.ejecutar);
    await listo();
    await confirmar();
    // Already reset for the next transfer while the send runs.
    expect(screen.getByLabelText('Producto (pieza o caja)')).toBeTruthy();
    // The send is still open here, so an alert now could not come from the server's answer.
    expect(alerta).not.toHaveBeenCalled();
    await envios.responder({ tipo: 'rechazada', motivo });
    expect(alerta).toHaveBeenCalledWith(
      'La base lo rechazó',
      mensaje,
      [expect.objectContaining({ text: 'Entendido' })],
      expect.anything(),
    );
  });

  it('connected, says nothing when it went through or waits to be sent again', async () => {
    const envios = enEspera();
    abrir({}, envios.ejecutar);
    await listo();
    await confirmar();
    await envios.responder({ tipo: 'aceptada' });
    // Scans the origin again although it is still held; the same code is accepted and the walk
    // goes on as usual.
    await listo();
    await confirmar();
    await envios.responder({ tipo: 'reintentar' });
    expect(alerta).not.toHaveBeenCalled();
  });

  it('looks only at the operation just added after the drain', async () => {
    const envios = enEspera();
    const { cola } = abrir({}, envios.ejecutar);
    await listo();
    await confirmar();
    // This refusal raises an alert of its own and stays in the queue as an old refused entry for
    // the second transfer to ignore.
    await envios.responder({ tipo: 'rechazada', motivo: 'viejo' });
    // Forgets the alert of the first transfer, so the last check speaks of the second alone.
    alerta.mockClear();
    await listo();
    await confirmar();
    await envios.responder({ tipo: 'aceptada' });
    // The accepted operation has left the queue and the refused one remains. Looking for just any
    // refusal after the drain would alert a second time.
    expect(cola.todas.map((op) => op.estado)).toEqual(['rechazada']);
    expect(alerta).not.toHaveBeenCalled();
  });

  // The flag in the last column closes the screen while the send is open.
  it.each([
    ['offline', { conectado: false }, false],
    ['after the screen closed', {}, true],
  ])('raises no alert %s', async (_caso, cambios, cerrar) => {
    const envios = enEspera();
    const { cola } = abrir(cambios, envios.ejecutar);
    await listo();
    await confirmar();
    if (cerrar) screen.unmount();
    await envios.responder({ tipo: 'rechazada', motivo: 'No.' });
    // The refusal is still recorded with its reason in both rows; only the alert is left out.
    expect(cola.todas[0]).toMatchObject({ estado: 'rechazada', motivo: 'No.' });
    expect(alerta).not.toHaveBeenCalled();
  });
});

describe('Traspaso with answers slower than the scans', () => {
  /** Location look-ups that finish only when the test answers them, by code. */
  function retenidas(datos: ReturnType<typeof abrir>['datos']) {
    // One entry per code: a second look-up of the same code takes the place of the first, which
    // then stays open.
    const pendientes = new Map<string, () => void>();
    // Takes effect from this call on, so scans made earlier in a test are answered at once and
    // only later ones are held.
    datos.ubicacionPorCodigo.mockImplementation(
      (_almacen, codigo) =>
        new Promise((listo) => pendientes.set(codigo, () => listo(UBICACIONES[codigo] ?? null))),
    );
    return (codigo: string) => act(async () => pendientes.get(codigo)?.());
  }

  it('holds the origin scanned last, whichever answer comes first', async () => {
    const { datos } = abrir();
    const responder = retenidas(datos);
    await escanear('Origen', 'R02-N2-02');
    // The second scan overtakes the first, and its answer comes first too. The late answer for
    // R02-N2-02 must not replace R01-N1-01.
    await escanear('Origen', 'R01-N1-01');
    await responder('R01-N1-01');
    await responder('R02-N2-02');
    expect(campo('Origen').props.placeholder).toBe('✓ R01-N1-01');
    // Two scans, two good signals: the outdated answer brings neither an error signal nor an extra
    // one.
    expect(jest.mocked(senal).mock.calls).toEqual([['bien'], ['bien']]);
  });

  it('drops a destination answer that lands after a new origin', async () => {
    const { datos } = abrir();
    await listo();
    // Changing the quantity closes the destination field and the submit key opens it again, which
    // makes room for another destination scan.
    fireEvent.changeText(campo('Cantidad (PZA)'), '7');
    fireEvent(campo('Cantidad (PZA)'), 'submitEditing');
    // Placed after the setup so that its look-ups are answered normally; the two scans below are
    // the held ones.
    const responder = retenidas(datos);
    await escanear('Destino', 'R02-N1-03');
    await escanear('Origen', 'R02-N2-02');
    await responder('R02-N2-02');
    // The origin has already changed, so this answer belongs to a transfer that was cleared. If it
    // were taken, a destination and the confirm button would come back.
    await responder('R02-N1-03');
    expect(campo('Origen').props.placeholder).toBe('✓ R02-N2-02');
    expect(boton('Confirmar traspaso')).toBeNull();
  });
});
