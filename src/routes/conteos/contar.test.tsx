/*
 * Drives the count capture screen with the events of a hand scanner and its buttons, against fake
 * queries, a fake local store and a real Cola. abrir puts these into mockApp.registro and sets the
 * route parameters before it renders; escanear and contar then work the fields, while p and
 * senales read back what was queued and signalled. Each case follows that order: prepare what is
 * remembered, open, scan, check. The store is renewed and the recorded calls are cleared before
 * each case, so nothing remembered carries over.
 */
import { mockApp } from '#/app/falsosDePantalla';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { registroFalso } from '#/app/falsos';
import type { DatosDeApp } from '#/app/objetos';
import type { RegistroDeApp } from '#/app/registro';
import { Cola, type Resultado } from '#/offline/cola';
import { colaCon, guardadoDeColaVacio, nuncaEnvia, operacionDePrueba } from '#/offline/falsos';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso, type DepositoLocalFalso } from '#/platform/falsos';
import { teclearComoLector } from '#/scanning/falsos';
import { senal } from '#/scanning/senal';
import type { Conteo, Datos, Producto, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { conteoDePrueba, productoDePrueba, ubicacionDePrueba } from '#/server/falsos';

import Contar from './[id]';

/**
 * Goes on counting across cases, so the number in a key depends on what ran before; the check
 * below matches the pattern and not a given number.
 */
let mockClaves = 0;
jest.mock('#/platform/cripto', () => ({ uuid: () => `clave-${++mockClaves}` }));
/**
 * The mocked hook reads this at each render, so it has to be assigned before the screen is
 * rendered.
 */
let mockParametros: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParametros,
  // Subscribing hands back a function that does nothing, so an effect has something to call when
  // it cleans up.
  useNavigation: () => ({ addListener: () => () => undefined }),
}));

const GS = '\u001d';
const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org1' };
/**
 * Used both as the answer to loading the count and as the answer to a look-up; its message is the
 * text the cases then search for on the screen.
 */
const SIN_SENAL = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

const conteo = (cambios: Partial<Conteo> = {}): Conteo =>
  conteoDePrueba('c-1', { number: 'C-0001', warehouse_id: CDN.id, ...cambios });

const ubicacion = (code: string): Ubicacion =>
  ubicacionDePrueba(`u-${code}`, { code, warehouse_id: CDN.id });

const producto = (sku: string, tracking: string, cambios: Partial<Producto> = {}): Producto =>
  productoDePrueba(`p-${sku}`, { sku, name: sku, tracking, ...cambios });

const ACEITE = producto('ACE-1L', 'none');
const LECHE = producto('LEC-1L', 'lot');
const TELEFONO = producto('TEL-X', 'serial');
/**
 * Keeps the id and SKU of ACEITE and adds only the pack, so scanning it changes the unit and not
 * the product. The factor is a decimal string, and the screen shows it as 12.
 */
const CAJA_ACEITE = {
  ...ACEITE,
  empaque: { uom_id: 'u-caja', code: 'CAJA12', factor: '12.000000' },
};

const UBICACIONES: Record<string, Ubicacion> = {
  'R01-N1-01': ubicacion('R01-N1-01'),
  'R01-N1-02': ubicacion('R01-N1-02'),
};
/**
 * The milk is under its 14 and its 13 digits, so either code finds it. The oil is under 13 digits
 * for the piece and under a code of its own for the box.
 */
const PRODUCTOS: Record<string, Producto> = {
  '7501234567893': ACEITE,
  '17501234567890': CAJA_ACEITE,
  '07501234567800': LECHE,
  '7501234567800': LECHE,
  'TEL-X': TELEFONO,
};

type Consultas = Pick<Datos, 'conteo' | 'ubicacionPorCodigo' | 'productoPorCodigo'>;

/**
 * Takes a function and not a count, so a case can have the load succeed, fail or stay open. For
 * the look-ups, null means that nobody has the code, which the screen tells apart from a rejected
 * promise.
 */
function datosDe(cargar: () => Promise<Conteo | null>): Consultas {
  return {
    conteo: jest.fn(cargar),
    ubicacionPorCodigo: jest.fn(
      async (_almacen: string, codigo: string) => UBICACIONES[codigo] ?? null,
    ),
    productoPorCodigo: jest.fn(async (codigo: string) => PRODUCTOS[codigo] ?? null),
  };
}

/** A queue that never sends and whose writes wait until the test lets them go. */
function colaRetenida(escribir: () => Promise<void>) {
  // Only the write is replaced; the rest of the store stays that of the empty fake.
  const guardado = guardadoDeColaVacio();
  return new Cola(
    { registros: { ...guardado.registros, cambiar: escribir } },
    nuncaEnvia,
    () => `op-${Math.random()}`,
  );
}

/**
 * Renewed before each case. A list must be remembered before abrir is called, since opening is
 * when the screen falls back to it.
 */
let deposito: DepositoLocalFalso;

/** The count list remembered for the warehouse, as a visit with signal left it. */
const recordada = (conteos: Conteo[]) =>
  deposito.datos.set(
    `orvalinte.vista.conteos.${CDN.id}`,
    JSON.stringify({ cuando: 1, valor: conteos }),
  );

type Apertura = {
  /**
   * Left out, it is the open count c-1; null is a count the service does not find; a Fallo is
   * thrown by the load.
   */
  conteo?: Conteo | null | Fallo;
  cambios?: Partial<RegistroDeApp>;
  parametros?: Record<string, string>;
  cola?: Cola;
};

/**
 * Renamed to dado so that the default can call the conteo factory. A default applies to undefined
 * only, so an explicit null still reaches the load as a count that does not exist.
 */
async function abrir({ conteo: dado = conteo(), cambios = {}, parametros, cola }: Apertura = {}) {
  const datos = datosDe(async () => {
    if (dado instanceof Fallo) throw dado;
    return dado;
  });
  const enUso = cola ?? (await colaCon());
  // Awaited before the render, so the queue has finished loading when the screen first reads it.
  await enUso.cargar();
  mockParametros = parametros ?? { id: 'c-1', numero: 'C-0001' };
  mockApp.registro = registroFalso({
    datos: datos as DatosDeApp,
    vistas: crearVistas(deposito),
    almacen: CDN,
    cola: enUso,
    ...cambios,
  });
  render(<Contar />);
  // Lets the load of the count settle and its result be drawn; without this the cases would still
  // find the waiting text.
  await act(async () => undefined);
  return { datos, cola: enUso };
}

const campo = (nombre: string) => screen.getByLabelText(nombre);

/** A hand scanner into a field: the characters, then Enter; waits for the look-ups it starts. */
async function escanear(nombre: string, texto: string) {
  fireEvent.changeText(campo(nombre), texto);
  // The look-up is asynchronous, so the act has to be awaited for the accepted value or the error
  // to be on screen afterwards.
  await act(async () => {
    fireEvent(campo(nombre), 'submitEditing', { nativeEvent: { text: texto } });
  });
}

/**
 * Works only once the quantity step is reached: getByLabelText throws while the field is missing,
 * which makes a skipped step fail here.
 */
async function contar(texto: string) {
  fireEvent.changeText(campo('Cantidad contada'), texto);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
  });
}

/**
 * The payload of each queued operation, in queue order: what would be sent to the server function.
 */
const p = (cola: Cola) =>
  cola.todas.map((op) => (op.argumentos as { p: Record<string, unknown> }).p);
/**
 * The kinds in the order they were given, so one comparison checks their number and their
 * sequence.
 */
const senales = () => jest.mocked(senal).mock.calls.map(([tipo]) => tipo);
const hayCantidad = () => screen.queryByLabelText('Cantidad contada') !== null;

/**
 * A spy without an implementation still calls the real method, so focus behaves as usual. Jest
 * keeps the `this` of each call in mock.contexts, and the last one is the input that was focused
 * last.
 */
const enfocar = jest.spyOn(TextInput.prototype, 'focus');
/** The accessibility label of the field that took the focus last. */
const ultimoEnfocado = () =>
  (enfocar.mock.contexts.at(-1) as TextInput & { props: { accessibilityLabel?: string } }).props
    .accessibilityLabel;

// Calls recorded in an earlier case would otherwise be counted in the next one's signals and
// focus, and a remembered list could open a count that should fail.
beforeEach(() => {
  jest.mocked(senal).mockClear();
  enfocar.mockClear();
  deposito = depositoLocalFalso();
});

describe('Contar decides what to show, in order', () => {
  // One row for each gate before the capture. The failure with an empty message checks that the
  // screen puts its own words in place of a blank notice.
  it.each([
    [
      'a count that no longer exists',
      { conteo: null },
      'El conteo ya no existe o es de otra organización.',
    ],
    [
      'a failure without a message',
      { conteo: new Fallo('servidor', 'http_500', '', 500) },
      'No se pudo abrir el conteo.',
    ],
    ['a closed count', { conteo: conteo({ status: 'closed' }) }, 'El conteo ya no está abierto.'],
    [
      'an operator who may only read counts',
      { cambios: { puede: (permiso: string) => permiso === 'counts.read' } },
      'Tu rol no permite capturar conteos.',
    ],
  ])('%s: only its notice', async (_caso, apertura, aviso) => {
    await abrir(apertura);
    expect(screen.getByRole('alert')).toHaveTextContent(aviso);
    // The location field is the first one of the capture, so its absence shows that the capture
    // was not mounted beside the notice.
    expect(screen.queryByLabelText('Ubicación')).toBeNull();
  });

  it('shows "Cargando…" until the count arrives', async () => {
    mockParametros = { id: 'c-1' };
    // The promise stays open for good, so the screen cannot leave its waiting state during the
    // check. The registry is set by hand because nothing here needs a queue.
    mockApp.registro = registroFalso({
      datos: datosDe(() => new Promise(() => undefined)) as DatosDeApp,
      vistas: crearVistas(deposito),
      almacen: CDN,
    });
    render(<Contar />);
    expect(screen.getByText('Cargando…')).toBeTruthy();
  });

  it('titles a blind count with its number and says how to count it', async () => {
    // Opened without `numero`, so the title has to come from the loaded count. The product field
    // is missing because no location has been read yet.
    await abrir({ conteo: conteo({ blind: true }), parametros: { id: 'c-1' } });
    expect(screen.getByRole('header')).toHaveTextContent('C-0001');
    expect(screen.getByText('A ciegas: cuenta lo que ves, sin comparar.')).toBeTruthy();
    expect(screen.queryByLabelText('Producto (pieza o caja)')).toBeNull();
  });
});

describe('Contar without signal', () => {
  it('opens a count of the remembered list', async () => {
    // Another count stands first in the list, so the right title proves that the entry is picked
    // by its id and not by its position.
    recordada([conteo({ id: 'c-otro', number: 'C-0009' }), conteo()]);
    await abrir({ conteo: SIN_SENAL });
    expect(screen.getByRole('header')).toHaveTextContent('C-0001');
    expect(campo('Ubicación')).toBeTruthy();
  });

  // The last row has the right id but lacks the other fields of a count, so a matching id alone
  // must not open it. In all three rows the connection message is shown, not that the count no
  // longer exists.
  it.each([
    ['a count not in the remembered list', () => recordada([conteo({ id: 'c-otro' })])],
    ['no remembered list', () => undefined],
    ['a remembered list that does not read as counts', () => recordada([{ id: 'c-1' } as Conteo])],
  ])('shows the failure message for %s', async (_caso, preparar) => {
    preparar();
    await abrir({ conteo: SIN_SENAL });
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión con el servidor.');
    expect(screen.queryByLabelText('Ubicación')).toBeNull();
  });
});

describe('Contar reads the location', () => {
  it('shows the location the count is bound to, refuses another naming it, and takes its own', async () => {
    // Both locations exist in the warehouse, so the refusal of R01-N1-01 comes from the count's
    // own location_id and not from an unknown code.
    await abrir({
      conteo: conteo({ location_id: 'u-R01-N1-02', locations: { code: 'R01-N1-02' } }),
    });
    expect(screen.getByText('Ubicación del conteo: R01-N1-02')).toBeTruthy();
    await escanear('Ubicación', 'R01-N1-01');
    expect(screen.getByText('Este conteo es de la ubicación R01-N1-02')).toBeTruthy();
    expect(screen.queryByLabelText('Producto (pieza o caja)')).toBeNull();
    await escanear('Ubicación', 'R01-N1-02');
    expect(screen.queryByText('Este conteo es de la ubicación R01-N1-02')).toBeNull();
    expect(campo('Producto (pieza o caja)')).toBeTruthy();
    // One signal for the refused scan and one for the accepted one, in that order.
    expect(senales()).toEqual(['mal', 'bien']);
  });

  // Three ways for a look-up to give no location. A null answer names the code and the warehouse,
  // a failure shows its own message, and an error with an empty message gets a text of the
  // screen's own.
  it.each([
    ['an unknown code', async () => null, 'ZZ-1 no es una ubicación de CDN'],
    ['a lost connection', async () => Promise.reject(SIN_SENAL), 'Sin conexión con el servidor.'],
    [
      'a failure without a message',
      async () => Promise.reject(new Error('')),
      'Sin conexión: no se puede identificar la ubicación.',
    ],
  ])('shows %s under the field, with the error signal', async (_caso, respuesta, mensaje) => {
    const { datos } = await abrir();
    // Replaced after opening because abrir builds the fakes; the scan that follows is the first to
    // use the new answer.
    jest.mocked(datos.ubicacionPorCodigo).mockImplementation(respuesta);
    await escanear('Ubicación', 'ZZ-1');
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(senales()).toEqual(['mal']);
  });

  it('drops an error of the missing connection when the signal returns, and only that one', async () => {
    const { datos } = await abrir({ cambios: { conectado: false } });
    jest.mocked(datos.ubicacionPorCodigo).mockRejectedValue(SIN_SENAL);
    await escanear('Ubicación', 'R01-N1-02');
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    // Puts in a copy of the registry with the new connection state and renders again, since the
    // screen has to see the value change. The empty act lets the effects that react to it finish.
    const volver = async (conectado: boolean) => {
      mockApp.registro = { ...mockApp.registro!, conectado };
      screen.rerender(<Contar />);
      await act(async () => undefined);
    };
    await volver(true);
    expect(screen.queryByText('Sin conexión con el servidor.')).toBeNull();

    // Now the service answers that the code is unknown. That stays true when the signal comes
    // back, so the connection goes off and on again and this message must survive.
    jest.mocked(datos.ubicacionPorCodigo).mockResolvedValue(null);
    await escanear('Ubicación', 'ZZ-1');
    await volver(false);
    await volver(true);
    expect(screen.getByText('ZZ-1 no es una ubicación de CDN')).toBeTruthy();
  });

  it('keeps the held location when a later look-up fails', async () => {
    const { datos } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    jest.mocked(datos.ubicacionPorCodigo).mockRejectedValue(SIN_SENAL);
    await escanear('Ubicación', 'R01-N1-02');
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    // The placeholder with ✓ is how a field shows the value it holds. The failed scan puts its
    // error beside it without replacing R01-N1-01, so the operator can go on with the product.
    expect(campo('Ubicación').props.placeholder).toBe('✓ R01-N1-01');
    expect(campo('Producto (pieza o caja)')).toBeTruthy();
  });
});

describe('Contar reads the product', () => {
  it('refuses a serial product, which never reaches the quantity', async () => {
    await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', 'TEL-X');
    expect(
      screen.getByText('Los productos con serie todavía no se cuentan en conteos cíclicos.'),
    ).toBeTruthy();
    expect(hayCantidad()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Registrar' })).toBeNull();
    // The location was accepted and the product refused. The refusal comes at the scan itself, not
    // when a quantity is registered.
    expect(senales()).toEqual(['bien', 'mal']);
  });

  it('shows the product the count is bound to and refuses another naming it', async () => {
    await abrir({
      conteo: conteo({ product_id: LECHE.id, products: { sku: 'LEC-1L', name: 'Leche 1 L' } }),
    });
    expect(screen.getByText('Producto del conteo: LEC-1L · Leche 1 L')).toBeTruthy();
    // The count is bound to a product only, so any location of the warehouse is taken and the
    // refusal comes one step later.
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    expect(screen.getByText('Este conteo es del producto LEC-1L · Leche 1 L')).toBeTruthy();
    expect(hayCantidad()).toBe(false);
  });

  it('refuses another product of a count remembered before the rows named it', async () => {
    // A list remembered by an earlier version holds the ids only.
    const { locations: _l, products: _p, ...antiguo } = conteo({ product_id: LECHE.id });
    // Without the joined rows there is no name to show, but product_id is still there. The oil is
    // therefore refused as before, only in words that do not name the expected product.
    recordada([antiguo as Conteo]);
    await abrir({ conteo: SIN_SENAL });
    expect(screen.queryByText(/del conteo:/)).toBeNull();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    expect(screen.getByText('Este conteo es de otro producto')).toBeTruthy();
    expect(hayCantidad()).toBe(false);
  });

  it('takes the lot of a GS1 string and skips the "Lote" step', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    // After the ]C1 prefix the string reads 01 with 07501234567800, 10 with L-2701 and 17 with
    // 270331. The separator after the lot keeps the expiry out of it, so the lot can be taken
    // without asking.
    await escanear('Producto (pieza o caja)', `]C10107501234567800${GS}10L-2701${GS}17270331`);
    expect(campo('Lote').props.placeholder).toBe('✓ L-2701');
    expect(hayCantidad()).toBe(true);
    await contar('6');
    expect(p(cola)[0]).toMatchObject({ product_id: LECHE.id, lot_code: 'L-2701', qty: '6' });
  });

  describe('without signal, a GS1 string', () => {
    const GTIN14 = '07501234567800';
    const EAN13 = '7501234567800';
    // The reading yields two codes to try, the 14 digits and then the same without the leading 0.
    // Both constants above are those codes.
    const LECTURA = `0107501234567800${GS}10L-2701`;
    // A refusal by the server with a message of its own, to set it apart from a lost connection.
    const rechazo = new Fallo('rechazo', 'P0001', 'El empaque ya no existe.', 400);

    // Each row gives the answers by code, the message expected or null for success, and the codes
    // asked for in order. In all four the second code is tried although the first one failed. When
    // that finds nothing either, the message of the first failure is shown and not that the
    // product is unknown.
    it.each([
      [
        'its GTIN-14 is missing from the copy but the EAN-13 is there',
        { [GTIN14]: SIN_SENAL, [EAN13]: LECHE },
        null,
        [GTIN14, EAN13],
      ],
      [
        'neither code is in the copy',
        { [GTIN14]: SIN_SENAL, [EAN13]: SIN_SENAL },
        'Sin conexión con el servidor.',
        [GTIN14, EAN13],
      ],
      [
        'the server refuses the first code and the EAN-13 names it',
        { [GTIN14]: rechazo, [EAN13]: LECHE },
        null,
        [GTIN14, EAN13],
      ],
      [
        'the server refuses the first code and the EAN-13 names nothing',
        { [GTIN14]: rechazo },
        'El empaque ya no existe.',
        [GTIN14, EAN13],
      ],
    ])('when %s', async (_caso, respuestas, mensaje, pedidos) => {
      const { datos } = await abrir();
      await escanear('Ubicación', 'R01-N1-01');
      // Put in after the location scan. A code the row leaves out resolves to null, which is an
      // answer and not a failure.
      jest.mocked(datos.productoPorCodigo).mockImplementation(async (codigo) => {
        const respuesta = (respuestas as Record<string, Producto | Fallo>)[codigo];
        if (respuesta instanceof Fallo) throw respuesta;
        return respuesta ?? null;
      });
      await escanear('Producto (pieza o caja)', LECTURA);
      expect(jest.mocked(datos.productoPorCodigo).mock.calls.map(([codigo]) => codigo)).toEqual(
        pedidos,
      );
      if (mensaje) {
        expect(screen.getByText(mensaje)).toBeTruthy();
        expect(hayCantidad()).toBe(false);
      } else {
        // The product came from the second code, yet the lot read from the same label is kept and
        // its step is skipped.
        expect(campo('Lote').props.placeholder).toBe('✓ L-2701');
        expect(hayCantidad()).toBe(true);
      }
    });
  });

  // These labels have no separator, so nothing marks where the lot ends. The columns are the
  // label, the lot typed over the offer (null to accept it) and the lot that must be queued.
  it.each([
    ['confirmed as it stands', '010750123456780010L-2701', null, 'L-2701'],
    [
      'corrected where it swallowed the expiry',
      '010750123456780010L-270117270331',
      'L-2701',
      'L-2701',
    ],
  ])(
    'offers a bare label\'s lot in the "Lote" step, %s',
    async (_caso, etiqueta, corregido, lote) => {
      const { cola } = await abrir();
      await escanear('Ubicación', 'R01-N1-01');
      await escanear('Producto (pieza o caja)', etiqueta);
      // The lot starts after 2 + 14 + 2 = 18 characters: 01, the GTIN and 10. The second label
      // leaves L-270117270331, where 17270331 is the expiry run into the lot.
      const sugerido = etiqueta.slice(18);
      expect(campo('Lote').props.value).toBe(sugerido);
      expect(screen.getByText('Leído de la etiqueta: revísalo y confírmalo.')).toBeTruthy();
      // An offered lot is not yet an accepted one: the quantity stays away until the operator
      // confirms or corrects it.
      expect(hayCantidad()).toBe(false);
      if (corregido) {
        await escanear('Lote', corregido);
      } else {
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Confirmar lote' }));
        });
      }
      expect(campo('Lote').props.placeholder).toBe(`✓ ${lote}`);
      await contar('6');
      expect(p(cola)).toEqual([expect.objectContaining({ lot_code: lote, qty: '6' })]);
    },
  );

  it('asks for the lot of a plain barcode of a lot product, then counts it', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    // A plain barcode carries only the product, so there is nothing to offer and the lot has to be
    // scanned.
    await escanear('Producto (pieza o caja)', '7501234567800');
    expect(hayCantidad()).toBe(false);
    await escanear('Lote', 'L-2702');
    await contar('4');
    // The queue's label names the count, the unit and the lot in words, while the list on the
    // screen uses a shorter line. Both are checked because they are built separately.
    expect(cola.todas[0].etiqueta).toBe('Conteo C-0001 · R01-N1-01 · LEC-1L lote L-2702: 4 PZA');
    expect(screen.getByText('R01-N1-01 · LEC-1L · L-2702')).toBeTruthy();
  });

  it('counts a pack in packs and says the base converts it', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '17501234567890');
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('✓ ACE-1L · caja de 12');
    expect(screen.getByText('Cantidad contada (CAJA12, la base la convierte)')).toBeTruthy();
    await contar('3');
    // Three boxes are queued as 3 with the pack's unit, not as 36 pieces. Converting here as well
    // would multiply twice.
    expect(p(cola)[0]).toMatchObject({ qty: '3', uom_id: 'u-caja' });
    expect(screen.getByText('3 CAJA12')).toBeTruthy();
  });
});

describe('Contar registers', () => {
  it('queues the line, keeps the location and gives the product field the focus again', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    // Typed with a decimal comma; the queue and the screen both have to carry 1.5.
    await contar('1,5');

    expect(cola.todas).toHaveLength(1);
    expect(cola.todas[0]).toMatchObject({
      tipo: 'conteo',
      funcion: 'record_count',
      documentoId: 'c-1',
      usuario: 'u1',
      etiqueta: 'Conteo C-0001 · R01-N1-01 · ACE-1L: 1.5 PZA',
    });
    const [carga] = p(cola);
    expect(carga).toMatchObject({
      count_id: 'c-1',
      location_id: 'u-R01-N1-01',
      lot_code: '',
      qty: '1.5',
    });
    // The moment differs from run to run, so only its shape is checked: an ISO date in UTC with
    // milliseconds.
    expect(carga.counted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(carga.idempotency_key).toMatch(/^clave-\d+$/);
    // For the base unit the key itself must be missing. The `in` test would also catch a key that
    // is present with the value undefined.
    expect('uom_id' in carga).toBe(false);

    // The location stays for the next line of the same shelf, while product and quantity are let
    // go.
    expect(campo('Ubicación').props.placeholder).toBe('✓ R01-N1-01');
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('Escanea');
    expect(hayCantidad()).toBe(false);
    // Retries until it holds, because the focus need not have moved yet when contar returns.
    await waitFor(() => expect(ultimoEnfocado()).toBe('Producto (pieza o caja)'));
    expect(screen.getByText('1 captura(s) por enviar.')).toBeTruthy();
    expect(screen.getByText('Lo que contaste aquí')).toBeTruthy();
    expect(screen.getByText('R01-N1-01 · ACE-1L')).toBeTruthy();
    expect(screen.getByText('1.5 PZA')).toBeTruthy();
    expect(
      screen.getByText('Si contaste mal, vuelve a contar lo mismo: queda el último número.'),
    ).toBeTruthy();
    // One signal each for the location, the product and the registered line.
    expect(senales()).toEqual(['bien', 'bien', 'bien']);
  });

  it('reads a product scanned into the quantity field as the product, and counts nothing', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '17501234567890');
    fireEvent.changeText(campo('Cantidad contada'), '2');
    // The operator's pause, then the hand scanner types the next product where the focus is.
    await act(() => new Promise((listo) => setTimeout(listo, 150)));
    // The field is passed as a function because it is drawn again while the characters arrive, and
    // the element found earlier could be out of date.
    await teclearComoLector(() => campo('Cantidad contada'), '2', '7501234567893');
    expect(cola.todas).toHaveLength(0);
    // Both codes name ACE-1L, but the unit goes from the box to the piece. The 2 has to be cleared
    // with it: two boxes are 24 pieces, so keeping the figure would change what was counted.
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('✓ ACE-1L');
    expect(screen.getByText('Cantidad contada (PZA)')).toBeTruthy();
    expect(campo('Cantidad contada').props.value).toBe('');
  });

  it('refuses a location scanned into the quantity field under the quantity, until it is retyped', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    await act(() => new Promise((listo) => setTimeout(listo, 150)));
    // Whatever is scanned into this field is looked up as a product. R01-N1-02 exists as a
    // location but not among the products, so it is refused and the held location does not change.
    await teclearComoLector(() => campo('Cantidad contada'), '', 'R01-N1-02');
    expect(screen.getByText('No hay producto con el código R01-N1-02')).toBeTruthy();
    // The held product stays accepted: its field shows no refusal beside its ✓.
    expect(campo('Producto (pieza o caja)').props.placeholder).toBe('✓ ACE-1L');
    // Typing a figure is what removes the refusal; the product was held all along, so the operator
    // goes on without another scan.
    fireEvent.changeText(campo('Cantidad contada'), '3');
    expect(screen.queryByText('No hay producto con el código R01-N1-02')).toBeNull();
    expect(cola.todas).toHaveLength(0);
  });

  it('keeps the lot and the typed quantity when the product being counted is scanned again', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567800');
    await escanear('Lote', 'L-2702');
    fireEvent.changeText(campo('Cantidad contada'), '4');
    // The same code again, so neither product nor unit changes, and nothing entered for it loses
    // its meaning. This differs from the scan of a piece over a box above, which empties the
    // quantity.
    await escanear('Producto (pieza o caja)', '7501234567800');
    expect(campo('Lote').props.placeholder).toBe('✓ L-2702');
    expect(campo('Cantidad contada').props.value).toBe('4');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    expect(cola.todas[0].etiqueta).toBe('Conteo C-0001 · R01-N1-01 · LEC-1L lote L-2702: 4 PZA');
  });

  it('logs a recount of the same line once, with the last figure', async () => {
    await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    await contar('38');
    await escanear('Producto (pieza o caja)', '7501234567893');
    // The same location and product without a lot make the same line, so 40 takes the place of 38
    // instead of standing beside it or adding up to 78.
    await contar('40');
    expect(screen.getAllByText('R01-N1-01 · ACE-1L')).toHaveLength(1);
    expect(screen.getByText('40 PZA')).toBeTruthy();
    expect(screen.queryByText('38 PZA')).toBeNull();
  });

  it('asks once about a figure of more than 7 integer digits, and refuses more than 14', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    // Fifteen integer digits are over the limit and are refused outright; pressing again would not
    // help.
    await contar('123456789012345');
    expect(
      screen.getByText(
        'Cantidad fuera de rango: la parte entera admite hasta 14 dígitos (máximo 99,999,999,999,999.999999).',
      ),
    ).toBeTruthy();
    // Eight digits are allowed but unusual, so the first press only asks and leaves the queue
    // empty. The second press with the same figure is the answer, and then it is queued.
    await contar('12345678');
    expect(
      screen.getByText('¿Seguro? 12,345,678 PZA. Si es correcta, confirma otra vez.'),
    ).toBeTruthy();
    expect(cola.todas).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    expect(p(cola)).toEqual([expect.objectContaining({ qty: '12345678' })]);
  });

  it('records an empty place with a typed 0 and refuses 0.0 without a signal', async () => {
    const { cola } = await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    // Only a plain 0 stands for an empty place; 0.0 is treated as a slip. The two signals are
    // those of the scans, so the refusal itself is silent.
    await contar('0.0');
    expect(screen.getByText('Cantidad no válida')).toBeTruthy();
    expect(cola.todas).toHaveLength(0);
    expect(senales()).toEqual(['bien', 'bien']);
    // The spaces around the figure are dropped before it is queued. This time Enter confirms and
    // not the button, so that path is covered too.
    fireEvent.changeText(campo('Cantidad contada'), ' 0 ');
    await act(async () => {
      fireEvent(campo('Cantidad contada'), 'submitEditing');
    });
    expect(p(cola).map((c) => c.qty)).toEqual(['0']);
    expect(screen.queryByText('Cantidad no válida')).toBeNull();
  });

  it('adds one operation when "Registrar" is pressed twice while the line is being stored', async () => {
    // Holds a function that does nothing until a write starts; from then on, calling it lets that
    // write finish.
    let soltar: () => void = () => undefined;
    const escrituras: string[] = [];
    const cola = colaRetenida(async () => {
      escrituras.push('escritura');
      await new Promise<void>((listo) => {
        soltar = listo;
      });
    });
    await abrir({ cola });
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    fireEvent.changeText(campo('Cantidad contada'), '5');
    // Two presses and an Enter in one go, all before the first write has ended. The later ones
    // must be dropped while the line is still being stored, or the shelf would be queued up to
    // three times.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
      fireEvent(campo('Cantidad contada'), 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    // Only now does the write end, and the line shows once in the queue and once on the screen.
    await act(async () => soltar());
    expect(cola.todas).toHaveLength(1);
    expect(screen.getAllByText('R01-N1-01 · ACE-1L')).toHaveLength(1);
  });

  it('"Cambiar de ubicación" lets go of the location and product, keeping the typed quantity', async () => {
    await abrir();
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    fireEvent.changeText(campo('Cantidad contada'), '8');
    // The button exists only while a location is held, so it disappears together with the location
    // it lets go, and the product field goes too.
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar de ubicación' }));
    expect(campo('Ubicación').props.placeholder).toBe('Escanea');
    expect(screen.queryByLabelText('Producto (pieza o caja)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cambiar de ubicación' })).toBeNull();
    await escanear('Ubicación', 'R01-N1-02');
    await escanear('Producto (pieza o caja)', '7501234567893');
    // A new product read clears the quantity.
    expect(campo('Cantidad contada').props.value).toBe('');
  });
});

describe('Contar follows the queue', () => {
  // Belongs to this count unless a case says otherwise, since the changes are spread after the
  // default.
  const operacion = (id: string, cambios: Parameters<typeof operacionDePrueba>[1] = {}) =>
    operacionDePrueba(id, { documentoId: 'c-1', ...cambios });

  it('shows the rejected and unsent lines of this count only', async () => {
    // Operations a and d are the two rejected ones and b is the one still to send. c belongs to
    // another count and must be in neither figure. The reason shown is the one that a carries.
    await abrir({
      cola: await colaCon([
        operacion('a', { estado: 'rechazada', motivo: 'El conteo ya no está abierto.' }),
        operacion('b', {}),
        operacion('c', { documentoId: 'c-otro' }),
        operacion('d', { estado: 'rechazada' }),
      ]),
    });
    expect(
      screen.getByText('2 captura(s) rechazada(s): El conteo ya no está abierto.'),
    ).toBeTruthy();
    expect(screen.getByText('1 captura(s) por enviar.')).toBeTruthy();
  });

  it('drops the unsent notice once the queue has sent the line', async () => {
    // Takes over the way to finish the send once the queue begins one, so the test decides when
    // the answer arrives.
    let enviar: (resultado: Resultado) => void = () => undefined;
    const cola = new Cola(
      guardadoDeColaVacio(),
      () => new Promise((listo) => (enviar = listo)),
      () => 'op-1',
    );
    await abrir({ cola });
    await escanear('Ubicación', 'R01-N1-01');
    await escanear('Producto (pieza o caja)', '7501234567893');
    await contar('2');
    // The send has begun but has no answer yet, so the line still counts as unsent.
    expect(screen.getByText('1 captura(s) por enviar.')).toBeTruthy();
    // Nothing is touched on the screen here: the notice has to go because the queue changed, which
    // shows that the screen follows it.
    await act(async () => enviar({ tipo: 'aceptada' }));
    expect(screen.queryByText('1 captura(s) por enviar.')).toBeNull();
  });
});
