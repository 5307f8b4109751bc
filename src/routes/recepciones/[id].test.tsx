/*
 * Opens the receiving screen in a test router at `/recepciones/r1` and drives it as an operator
 * would, by scans, taps and typed text. `abrir` builds the fake data service, remembered views and
 * queue, puts them in `mockApp.registro`, then renders; what it returns lets a test change later
 * answers or count calls. The cases follow a receipt from the notices that block it, through
 * choosing a line, to confirming a quantity with and without signal. Assertions look at the
 * screen, the queue, the sound signal and the number of times the receipt was read.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Alert, StyleSheet } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { Ejecutor, Operacion } from '#/offline/cola';
import { crearVistas, type Vistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import { teclearComoLector } from '#/scanning/falsos';
import { senal } from '#/scanning/senal';
import type { PartidaDeRecepcion, Producto, RecepcionConPartidas } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { colaCon, nuncaEnvia, recepcionEnCola } from '#/offline/falsos';
import { partidaFalsa, recepcionFalsa } from '#/stock/recepcionesFalsas';

import Recibir from './[id]';

// A fixed id makes the idempotency key predictable: the queued operation is expected to carry
// `clave-nueva`.
jest.mock('#/platform/cripto', () => ({ uuid: () => 'clave-nueva' }));

/**
 * The group separator, which ends a variable-length GS1 field such as a lot.
 */
const GS = '\u001d';
/**
 * Serves both as a failed load of the receipt and as a failed product look-up.
 */
const SIN_SENAL = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

/**
 * Three lines on one receipt, one per way of tracking that matters here: oil is received by
 * quantity alone, milk is used for lot and expiry, and the drill has serial numbers, which this
 * screen refuses.
 */
const aceite = partidaFalsa(1, 'ACE-1L');
const leche = partidaFalsa(2, 'LEC-1L');
const taladro = partidaFalsa(3, 'TAL-18V');

/**
 * Built from the line itself so that `id` equals the line's `product_id`; that is how a scanned
 * product can be matched to its line.
 */
const producto = (partida: PartidaDeRecepcion): Producto => ({
  id: partida.product_id,
  sku: partida.products?.sku ?? '',
  name: partida.products?.name ?? '',
  tracking: partida.products?.tracking ?? 'none',
  base_uom_id: 'u-pza',
  uoms: { code: 'PZA' },
});

/**
 * Keys are matched exactly, so the same article with and without a leading zero counts as two
 * codes. Oil is known by 13 digits and milk by 14. The last entry copies oil but has its own id,
 * which makes it a product that exists and is not on the receipt.
 */
const PRODUCTOS: Record<string, Producto> = {
  '7501234567893': producto(aceite),
  '07501234567800': producto(leche),
  '7501234567909': { ...producto(aceite), id: 'p-ARR-1KG', sku: 'ARR-1KG' },
};

interface Opciones {
  /**
   * Left out, it is an open receipt with the three lines; null is a receipt the service no longer
   * finds; an `Error` is thrown by the load.
   */
  recepcion?: RecepcionConPartidas | null | Error;
  /**
   * Operations already in the queue before the screen opens.
   */
  ops?: Operacion[];
  /**
   * Sets what the app reports about signal. It does not change how `datos` or `ejecutar` answer,
   * so a test sets those as well when they matter.
   */
  conectado?: boolean;
  /**
   * False takes away `receiving.execute` and leaves the other permissions granted.
   */
  puede?: boolean;
  /** How each send ends; by default as without signal. */
  ejecutar?: Ejecutor;
  /**
   * Passed in when a test must store a remembered copy before the screen opens.
   */
  vistas?: Vistas;
}

/**
 * The order matters: queue, data and registry must be in place before `renderRouter`, because the
 * screen reads them on its first render.
 */
async function abrir({
  recepcion = recepcionFalsa([aceite, leche, taladro]),
  ops = [],
  conectado = true,
  puede = true,
  ejecutar = nuncaEnvia,
  vistas = crearVistas(depositoLocalFalso()),
}: Opciones = {}) {
  // Wrapping the executor lets a test count sends and replace the outcome after opening, for
  // instance with `envios.mockResolvedValue`.
  const envios = jest.fn(ejecutar);
  const cola = await colaCon(ops, envios);
  const datos = {
    recepcion: jest.fn(async () => {
      // Thrown inside an async function, so the screen sees a rejected promise, as with a real
      // failed request.
      if (recepcion instanceof Error) throw recepcion;
      return recepcion;
    }),
    productoPorCodigo: jest.fn(async (codigo: string) => PRODUCTOS[codigo] ?? null),
  };
  mockApp.registro = registroFalso({
    datos: datos as unknown as DatosDeApp,
    vistas,
    cola,
    conectado,
    puede: (permiso) => puede || permiso !== 'receiving.execute',
  });
  renderRouter({ 'recepciones/[id]': Recibir }, { initialUrl: '/recepciones/r1' });
  // Lets the promises started by the first render settle, so tests begin with the receipt or its
  // notice on screen.
  await act(async () => undefined);
  return { cola, datos, envios };
}

const campoDeProducto = () => screen.getByLabelText('Producto (o toca su partida)');

/**
 * Fills the field and submits the same text, like a scanner that ends with Enter. The submit sits
 * in an async `act` because the look-up it starts resolves later, and the result must be rendered
 * before the test goes on.
 */
async function escanear(campo: ReturnType<typeof campoDeProducto>, texto: string) {
  fireEvent.changeText(campo, texto);
  await act(async () => {
    fireEvent(campo, 'submitEditing', { nativeEvent: { text: texto } });
  });
}

/**
 * Texts such as "Completa" can appear on several cards, so assertions about one line search within
 * its card. A name that matches no card gives undefined despite the `!`, and the test then fails
 * at its next use.
 */
const partidaCon = (nombre: string) =>
  screen.getAllByTestId('partida').find((nodo) => within(nodo).queryByText(nombre))!;
/**
 * Flattened because a style may be a nested array. Undefined means that the card sets no opacity,
 * which is how a line that is not complete looks.
 */
const opacidadDe = (nombre: string) => StyleSheet.flatten(partidaCon(nombre).props.style)?.opacity;
const tocar = async (texto: string) => {
  await act(async () => fireEvent.press(screen.getByText(texto)));
};
const recibir = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recibir' })));
/**
 * A function rather than an element, so each use finds the field as currently rendered;
 * `teclearComoLector` is handed the function itself.
 */
const cantidad = () => screen.getByLabelText('Cantidad recibida (PZA)');

let alerta: jest.SpyInstance;
// Calls to `senal` are cleared so that a sound from an earlier test cannot satisfy an assertion,
// and the native alert is silenced while its calls are recorded.
beforeEach(() => {
  jest.mocked(senal).mockClear();
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerta.mockRestore());

describe('Recibir shows only a notice', () => {
  // The absent field and line matter as much as the notice: a receipt in one of these states must
  // offer no way to capture.
  it.each(['received', 'closed', 'cancelled'])(
    'for a receipt whose status is %s',
    async (status) => {
      await abrir({ recepcion: recepcionFalsa([aceite], { status }) });
      expect(screen.getByText('La recepción ya no está abierta.')).toBeTruthy();
      expect(screen.queryByLabelText('Producto (o toca su partida)')).toBeNull();
      expect(screen.queryByText('1. ACE-1L · Aceite vegetal 1 L')).toBeNull();
    },
  );

  it('for an operator whose role does not receive', async () => {
    await abrir({ puede: false });
    expect(screen.getByText('Tu rol no permite recibir.')).toBeTruthy();
    expect(screen.queryByText('Partidas')).toBeNull();
  });

  // The second case relies on the empty views `abrir` creates by default: with no remembered copy,
  // the failure's own message is followed by advice. The third has an empty message, so the
  // general text has to take its place.
  it.each([
    ['gone', null, 'La recepción ya no existe o es de otra organización.'],
    [
      'unreachable and never seen',
      SIN_SENAL,
      'Sin conexión con el servidor. Abre la recepción una vez con señal para poder recibir sin ella.',
    ],
    ['failing without a message', new Error(''), 'No se pudo abrir la recepción.'],
  ])('for a receipt %s', async (_caso, recepcion, aviso) => {
    await abrir({ recepcion });
    expect(screen.getByText(aviso)).toBeTruthy();
    expect(screen.queryByText('Partidas')).toBeNull();
  });
});

describe('Recibir opens a receipt', () => {
  it('with its head, the inspection notice and every line with what remains', async () => {
    await abrir({
      recepcion: recepcionFalsa([aceite, { ...leche, qty_received: '10' }, taladro], {
        requires_inspection: true,
      }),
      ops: [recepcionEnCola('a', 'l1', '2.5')],
    });
    expect(screen.getByRole('header')).toHaveTextContent('RC-0001');
    expect(screen.getByText('OC-5501')).toBeTruthy();
    expect(
      screen.getByText(
        'Esta recepción entra a inspección: lo recibido queda retenido hasta que Calidad lo libere.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Faltan 7.5 de 10 PZA')).toBeTruthy();
    expect(screen.getByText('Completa')).toBeTruthy();
    expect(opacidadDe('2. LEC-1L · Leche entera 1 L')).toBe(0.6);
    expect(screen.getByText('Faltan 10 de 10 PZA · con serie: se recibe en el panel')).toBeTruthy();
  });

  it('from its remembered copy when the server cannot be reached, with the copy’s time', async () => {
    const vistas = crearVistas(depositoLocalFalso());
    // The key must hold the id in the route, `r1`, and the copy must be stored before opening. Its
    // distinct number shows that the text on screen came from the copy.
    await vistas.recordar('recepcion.r1', recepcionFalsa([aceite], { number: 'RC-RECORDADA' }));
    await abrir({ recepcion: SIN_SENAL, conectado: false, vistas });
    expect(screen.getByText('RC-RECORDADA')).toBeTruthy();
    expect(
      screen.getByText(
        /^Sin conexión: la recepción es como estaba a las \d\d:\d\d.*\. Lo que captures se envía al volver la señal\.$/,
      ),
    ).toBeTruthy();
  });
});

describe('Recibir chooses a line', () => {
  // After the prefix `]C1` the label reads 01 with GTIN 07501234567800, 17 with expiry 270630, and
  // 10 with lot L-2701 up to the separator. The expiry therefore shows as 30/06/2027, and the
  // quantity starts at the 10 that remain.
  it('by a GS1 label with lot and expiry: the card holds all three', async () => {
    const { datos } = await abrir();
    await escanear(campoDeProducto(), `]C101075012345678001727063010L-2701${GS}`);
    expect(datos.productoPorCodigo.mock.calls.map(([codigo]) => codigo)).toEqual([
      '07501234567800',
    ]);
    expect(screen.getByText('Faltan 10 PZA')).toBeTruthy();
    expect(screen.getByLabelText('Lote').props.placeholder).toBe('✓ L-2701');
    expect(screen.getByLabelText('Caducidad del lote').props.value).toBe('30/06/2027');
    expect(cantidad().props.value).toBe('10');
    expect(senal).toHaveBeenCalledWith('bien');
  });

  // The first code finds a product with no line here and the second finds no product, so they need
  // different messages. Neither may open a card.
  it.each([
    ['a product not on the receipt', '7501234567909', 'Ese producto no viene en esta recepción'],
    ['a code of no product', 'ZZZ-1', 'No hay producto con el código ZZZ-1'],
  ])('and refuses %s under the field', async (_caso, codigo, mensaje) => {
    await abrir();
    await escanear(campoDeProducto(), codigo);
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(senal).toHaveBeenCalledWith('mal');
    expect(screen.queryByText('Otra partida')).toBeNull();
  });

  it('without signal by a GS1 label whose GTIN the catalog copy knows by its EAN-13', async () => {
    const { datos } = await abrir({ conectado: false });
    // The 14-digit code fails as it would without signal, while the 13-digit one is answered. The
    // calls expected below fix the order: the code as scanned first, then without its leading
    // zero.
    datos.productoPorCodigo.mockImplementation(async (codigo) => {
      if (codigo === '07501234567893') throw SIN_SENAL;
      return PRODUCTOS[codigo] ?? null;
    });
    await escanear(campoDeProducto(), ']C10107501234567893');
    expect(datos.productoPorCodigo.mock.calls.map(([codigo]) => codigo)).toEqual([
      '07501234567893',
      '7501234567893',
    ]);
    expect(screen.getByText('Faltan 10 PZA')).toBeTruthy();
    expect(senal).toHaveBeenCalledWith('bien');
  });

  // The failure's own message is shown under the field, so a lost connection is not reported as an
  // unknown code.
  it('and shows a failed look-up’s message', async () => {
    const { datos } = await abrir();
    datos.productoPorCodigo.mockRejectedValue(SIN_SENAL);
    await escanear(campoDeProducto(), '7501234567893');
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    expect(senal).toHaveBeenCalledWith('mal');
  });

  // Tapping the complete line leaves the scanner in place. The open line then starts with lot and
  // expiry empty, and "Otra partida" goes back to the scanner.
  it('by a tap, but never a complete one', async () => {
    await abrir({ recepcion: recepcionFalsa([{ ...aceite, qty_received: '10' }, leche]) });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    expect(screen.queryByText('Otra partida')).toBeNull();
    await tocar('2. LEC-1L · Leche entera 1 L');
    expect(screen.getByLabelText('Lote').props.placeholder).toBe('Escanea');
    expect(screen.getByLabelText('Caducidad del lote').props.value).toBe('');
    await tocar('Otra partida');
    expect(campoDeProducto()).toBeTruthy();
  });

  // A plain code sets the lot and leaves the expiry empty. The GS1 label, for the same product,
  // then replaces the lot with L-10 and fills the expiry from 270131, giving 31/01/2027.
  it('whose lot field takes a plain code and a GS1 expiry', async () => {
    await abrir();
    await tocar('2. LEC-1L · Leche entera 1 L');
    await escanear(screen.getByLabelText('Lote'), 'L-9');
    expect(screen.getByLabelText('Lote').props.placeholder).toBe('✓ L-9');
    expect(screen.getByLabelText('Caducidad del lote').props.value).toBe('');
    await escanear(screen.getByLabelText('Lote'), ']C101075012345678001727013110L-10');
    expect(screen.getByLabelText('Lote').props.placeholder).toBe('✓ L-10');
    expect(screen.getByLabelText('Caducidad del lote').props.value).toBe('31/01/2027');
  });
});

describe('Recibir confirms', () => {
  // A line with serial numbers can be chosen; the refusal comes on confirming, before anything
  // enters the queue.
  it('a refused capture under the quantity, keeping the card', async () => {
    const { cola } = await abrir();
    await tocar('3. TAL-18V · Taladro 18 V');
    await recibir();
    expect(
      screen.getByText('Los productos con serie se reciben en el panel (una serie por pieza).'),
    ).toBeTruthy();
    expect(senal).toHaveBeenCalledWith('mal');
    expect(cola.todas).toEqual([]);
  });

  it('reads a code scanned into the quantity field as a product, and receives nothing', async () => {
    const { cola } = await abrir();
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    // The operator's pause, then the hand scanner types a code where the focus is.
    await act(async () => jest.advanceTimersByTime(150));
    // The field already holds 10 when the scanner's digits arrive. They must be taken out and
    // looked up as a product, leaving 10; kept as typed, they would become a huge quantity.
    await teclearComoLector(cantidad, '10', '7501234567909');
    expect(screen.getByText('Ese producto no viene en esta recepción')).toBeTruthy();
    expect(cantidad().props.value).toBe('10');
    expect(cola.todas).toEqual([]);
  });

  it('pressed twice quickly as one operation', async () => {
    const { cola } = await abrir({ conectado: false });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    const boton = screen.getByRole('button', { name: 'Recibir' });
    // Two presses and a keyboard submit run with no wait between them, so a guard that took effect
    // only after a later render would let duplicates into the queue.
    await act(async () => {
      fireEvent.press(boton);
      fireEvent.press(boton);
      fireEvent(cantidad(), 'submitEditing');
    });
    expect(cola.todas).toHaveLength(1);
    expect(cola.todas[0]).toMatchObject({
      tipo: 'recepcion',
      funcion: 'receive',
      etiqueta: 'Recepción RC-0001 · ACE-1L: 10 PZA',
      documentoId: 'r1',
      usuario: 'u1',
      argumentos: { p: { idempotency_key: 'clave-nueva' } },
    });
  });

  // A queued capture counts against the remainder at once: 10 waiting of 10 expected makes the
  // line complete, dimmed and closed to taps, without reading the receipt again. A refusal stops
  // it counting, so 10 of 10 remain once more.
  it('offline the whole remainder: complete at once, reopened by a later rejection', async () => {
    const { cola, datos, envios } = await abrir({ conectado: false });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    await recibir();
    expect(senal).toHaveBeenLastCalledWith('bien');
    expect(campoDeProducto()).toBeTruthy();
    expect(within(partidaCon('1. ACE-1L · Aceite vegetal 1 L')).getByText('Completa')).toBeTruthy();
    expect(opacidadDe('1. ACE-1L · Aceite vegetal 1 L')).toBe(0.6);
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    expect(screen.queryByText('Otra partida')).toBeNull();
    expect(datos.recepcion).toHaveBeenCalledTimes(1);

    // Replaces the executor that never sends, so the flush below ends in a refusal. As that comes
    // after the capture was confirmed, it shows as a notice on the screen and raises no alert.
    envios.mockResolvedValue({ tipo: 'rechazada', motivo: 'Llegó dañado.' });
    await act(() => cola.vaciar());
    const linea = partidaCon('1. ACE-1L · Aceite vegetal 1 L');
    expect(within(linea).getByText('Faltan 10 de 10 PZA')).toBeTruthy();
    expect(opacidadDe('1. ACE-1L · Aceite vegetal 1 L')).toBeUndefined();
    expect(screen.getByText('1 captura(s) rechazada(s): Llegó dañado.')).toBeTruthy();
    expect(alerta).not.toHaveBeenCalled();
  });

  it('offline the whole remainder, then dropped with "No enviarla": the line shows its remainder again', async () => {
    const { cola, datos } = await abrir({ conectado: false });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    await recibir();
    expect(within(partidaCon('1. ACE-1L · Aceite vegetal 1 L')).getByText('Completa')).toBeTruthy();
    // Dropped straight on the queue, as the pending list does, so the open screen has to follow a
    // change it did not start.
    await act(async () => {
      await cola.descartar(cola.todas[0].id);
    });
    expect(cola.todas).toEqual([]);
    expect(
      within(partidaCon('1. ACE-1L · Aceite vegetal 1 L')).getByText('Faltan 10 de 10 PZA'),
    ).toBeTruthy();
    // Nothing went to the service, so nothing is read again for it.
    expect(datos.recepcion).toHaveBeenCalledTimes(1);
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    expect(cantidad()).toBeTruthy();
  });

  it('offline the whole remainder, then taken by the service in the background: complete through the reload', async () => {
    const { cola, datos, envios } = await abrir({ conectado: false });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    await recibir();
    // Holds the reload's answer back, which makes the moment between the accepted send and the
    // fresh receipt observable. The receipt was already read once on opening, so the single
    // replaced answer falls on the reload.
    let responder: (r: RecepcionConPartidas) => void = () => undefined;
    datos.recepcion.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    envios.mockResolvedValue({ tipo: 'aceptada' });
    await act(() => cola.vaciar());
    expect(cola.todas).toEqual([]);
    // The service holds it now and the copy on screen does not: the line stays complete.
    expect(datos.recepcion).toHaveBeenCalledTimes(2);
    // Searches again on each call, since the card is checked both before and after the reload is
    // rendered.
    const completa = () =>
      within(partidaCon('1. ACE-1L · Aceite vegetal 1 L')).queryByText('Completa');
    expect(completa()).toBeTruthy();
    // The fresh receipt now counts the 10 as received, so the line stays complete by the service's
    // own figure.
    await act(async () =>
      responder(recepcionFalsa([{ ...aceite, qty_received: '10' }, leche, taladro])),
    );
    expect(completa()).toBeTruthy();
  });

  // The code scanned is that of the line already open, so it must not restart the card. The expiry
  // typed as 2027-05-31 has to stay as typed.
  it('keeps the lot and expiry entered when the line’s product is scanned again', async () => {
    await abrir();
    await tocar('2. LEC-1L · Leche entera 1 L');
    await escanear(screen.getByLabelText('Lote'), 'L-9');
    fireEvent.changeText(screen.getByLabelText('Caducidad del lote'), '2027-05-31');
    await act(async () => jest.advanceTimersByTime(150));
    await teclearComoLector(cantidad, '10', '07501234567800');
    expect(screen.getByLabelText('Lote').props.placeholder).toBe('✓ L-9');
    expect(screen.getByLabelText('Caducidad del lote').props.value).toBe('2027-05-31');
  });

  it('connected, waits for the send and reloads: a closed receipt shows its notice', async () => {
    const { datos, envios } = await abrir({
      ejecutar: async () => ({ tipo: 'aceptada' as const }),
    });
    // Set after opening, so it answers the reload and not the first read: the receipt closes as a
    // result of the capture.
    datos.recepcion.mockResolvedValue(recepcionFalsa([aceite], { status: 'received' }));
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    await recibir();
    expect(envios).toHaveBeenCalledTimes(1);
    expect(datos.recepcion).toHaveBeenCalledTimes(2);
    expect(screen.getByText('La recepción ya no está abierta.')).toBeTruthy();
  });

  it.each([
    ['an older rejected capture', { tipo: 'aceptada' as const }, 'Vieja.'],
    ['its own rejection', { tipo: 'rechazada' as const, motivo: 'Nueva.' }, 'Nueva.'],
  ])('connected, alerts %s instead of reloading', async (_caso, resultado, motivo) => {
    const { datos } = await abrir({
      ops: [recepcionEnCola('v', 'l2', '1', { estado: 'rechazada', motivo: 'Vieja.' })],
      ejecutar: async () => resultado,
    });
    await tocar('1. ACE-1L · Aceite vegetal 1 L');
    await recibir();
    expect(alerta).toHaveBeenCalledWith(
      'La base la rechazó',
      motivo,
      [expect.objectContaining({ text: 'Entendido' })],
      expect.anything(),
    );
    expect(datos.recepcion).toHaveBeenCalledTimes(1);
  });
});
