/*
 * Checks the counting logic of a cyclic stock count as plain calls, with no server or queue behind
 * them. The first groups cover single decisions: which step comes next, whether a location or
 * product is accepted, which lot a reading gives, and which figures are valid. The middle groups
 * follow those decisions into the payload to be queued, its label, and the texts shown for lines
 * and for the queue. The last group drives the whole script, where each step takes a state and
 * returns the next one, so a test builds its state by replaying scans in order: location, product,
 * lot if tracked, then quantity. The fixtures at the top are shared by the groups, and their ids
 * decide whether a count is bound to the same place or product or to another.
 */
import { CANTIDAD_DEMASIADO_GRANDE, preguntaDeCantidad } from '#/scanning/cantidades';
import { leer } from '#/scanning/lectura';
import { conteoDePrueba, productoDePrueba, ubicacionDePrueba } from '#/server/falsos';
import type { Conteo, Producto, Ubicacion } from '#/server/filas';
import {
  conEntrada,
  avisosDeCola,
  cantidadContada,
  lineasDeEntrada,
  lineasDelVinculo,
  loteDelProducto,
  mensajeDeProducto,
  mensajeDeUbicacion,
  pasoDeConteo,
  registroDeConteo,
  unidadDeConteo,
  CONTEO_INICIAL,
  loteLeido,
  GUION_DE_CONTEO,
  LINEA_SIN_REGISTRAR,
  type DatosDeRegistro,
  type EstadoDeConteo,
} from '#/stock/conteo';
import { etiquetaDeCantidad, textoDeProducto, unidadLeida } from '#/stock/palabras';

/**
 * The GS1 group separator, which ends a field of variable length such as a lot. Whether a label
 * carries it decides below if its lot is taken or only offered.
 */
const GS = '\u001d';

/**
 * Overrides are spread last, so a case can replace any default. With none given, the cases treat
 * the count as bound to neither a location nor a product.
 */
const conteo = (cambios: Partial<Conteo> = {}): Conteo =>
  conteoDePrueba('c-1', { number: 'C-0001', blind: true, ...cambios });

/**
 * Its id differs from the `u-2` of the bound counts, so those counts see it as another location. A
 * case that needs a match binds the count to `u-1`.
 */
const lugar: Ubicacion = ubicacionDePrueba('u-1', { code: 'R01-N1-01' });

/**
 * The id is built from the tracking mode, so `producto('none')` is `p-none` and two modes are two
 * different products. Cases use that both to match a bound product and to switch from one product
 * to another.
 */
const producto = (tracking: string, cambios: Partial<Producto> = {}): Producto =>
  productoDePrueba(`p-${tracking}`, {
    sku: tracking === 'lot' ? 'LEC-1L' : 'ACE-1L',
    tracking,
    ...cambios,
  });

// Bound counts as the server sends them, and as a list remembered before the rows named them.
const enUbicacion = { location_id: 'u-2', locations: { code: 'R02-N1-04' } };
/**
 * The id binds the count and the embedded row only supplies the words for messages. The
 * `SinNombre` counts below keep the id and leave the row out, so the two roles can be checked
 * apart.
 */
const enProducto = { product_id: 'p-otro', products: { sku: 'LEC-2L', name: 'Leche 2 L' } };
const deUbicacion = conteo(enUbicacion);
const deProducto = conteo(enProducto);
const deAmbos = conteo({ ...enUbicacion, ...enProducto });
const deUbicacionSinNombre = conteo({ location_id: 'u-2' });
const deProductoSinNombre = conteo({ product_id: 'p-otro' });
const deAmbosSinNombre = conteo({ location_id: 'u-2', product_id: 'p-otro' });

/**
 * A product read by its pack barcode: quantities are then in `CAJA12`, and the factor `12.000000`
 * is shown as "caja de 12", without its decimals.
 */
const caja = producto('none', {
  empaque: { uom_id: 'u-caja', code: 'CAJA12', factor: '12.000000' },
});

// The next step is the first thing still lacking, in the order location, product, lot, quantity. A
// product held without a location therefore still asks for the location, and the lot is asked only
// when the product is tracked by lot.
describe('pasoDeConteo', () => {
  it.each([
    ['nothing held', null, null, null, 'ubicacion'],
    ['a product without a location', null, producto('none'), null, 'ubicacion'],
    ['a location', lugar, null, null, 'producto'],
    ['an untracked product', lugar, producto('none'), null, 'cantidad'],
    ['a lot product without its lot', lugar, producto('lot'), null, 'lote'],
    ['a lot product with its lot', lugar, producto('lot'), 'L-1', 'cantidad'],
  ] as const)('%s → %s', (_caso, ubicacion, prod, lote, paso) => {
    expect(pasoDeConteo({ ubicacion, producto: prod, lote })).toBe(paso);
  });
});

// Null means the location is accepted; a text is the refusal to show. Only a location binding
// restricts the place, so a count bound to a product takes any location.
describe('mensajeDeUbicacion', () => {
  it.each([
    ['not found', conteo(), null, 'XX-9 no es una ubicación de CDN'],
    [
      'another location of a bound count names the bound one',
      deUbicacion,
      lugar,
      'Este conteo es de la ubicación R02-N1-04',
    ],
    [
      'another location of a remembered count without the bound code',
      deUbicacionSinNombre,
      lugar,
      'Este conteo es de otra ubicación',
    ],
    // Not found comes first: a mistyped code is not "another location".
    ['not found in a bound count', deUbicacion, null, 'XX-9 no es una ubicación de CDN'],
    [
      'the bound location',
      conteo({ location_id: 'u-1', locations: { code: 'R01-N1-01' } }),
      lugar,
      null,
    ],
    ['any location of a count bound to a product', deProducto, lugar, null],
    ['any location of an unbound count', conteo(), lugar, null],
  ])('%s', (_caso, c, hallada, mensaje) => {
    // Every row passes the same reading, `XX-9`, but it appears only in the not-found message. The
    // other refusals depend on the count and on the location found.
    expect(mensajeDeUbicacion(c, 'CDN', leer('XX-9'), hallada)).toBe(mensaje);
  });
});

// The refusals are tried in a fixed order: not found, then not the bound product, then tracked by
// serial. Changing the order would change which message a serial product gets in a count bound to
// another product.
describe('mensajeDeProducto', () => {
  const SERIE = 'Los productos con serie todavía no se cuentan en conteos cíclicos.';
  it.each([
    ['not found', conteo(), null, 'No hay producto con el código 750'],
    [
      'another product of a bound count names the bound one',
      deProducto,
      producto('none'),
      'Este conteo es del producto LEC-2L · Leche 2 L',
    ],
    [
      'another product of a remembered count without the bound SKU',
      deProductoSinNombre,
      producto('none'),
      'Este conteo es de otro producto',
    ],
    ['the bound product', conteo({ product_id: 'p-none' }), producto('none'), null],
    ['any product of a count bound to a location', deUbicacion, producto('none'), null],
    ['a serial product', conteo(), producto('serial'), SERIE],
    // The bound product comes first: a serial product of another count names the count.
    [
      'a serial product of a count bound elsewhere',
      deProducto,
      producto('serial'),
      'Este conteo es del producto LEC-2L · Leche 2 L',
    ],
    ['a lot product', conteo(), producto('lot'), null],
  ])('%s', (_caso, c, hallado, mensaje) => {
    expect(mensajeDeProducto(c, leer('750'), hallado)).toBe(mensaje);
  });

  // The scanner's symbology prefix is dropped before the code is quoted. In the first row `]C1`
  // goes, `01` introduces the 14 digits `07501234567890`, and `10` introduces the lot `L-1`. In
  // the second, `]E0` goes and the 13 digits remain.
  it.each([
    [`]C10107501234567890${GS}10L-1`, 'No hay producto con el código 07501234567890 (lote L-1)'],
    [']E04006381333931', 'No hay producto con el código 4006381333931'],
  ])('quotes %j as its label reads, without the scanner prefix', (crudo, mensaje) => {
    expect(mensajeDeProducto(conteo(), leer(crudo), null)).toBe(mensaje);
  });
});

// One line per binding, the location before the product. A line needs both the id, which makes the
// binding, and the embedded row, which names it; lacking either, the line is left out.
describe('lineasDelVinculo', () => {
  it.each([
    ['an unbound count', conteo(), []],
    ['a count bound to a location', deUbicacion, ['Ubicación del conteo: R02-N1-04']],
    ['a count bound to a product', deProducto, ['Producto del conteo: LEC-2L · Leche 2 L']],
    [
      'a count bound to both',
      deAmbos,
      ['Ubicación del conteo: R02-N1-04', 'Producto del conteo: LEC-2L · Leche 2 L'],
    ],
    // A remembered count from before keeps its ids only: nothing to name, nothing invented.
    ['a remembered count without the bound names', deAmbosSinNombre, []],
    // An embedded row left over without its id does not bind the count.
    ['an embedded location without its id', conteo({ locations: { code: 'R02-N1-04' } }), []],
  ])('%s', (_caso, c, lineas) => {
    expect(lineasDelVinculo(c)).toEqual(lineas);
  });
});

// Two outcomes are kept apart: `lote` is a lot taken as read, and `loteSugerido` is one only
// offered, which leaves `lote` null so that the lot step still comes.
describe('lots', () => {
  const sinLote = { lote: null, loteSugerido: null };
  // The last argument in these cases is null: no lot is held yet. In the bare label, `01` takes
  // the 14 digits `07501234567893` and `10` opens the lot, so all the rest, `ABC17261231`, is
  // offered, although `17261231` could equally be an expiry field. A separator after the product
  // code is enough for the lot to be taken in the first row. An untracked product gets neither
  // value.
  it.each([
    [
      'a GS1 lot of a lot product',
      producto('lot'),
      `0107501234567800${GS}10L-2701`,
      { lote: 'L-2701', loteSugerido: null },
    ],
    [
      'a GS1 lot of an untracked product',
      producto('none'),
      `0107501234567800${GS}10L-2701`,
      sinLote,
    ],
    ['a plain barcode of a lot product', producto('lot'), '7501234567800', sinLote],
    // Nothing marks where a bare label's lot ends: it is offered, and the lot step still asks.
    [
      "a bare label's lot, run into its expiry",
      producto('lot'),
      '010750123456789310ABC17261231',
      { lote: null, loteSugerido: 'ABC17261231' },
    ],
    [
      "a bare label's lot of an untracked product",
      producto('none'),
      '010750123456789310ABC',
      sinLote,
    ],
  ])('a product scan carries %s', (_caso, prod, crudo, lotes) => {
    expect(loteDelProducto(prod, leer(crudo), null)).toEqual(lotes);
  });

  // Here `L-1` is already held. A label that says nothing about a lot must not lose it, while a
  // label with a lot of its own always displaces it, even when the new lot is only a suggestion
  // and the held one becomes null.
  it.each([
    ['a label without a lot keeps it', '7501234567800', { lote: 'L-1', loteSugerido: null }],
    ['a GS1 lot replaces it', `]C1010750123456780010L-2`, { lote: 'L-2', loteSugerido: null }],
    [
      'a bare label drops it for its own',
      '010750123456780010L-2',
      { lote: null, loteSugerido: 'L-2' },
    ],
  ])('the same product scanned again with a lot held: %s', (_caso, crudo, lotes) => {
    expect(loteDelProducto(producto('lot'), leer(crudo), 'L-1')).toEqual(lotes);
  });

  // The lot field has no product to go by, so a plain reading is the lot itself. In the first row
  // the separator ends the lot at `L-2701`, and the `17270331` after it stays out.
  it.each([
    ['a GS1 lot', `10L-2701${GS}17270331`, { lote: 'L-2701', loteSugerido: null }],
    ['a plain reading', 'L-2702', { lote: 'L-2702', loteSugerido: null }],
    ['a bare product label', '010750123456789310ABC', { lote: null, loteSugerido: 'ABC' }],
  ])('the lot field reads %s', (_caso, crudo, lotes) => {
    expect(loteLeido(leer(crudo))).toEqual(lotes);
  });
});

// Zero is a valid count, since a place can be empty, but only when written as a single `0`: `0.0`
// and `00` are refused. A decimal comma becomes a point, trailing zeros go, and at most six
// decimals pass. Seven integer digits are accepted directly; `10000000`, with eight, is not
// accepted by this call alone.
describe('cantidadContada', () => {
  it.each([
    ['0', '0'],
    [' 0 ', '0'],
    ['12', '12'],
    ['1,5', '1.5'],
    ['2.250000', '2.25'],
    ['0.0', undefined],
    ['00', undefined],
    ['-1', undefined],
    ['', undefined],
    ['1.1234567', undefined],
    ['abc', undefined],
    ['9999999.999999', '9999999.999999'],
    ['10000000', undefined],
    ['7501234567893', undefined],
  ])('%j → %j', (texto, qty) => {
    const leida = cantidadContada(texto);
    // A refusal is reduced to undefined so that one column of the table can hold both outcomes.
    // Its message is checked with the payload instead.
    expect(leida.ok ? leida.qty : undefined).toBe(qty);
  });
});

// The three texts must agree on the unit. A pack keeps its own unit and tells the user that the
// conversion happens in the database, and a product without a base unit gives an empty unit
// instead of failing.
describe('units and texts of the held product', () => {
  it.each([
    ['a unit barcode', producto('none'), 'PZA', 'ACE-1L', 'Cantidad contada (PZA)'],
    [
      'a pack barcode',
      caja,
      'CAJA12',
      'ACE-1L · caja de 12',
      'Cantidad contada (CAJA12, la base la convierte)',
    ],
    ['no base unit', producto('none', { uoms: null }), '', 'ACE-1L', 'Cantidad contada ()'],
  ])('%s', (_caso, prod, unidad, texto, etiqueta) => {
    expect(unidadDeConteo(prod)).toBe(unidad);
    expect(textoDeProducto(prod)).toBe(texto);
    expect(etiquetaDeCantidad('Cantidad contada', unidadLeida(prod))).toBe(etiqueta);
  });
});

describe('registroDeConteo', () => {
  // The clock and the key are passed in, so the payload is fully predictable. Months count from
  // zero in `Date.UTC`, so 11 is December, and the last argument, 7 milliseconds, comes out as
  // `.007Z`.
  const base: DatosDeRegistro = {
    conteo: conteo(),
    ubicacion: lugar,
    producto: producto('none'),
    lote: null,
    texto: '12',
    usuario: 'u1',
    ahora: Date.UTC(2026, 11, 23, 18, 5, 9, 7),
    clave: 'clave-1',
  };

  it('builds the payload with its keys in order, lot_code "" and no uom_id for a unit barcode', () => {
    const registro = registroDeConteo(base);
    expect(registro).toEqual({
      ok: true,
      operacion: {
        tipo: 'conteo',
        funcion: 'record_count',
        argumentos: {
          p: {
            count_id: 'c-1',
            location_id: 'u-1',
            product_id: 'p-none',
            lot_code: '',
            qty: '12',
            counted_at: '2026-12-23T18:05:09.007Z',
            idempotency_key: 'clave-1',
          },
        },
        etiqueta: 'Conteo C-0001 · R01-N1-01 · ACE-1L: 12 PZA',
        documentoId: 'c-1',
        usuario: 'u1',
      },
      entrada: { ubicacion: 'R01-N1-01', producto: 'ACE-1L', lote: null, qty: '12', unidad: 'PZA' },
    });
    // Narrows the type for the lines below. A refused record has already failed the comparison
    // above, so this return cannot hide one.
    if (!registro.ok) return;
    // `toEqual` ignores both the order of keys and keys whose value is undefined. Listing the keys
    // checks the order and also shows that no `uom_id` key is present.
    expect(Object.keys(registro.operacion.argumentos.p)).toEqual([
      'count_id',
      'location_id',
      'product_id',
      'lot_code',
      'qty',
      'counted_at',
      'idempotency_key',
    ]);
  });

  // Each row gives the changes to the base line, the expected `uom_id` and the expected label. The
  // pack row sends its own unit and the figure as typed, 2 and not 24. The row with the decomposed
  // letter expects a lot that is trimmed, composed into `é` and rid of its zero-width character.
  it.each([
    [
      'a pack barcode',
      { producto: caja, texto: '2' },
      'u-caja',
      'Conteo C-0001 · R01-N1-01 · ACE-1L: 2 CAJA12',
    ],
    [
      'a lot',
      { producto: producto('lot'), lote: 'L-2701', texto: '1,5' },
      undefined,
      'Conteo C-0001 · R01-N1-01 · LEC-1L lote L-2701: 1.5 PZA',
    ],
    [
      'a lot sent in its normal form',
      { producto: producto('lot'), lote: ' Le\u0301-9\u200b', texto: '1' },
      undefined,
      'Conteo C-0001 · R01-N1-01 · LEC-1L lote L\u00e9-9: 1 PZA',
    ],
    ['an empty place', { texto: ' 0 ' }, undefined, 'Conteo C-0001 · R01-N1-01 · ACE-1L: 0 PZA'],
    [
      'a large figure',
      { texto: '12345.5' },
      undefined,
      'Conteo C-0001 · R01-N1-01 · ACE-1L: 12345.5 PZA',
    ],
  ] as [string, Partial<DatosDeRegistro>, string | undefined, string][])(
    'with %s',
    (_caso, cambios, uom, etiqueta) => {
      const registro = registroDeConteo({ ...base, ...cambios });
      // A refusal is thrown with its own message, so a failing case tells why the line was
      // refused; it also narrows the type for the checks below.
      if (!registro.ok) throw new Error(registro.error);
      const { p } = registro.operacion.argumentos;
      expect(p.uom_id).toBe(uom);
      // The key has to be absent, not merely undefined, when the product was read by its unit
      // barcode; the comparison above cannot tell the two apart.
      expect('uom_id' in p).toBe(uom !== undefined);
      // uom_id, when present, closes the payload.
      expect(Object.keys(p).at(-1)).toBe(uom === undefined ? 'idempotency_key' : 'uom_id');
      // The label writes the figure without thousands separators, `12345.5`, unlike the session
      // log, which groups them.
      expect(registro.operacion.etiqueta).toBe(etiqueta);
      // The expected lot is worked out from the case's own input: zero-width characters out, then
      // NFC, then trimmed. Cases without a lot expect an empty string, not null.
      expect(p.lot_code).toBe(
        cambios.lote
          ?.replace(/\u200b/g, '')
          .normalize('NFC')
          .trim() ?? '',
      );
    },
  );

  // `campo` names the input under which the message is shown. The lot is checked before the
  // quantity, and after normalising, so a lot of only a space and a zero-width character counts as
  // missing. The long lot has 2 + 2998 = 3000 characters, the number its message quotes. A figure
  // of 14 digits gets a question that can be answered, while one of 15 is refused as too large.
  it.each([
    ['a lot product without its lot', { producto: producto('lot') }, 'lote', 'Lee el lote'],
    // The lot is asked for first, whatever was typed.
    [
      'a lot product without its lot nor a quantity',
      { producto: producto('lot'), texto: '' },
      'lote',
      'Lee el lote',
    ],
    [
      'a lot of only invisible characters',
      { producto: producto('lot'), lote: ' \u200b' },
      'lote',
      'Lee el lote',
    ],
    [
      'a lot longer than 64 characters',
      { producto: producto('lot'), lote: `L-${'7'.repeat(2998)}` },
      'lote',
      'El código de lote tiene 3000 caracteres; el máximo es 64.',
    ],
    ['0.0', { texto: '0.0' }, 'cant', 'Cantidad no válida'],
    ['00', { texto: '00' }, 'cant', 'Cantidad no válida'],
    ['-1', { texto: '-1' }, 'cant', 'Cantidad no válida'],
    ['nothing typed', { texto: '' }, 'cant', 'Cantidad no válida'],
    [
      'a scanned GTIN-14 before it is confirmed',
      { texto: '57501234567893' },
      'cant',
      preguntaDeCantidad('57501234567893', 'PZA'),
    ],
    [
      'a figure of 15 integer digits',
      { texto: '575012345678930' },
      'cant',
      CANTIDAD_DEMASIADO_GRANDE,
    ],
  ])('refuses %s', (_caso, cambios, campo, error) => {
    expect(registroDeConteo({ ...base, ...cambios })).toEqual({ ok: false, campo, error });
  });

  // A large figure takes two calls. The first refuses with the question as its error, and the
  // second passes that same text back as `mostrado`, which is what counts as the confirmation.
  it('records a figure of grams once the question about it was shown and answered', () => {
    const texto = '12345678,5';
    const pregunta = registroDeConteo({ ...base, texto });
    expect(pregunta).toEqual({
      ok: false,
      campo: 'cant',
      error: '¿Seguro? 12,345,678.5 PZA. Si es correcta, confirma otra vez.',
    });
    if (pregunta.ok) return;
    const registro = registroDeConteo({ ...base, texto, mostrado: pregunta.error });
    // The comma typed by the user is sent as a point, and no digit is lost. A refusal would give
    // `false` here and fail the comparison.
    expect(registro.ok && registro.operacion.argumentos.p.qty).toBe('12345678.5');
  });
});

// The lot joins the place line only when there is one. The figure is grouped for reading, so the
// stored `1200.5` is shown as `1,200.5`, and a zero is shown like any other figure.
describe('lineasDeEntrada', () => {
  it.each([
    [
      { ubicacion: 'R01-N1-01', producto: 'ACE-1L', lote: null, qty: '1200.5', unidad: 'PZA' },
      'R01-N1-01 · ACE-1L',
      '1,200.5 PZA',
    ],
    [
      { ubicacion: 'R01-N1-02', producto: 'LEC-1L', lote: 'L-2701', qty: '0', unidad: 'PZA' },
      'R01-N1-02 · LEC-1L · L-2701',
      '0 PZA',
    ],
  ])('%j', (entrada, donde, cuanto) => {
    expect(lineasDeEntrada(entrada)).toEqual({ donde, cuanto });
  });
});

// An operation being sent still counts as waiting, so two `pendiente` and one `enviando` give 3.
// Rejected ones are counted apart and quote only the first reason; a missing reason leaves the
// text after the colon empty. Null means there is no notice to show.
describe('avisosDeCola', () => {
  it.each([
    ['nothing queued', [], null, null],
    [
      'two waiting and one being sent',
      [{ estado: 'pendiente' }, { estado: 'enviando' }, { estado: 'pendiente' }],
      null,
      '3 captura(s) por enviar.',
    ],
    [
      'rejected ones name the first reason',
      [
        { estado: 'rechazada', motivo: 'El conteo ya no está abierto.' },
        { estado: 'pendiente' },
        { estado: 'rechazada', motivo: 'Otro' },
      ],
      '2 captura(s) rechazada(s): El conteo ya no está abierto.',
      '1 captura(s) por enviar.',
    ],
    [
      'a rejection without a reason',
      [{ estado: 'rechazada' }],
      '1 captura(s) rechazada(s): ',
      null,
    ],
  ])('%s', (_caso, operaciones, rechazadas, porEnviar) => {
    expect(avisosDeCola(operaciones)).toEqual({ rechazadas, porEnviar });
  });
});

describe('the session log', () => {
  const entrada = (ubicacion: string, producto: string, lote: string | null, qty: string) => ({
    ubicacion,
    producto,
    lote,
    qty,
    unidad: 'PZA',
  });
  // The list is held newest first, which is why the expected figures of new lines begin with the
  // new one.
  const antes = [
    entrada('R01-N1-01', 'ACE-1L', null, '38'),
    entrada('R01-N1-02', 'LEC-1L', 'L-1', '5'),
  ];

  // Location, product and lot together identify a line. The recount matches the first line on all
  // three, so 38 becomes 40 and the list stays at two; a different lot or location adds a third
  // line at the front.
  it.each([
    [
      'a recount of the same line replaces its figure',
      entrada('R01-N1-01', 'ACE-1L', null, '40'),
      ['40', '5'],
    ],
    [
      'another lot is a line of its own',
      entrada('R01-N1-02', 'LEC-1L', 'L-2', '7'),
      ['7', '38', '5'],
    ],
    [
      'another location is a line of its own',
      entrada('R01-N1-03', 'ACE-1L', null, '1'),
      ['1', '38', '5'],
    ],
  ])('%s, newest first', (_caso, nueva, cifras) => {
    // Only the figures are compared: they differ from line to line, so they show both the order
    // and which line was replaced.
    expect(conEntrada(antes, nueva).map(({ qty }) => qty)).toEqual(cifras);
  });
});

describe('the count script', () => {
  const { escaneos, acciones, confirmacion, sinConfirmar } = GUION_DE_CONTEO;
  // The count is unbound, so no location or product in these tests is refused for belonging to
  // another count.
  const contexto = { almacen: { id: 'alm', code: 'CDN' }, conteo: conteo() };
  const otro = ubicacionDePrueba('u-2', { code: 'R02-N1-04' });
  const lote = producto('lot');
  // Starts from the initial state and feeds it an accepted location, so each test gets a state
  // made by the script itself, not one written by hand.
  const conLugar = (u = lugar) =>
    escaneos.ubicacion.tomar(
      CONTEO_INICIAL,
      { respuesta: { ok: true, ubicacion: u }, lectura: leer(u.code), corrige: false },
      contexto,
    );
  // The code read defaults to the SKU, which carries no lot. A test passes a GS1 string instead
  // when the label itself should bring one.
  const leido = (estado: EstadoDeConteo, p: Producto, codigo = p.sku, campo = 'producto') =>
    escaneos[campo === 'cant' ? 'productoEnCantidad' : 'producto'].tomar(
      estado,
      { respuesta: { ok: true, producto: p }, lectura: leer(codigo), corrige: false },
      contexto,
    );
  const escrito = (estado: EstadoDeConteo, texto: string) =>
    acciones.escribir.cambia(estado, texto, contexto);

  // All three rows start with a location held. An ordinary refusal or a failed look-up keeps it
  // and only adds the error, whereas a refused correction empties the location and what was
  // entered after it.
  it.each<[string, EstadoDeConteo, object]>([
    ['a location refused', conLugar(), { ubicacion: lugar, errores: { ubicacion: 'no' } }],
    ['a correction refusing it', conLugar(), { ubicacion: null, producto: null, texto: '' }],
    ['a failed look-up', conLugar(), { ubicacion: lugar, errores: { ubicacion: 'Sin red' } }],
  ])('takes %s', (caso, antes, despues) => {
    // The row's title selects the answer and the `corrige` flag, so renaming a row here means
    // changing these comparisons too.
    const respuesta =
      caso === 'a failed look-up'
        ? { ok: false as const, error: 'Sin red', fallo: true as const }
        : { ok: false as const, error: 'no' };
    const corrige = caso === 'a correction refusing it';
    const estado = escaneos.ubicacion.tomar(
      antes,
      { respuesta, lectura: leer('X'), corrige },
      contexto,
    );
    expect(estado).toMatchObject(despues);
  });

  // Null stands for no query at all: without a warehouse there is nowhere to look the location up.
  it('asks nothing for a location without a chosen warehouse', () => {
    const sinAlmacen = { ...contexto, almacen: null };
    expect(escaneos.ubicacion.consulta(CONTEO_INICIAL, leer('R01'), sinAlmacen)).toBeNull();
  });

  // Three reads start from the same state, lot `L-1` and figure 4. The same product by its plain
  // code changes neither, another product clears both, and the same product with a lot on its
  // label replaces `L-1` with `L-9`.
  it('keeps the lot and the figure when the product being counted is read again', () => {
    const contando = escrito(
      escaneos.lote.tomar(
        leido(conLugar(), lote),
        { respuesta: leer('L-1'), lectura: leer('L-1'), corrige: false },
        contexto,
      ),
      '4',
    );
    expect(leido(contando, lote)).toMatchObject({ lote: 'L-1', texto: '4' });
    expect(leido(contando, producto('none'))).toMatchObject({ lote: null, texto: '' });
    expect(leido(contando, lote, `0107501234567800${GS}10L-9`)).toMatchObject({ lote: 'L-9' });
  });

  // Two scan steps can read a product, and they differ in where a refusal lands. From the quantity
  // field it goes under `cant`, and the product being counted stays held.
  it('shows a refusal of a code scanned into the quantity under the quantity', () => {
    const estado = escaneos.productoEnCantidad.tomar(
      leido(conLugar(), caja),
      { respuesta: { ok: false, error: 'No hay producto' }, lectura: leer('X'), corrige: false },
      contexto,
    );
    expect(estado).toMatchObject({ producto: caja, errores: { cant: 'No hay producto' } });
  });

  // `suelta` lists the scans whose pending answers are discarded. Without it, a product asked for
  // under the previous location could arrive late and be taken under the new one.
  it('a new location drops a product answer in flight; a new product scan drops nothing', () => {
    expect(escaneos.ubicacion.suelta).toEqual(['producto']);
    expect(escaneos.producto.suelta).toBeUndefined();
  });

  it('records the line with the key and the clock it is given, then asks for a product', () => {
    const listo = escrito(leido(conLugar(otro), producto('none')), '3');
    expect(sinConfirmar(listo, contexto)).toBe(LINEA_SIN_REGISTRAR);
    const firma = { clave: 'k-1', usuario: 'u1', ahora: Date.UTC(2027, 0, 3, 8) };
    // Recording goes through three calls in order: `operacion` builds the line from the state and
    // the signature, `ocupada` marks the state as busy with it, and `guardada` moves on once it is
    // stored. The location survives so that the next product of the same place can be read
    // straight away.
    const hecha = confirmacion.operacion(listo, contexto, firma);
    expect(hecha).toMatchObject({
      ok: true,
      operacion: {
        argumentos: {
          p: { idempotency_key: 'k-1', counted_at: '2027-01-03T08:00:00.000Z', qty: '3' },
        },
        usuario: 'u1',
      },
    });
    // The optional chaining also covers undefined, which `operacion` returns when the location or
    // the product is lacking.
    if (!hecha?.ok) throw new Error('sin operación');
    const despues = confirmacion.guardada(confirmacion.ocupada(listo, hecha), hecha, 'op-1');
    expect(despues).toMatchObject({ ubicacion: otro, producto: null, texto: '' });
    expect(despues.contadas).toHaveLength(1);
    expect(sinConfirmar(despues, contexto)).toBeNull();
  });

  it.each<[string, string, object]>([
    ['no figure', '', { cant: 'Cantidad no válida' }],
    ['a negative figure', '-2', { cant: 'Cantidad no válida' }],
  ])('refuses a line with %s under its field', (_caso, texto, errores) => {
    const estado = escrito(leido(conLugar(), producto('none')), texto);
    const hecha = confirmacion.operacion(estado, contexto, { clave: 'k', usuario: 'u', ahora: 0 });
    // Nothing built and a line accepted would both be wrong here, so either stops the test. After
    // this line the type is a refusal, which `negada` needs to place the message under its field.
    if (!hecha || hecha.ok) throw new Error('aceptada');
    expect(confirmacion.negada(estado, hecha).errores).toMatchObject(errores);
  });

  // A state without a product gives undefined, not a refusal, so there is no field or message to
  // show.
  it('builds nothing without a location or a product', () => {
    const firma = { clave: 'k', usuario: 'u', ahora: 0 };
    expect(confirmacion.operacion(conLugar(), contexto, firma)).toBeUndefined();
  });
  it('clears with an accepted read its field and those already held; the signal drops its own', () => {
    const conErrores = {
      ...leido(conLugar(), lote),
      errores: { ubicacion: 'no', producto: 'no', cant: 'Cantidad no válida' },
    };
    const loteLeido = escaneos.lote.tomar(
      conErrores,
      { respuesta: leer('L-1'), lectura: leer('L-1'), corrige: false },
      contexto,
    );
    // The accepted lot clears the errors of the location and the product, which are already held,
    // but the quantity comes after it and keeps its error.
    expect(loteLeido.errores).toEqual({ cant: 'Cantidad no válida' });
    const sinSenal = {
      ...conLugar(),
      errores: { producto: 'Sin conexión: no se puede identificar el producto.', cant: 'x' },
    };
    // When the signal returns, only the message caused by the lost connection goes; the error
    // under the quantity has nothing to do with it and stays.
    expect(GUION_DE_CONTEO.alVolverLaSenal!(sinSenal).errores).toEqual({ cant: 'x' });
    // With no such message to drop, the very same object comes back, not a copy; `toBe` compares
    // identity.
    expect(GUION_DE_CONTEO.alVolverLaSenal!(loteLeido)).toBe(loteLeido);
  });

  // A lot may be stored with other capitals than the ones read. `grafia` says which product and
  // lot to ask about, or null when none is held, and `conGrafia` takes the spelling asked, then
  // the stored one.
  it('asks the stored spelling of the held lot and takes it only for that read', () => {
    const { grafia, conGrafia } = escaneos.lote;
    const conLote = escaneos.lote.tomar(
      leido(conLugar(), lote),
      { respuesta: leer('l-1'), lectura: leer('l-1'), corrige: false },
      contexto,
    );
    expect(grafia!(conLote)).toEqual({ productoId: lote.id, lote: 'l-1' });
    expect(grafia!(conLugar())).toBeNull();
    expect(conGrafia!(conLote, 'l-1', 'L-1').lote).toBe('L-1');
    // An answer about `l-2` arrives while `l-1` is held, so it is ignored; otherwise a late answer
    // would overwrite a lot read since.
    expect(conGrafia!(conLote, 'l-2', 'L-2').lote).toBe('l-1');
  });
});
