/*
 * Checks the rules that carry a warehouse task from its place in the list to its confirmation:
 * names, steps, walking order, pending quantity, the check of each step and the arguments finally
 * sent. Cases start from one builder and change only the fields they depend on. Scanned text
 * passes through `leer` before it reaches a validator, while quantities go in as typed text.
 * Validators answer with `ok` plus data, or with the exact error the operator reads, so a reworded
 * message fails here too.
 */
import { CANTIDAD_DEMASIADO_GRANDE, preguntaDeCantidad } from '#/scanning/cantidades';
import { GS, leer, type Lectura } from '#/scanning/lectura';
import {
  cargaDeConfirmacion,
  NOMBRE_TAREA,
  nombreDeTarea,
  ordenDeRecorrido,
  pasosDe,
  pendienteDe,
  queSeLee,
  validarCantidad,
  validarDestino,
  validarOrigen,
  validarProducto,
  SERIE_SIN_SEPARAR,
  type Captura,
  type CamposDeTarea,
  type UbicacionEncontrada,
} from '#/tasks/reglas';

/**
 * Builds a put-away from REC-01 to A-01-03 with 10 ordered and 4 done, so 6 are pending. `cambios`
 * is spread last: a null given there replaces the default, and a given `from` or `to` replaces the
 * whole object, not single fields. Tasks built without changes tie on every sort key, which lets
 * an ordering case vary one key at a time.
 */
function tarea(cambios: Partial<CamposDeTarea> = {}): CamposDeTarea {
  return {
    id: 't1',
    kind: 'putaway',
    priority: 5,
    qty: '10',
    qty_done: '4',
    from_location_id: 'u-origen',
    to_location_id: 'u-destino',
    created_at: '2026-01-01T10:00:00Z',
    products: { sku: 'SKU-1' },
    lots: null,
    serials: null,
    from: { code: 'REC-01', pick_sequence: 1 },
    to: { code: 'A-01-03', pick_sequence: 10 },
    ...cambios,
  };
}

/**
 * Three picks for the product step: one names a lot, one a serial, and one neither, so it is
 * checked by product. They are shared by several blocks below, so a change here reaches all of
 * those cases.
 */
const conLote = tarea({ kind: 'pick', lots: { code: 'L1' } });
const conSerie = tarea({ kind: 'pick', serials: { serial: 'S-9' } });
const surtido = tarea({ kind: 'pick' });

describe('task names and steps', () => {
  // A kind without a name comes back as its raw text. 'constructor' is a key that plain objects
  // inherit, so a bare lookup in the name table would find a function instead of nothing.
  it.each([
    ['putaway', 'Acomodo'],
    ['pick', 'Surtido'],
    ['replenish', 'Reabasto'],
    ['transfer', 'Traslado'],
    ['cycle', 'cycle'],
    ['constructor', 'constructor'],
  ])('names the kind %p %p', (kind, nombre) => {
    expect(nombreDeTarea(kind)).toBe(nombre);
  });

  it('keeps the name table to the four kinds', () => {
    expect(NOMBRE_TAREA).toEqual({
      putaway: 'Acomodo',
      pick: 'Surtido',
      replenish: 'Reabasto',
      transfer: 'Traslado',
    });
  });

  // Among these kinds only a pick has the product step, and it falls between origin and
  // destination. The quantity comes last for all four.
  it.each([
    ['pick', ['origen', 'producto', 'destino', 'cantidad']],
    ['putaway', ['origen', 'destino', 'cantidad']],
    ['replenish', ['origen', 'destino', 'cantidad']],
    ['transfer', ['origen', 'destino', 'cantidad']],
  ])('a %p goes through %j', (kind, pasos) => {
    expect(pasosDe(tarea({ kind }))).toEqual(pasos);
  });

  // The serial outranks the lot, and the lot outranks the SKU. Without a product the text keeps
  // its trailing space, since the SKU is simply left empty.
  it.each([
    [conSerie, 'la serie de la pieza'],
    [tarea({ serials: { serial: 'S' }, lots: { code: 'L1' } }), 'la serie de la pieza'],
    [conLote, 'el lote L1'],
    [surtido, 'el producto SKU-1'],
    [tarea({ products: null }), 'el producto '],
  ])('the product step reads %#: %p', (t, texto) => {
    expect(queSeLee(t)).toBe(texto);
  });
});

describe('ordenDeRecorrido', () => {
  const numeros = (tareas: CamposDeTarea[]) => ordenDeRecorrido(tareas).map((t) => t.id);

  // Each input is listed in an order other than the expected one, so returning it unsorted fails.
  // In the second case the put-away counts with its destination's 30 and the pick with its
  // origin's 20; reading the put-away by its origin, 1, would put it first. A missing sequence
  // sorts after even 9,000,000, so it must not be treated as 0.
  it.each<[string, CamposDeTarea[], string[]]>([
    [
      'priority first',
      [
        tarea({ id: 'p2', priority: 2 }),
        tarea({ id: 'p0', priority: 0 }),
        tarea({ id: 'p-1', priority: -1 }),
      ],
      ['p-1', 'p0', 'p2'],
    ],
    [
      'a put-away by its destination, other kinds by their origin',
      [
        tarea({
          id: 'acomodo',
          kind: 'putaway',
          from: { code: 'REC-01', pick_sequence: 1 },
          to: { code: 'A-01', pick_sequence: 30 },
        }),
        tarea({
          id: 'surtido',
          kind: 'pick',
          from: { code: 'A-02', pick_sequence: 20 },
          to: { code: 'EMB', pick_sequence: 1 },
        }),
      ],
      ['surtido', 'acomodo'],
    ],
    [
      'tasks without a walk location or sequence last',
      [
        tarea({ id: 'sin-lugar', to: null }),
        tarea({ id: 'sin-secuencia', to: { code: 'A', pick_sequence: null } }),
        tarea({ id: 'con', to: { code: 'Z', pick_sequence: 9_000_000 } }),
      ],
      ['con', 'sin-lugar', 'sin-secuencia'],
    ],
    [
      'codes with digit runs by value',
      [
        tarea({ id: 'a10', to: { code: 'A-10', pick_sequence: 3 } }),
        tarea({ id: 'a2', to: { code: 'A-2', pick_sequence: 3 } }),
      ],
      ['a2', 'a10'],
    ],
    [
      'the oldest first when everything else ties',
      [
        tarea({ id: 'nueva', created_at: '2026-02-01T00:00:00Z' }),
        tarea({ id: 'vieja', created_at: '2025-12-31T23:59:59Z' }),
      ],
      ['vieja', 'nueva'],
    ],
  ])('sorts by %s', (_caso, tareas, esperado) => {
    expect(numeros(tareas)).toEqual(esperado);
  });

  it('keeps the input order of full ties and leaves the input alone', () => {
    // Priorities alternate between 0 and 1 and every other sort key is equal, so the result must
    // be the even tasks followed by the odd ones, each group in input order. Breaking ties by id
    // as text would fail, because t10 would come before t2.
    const tareas = Array.from({ length: 40 }, (_, i) =>
      tarea({ id: `t${i}`, priority: i % 2, to: { code: 'A-1', pick_sequence: 1 } }),
    );
    // Copied before sorting, because `Array.prototype.sort` works in place: a rule that sorted its
    // argument directly would differ from this copy in the last check.
    const copia = [...tareas];
    const pares = tareas.filter((_, i) => i % 2 === 0).map((t) => t.id);
    const nones = tareas.filter((_, i) => i % 2 === 1).map((t) => t.id);
    expect(numeros(tareas)).toEqual([...pares, ...nones]);
    expect(tareas).toEqual(copia);
  });
});

describe('pendienteDe', () => {
  // The subtraction must be exact in decimals: 12345678901234567890.5 less 0.000001 has more
  // digits than a JavaScript number can hold. Quantities may arrive as text or as numbers, and a
  // task done beyond its quantity gives a negative result, -6 for 4 less 10, rather than 0.
  it.each<[CamposDeTarea['qty'], CamposDeTarea['qty_done'], string]>([
    ['10', '4', '6'],
    [10.5, 0, '10.5'],
    ['4', '10', '-6'],
    ['12345678901234567890.5', '0.000001', '12345678901234567890.499999'],
  ])('of %p less %p is %p', (qty, qty_done, pendiente) => {
    expect(pendienteDe(tarea({ qty, qty_done }))).toBe(pendiente);
  });
});

describe('validarOrigen', () => {
  // A reading of blanks alone counts as no scan, so it asks for one instead of reporting a
  // mismatch. Otherwise outer spaces and letter case are ignored, and ' rec-01 ' matches REC-01.
  it.each<[string, Lectura, ReturnType<typeof validarOrigen>]>([
    [
      'asks for a scan when empty',
      leer('  '),
      { ok: false, error: 'Escanea la ubicación de origen' },
    ],
    ['accepts the origin in any case', leer(' rec-01 '), { ok: true }],
    [
      'refuses another code',
      leer('REC-02'),
      { ok: false, error: 'No coincide: debes tomar de REC-01' },
    ],
  ])('%s', (_caso, lectura, resultado) => {
    expect(validarOrigen(tarea(), lectura)).toEqual(resultado);
  });
});

describe('validarProducto', () => {
  // Builds a GS1 reading: the scanner's `]C1` prefix, a GTIN under 01, a separator, then the
  // element under test, such as '10L1' for lot L1 or '21S-9' for serial S-9.
  const gs1 = (ai: string) => leer(`]C10107501234567890${GS}${ai}`);

  // A lot must match, but a different serial passes with a notice that leaves the check to the
  // database. In a GS1 reading only the matching element counts: a lot S-9 is not the serial S-9,
  // and a GTIN equal to the lot's code does not stand for the lot. Labels without separators are
  // the delicate cases. In '10L117261231' the lot runs into the expiry and reads as L117261231, so
  // it fails against L1. A serial that runs on the same way is refused, not accepted as another
  // serial, because its end is unknown.
  it.each<[string, CamposDeTarea, Lectura, boolean, ReturnType<typeof validarProducto>]>([
    ['asks for the lot', conLote, leer(''), false, { ok: false, error: 'Escanea el lote L1' }],
    [
      'asks for the serial',
      conSerie,
      leer(''),
      false,
      { ok: false, error: 'Escanea la serie de la pieza' },
    ],
    ['accepts the serial', conSerie, leer('s-9'), false, { ok: true }],
    ['accepts the GS1 serial', conSerie, gs1('21S-9'), false, { ok: true }],
    [
      'accepts another serial with a notice',
      conSerie,
      leer('S-10'),
      false,
      { ok: true, aviso: 'Otra serie: la base verifica que esté libre en REC-01' },
    ],
    [
      'takes a GS1 lot equal to the serial as another serial',
      conSerie,
      gs1('10S-9'),
      false,
      { ok: true, aviso: 'Otra serie: la base verifica que esté libre en REC-01' },
    ],
    ['accepts the lot', conLote, leer('l1'), false, { ok: true }],
    [
      'accepts the lot with invisible characters',
      conLote,
      leer('\ufeffL1\u200b'),
      false,
      { ok: true },
    ],
    [
      'accepts a GS1 lot in NFD for a lot kept in NFC',
      tarea({ kind: 'pick', lots: { code: 'L\u00c9-1' } }),
      gs1('10LE\u0301-1'),
      false,
      { ok: true },
    ],
    ['accepts the GS1 lot inside a longer text', conLote, gs1('10L1'), false, { ok: true }],
    [
      'accepts a GS1 lot from a scanner that sends no identifier nor separator',
      conLote,
      leer('010750123456789310L1'),
      false,
      { ok: true },
    ],
    [
      "refuses a bare label's lot that ran into its expiry",
      conLote,
      leer('010750123456789310L117261231'),
      false,
      { ok: false, error: 'No coincide: debes tomar el lote L1' },
    ],
    [
      "accepts a bare label's serial that is the task's own",
      conSerie,
      leer('010750123456789321S-9'),
      false,
      { ok: true },
    ],
    [
      "refuses a bare label's other serial: its end cannot be told",
      conSerie,
      leer('010750123456789321S-917261231'),
      false,
      { ok: false, error: SERIE_SIN_SEPARAR },
    ],
    [
      'refuses another lot even when resolved',
      conLote,
      leer('L2'),
      true,
      { ok: false, error: 'No coincide: debes tomar el lote L1' },
    ],
    [
      'refuses a GS1 reading whose GTIN equals the lot',
      tarea({ kind: 'pick', lots: { code: '07501234567890' } }),
      gs1('10OTRO'),
      false,
      { ok: false, error: 'No coincide: debes tomar el lote 07501234567890' },
    ],
    ['accepts a resolved product', surtido, leer('7501234567890'), true, { ok: true }],
    ['accepts the SKU', surtido, leer('sku-1'), false, { ok: true }],
    [
      'refuses another product',
      surtido,
      leer('SKU-2'),
      false,
      { ok: false, error: 'No coincide: debes tomar el producto SKU-1' },
    ],
  ])('%s', (_caso, t, lectura, resuelto, resultado) => {
    // `resuelto` says that the reading was already resolved to the task's product. It settles the
    // step only for a task without a lot: with `conLote`, the reading L2 is refused although the
    // flag is true.
    expect(validarProducto(t, lectura, resuelto)).toEqual(resultado);
  });
});

describe('validarDestino', () => {
  // A found location that passes as a new destination: storable, not blocked and not the task's
  // origin. Each refusal below changes just what it is about.
  const ubicacion = (cambios: Partial<UbicacionEncontrada> = {}): UbicacionEncontrada => ({
    id: 'u-otra',
    code: 'B-02-01',
    is_storable: true,
    blocked: false,
    ...cambios,
  });

  // The planned code is accepted with nothing found, as long as the task has the destination's id.
  // Without that id the found location must supply it, and `cambio` is true even though the code
  // is the same. A put-away may go to another storable place; a pick may not. The origin, a
  // blocked place and one that holds no stock share one error, while a code that finds nothing
  // gets a message that depends on whether a destination was planned.
  it.each<
    [string, CamposDeTarea, string, UbicacionEncontrada | null, ReturnType<typeof validarDestino>]
  >([
    [
      'asks for a scan when empty',
      tarea(),
      '',
      null,
      { ok: false, error: 'Escanea la ubicación destino' },
    ],
    [
      'accepts the planned destination in any case',
      tarea(),
      'a-01-03',
      null,
      { ok: true, id: 'u-destino', code: 'A-01-03', cambio: false },
    ],
    [
      'accepts the planned destination of a pick',
      surtido,
      'A-01-03',
      null,
      { ok: true, id: 'u-destino', code: 'A-01-03', cambio: false },
    ],
    [
      'refuses any other place for a pick, even a storable one',
      surtido,
      'B-02-01',
      ubicacion(),
      { ok: false, error: 'No coincide: el surtido se deja en A-01-03' },
    ],
    [
      'accepts another storable place for a put-away',
      tarea(),
      'B-02-01',
      ubicacion(),
      { ok: true, id: 'u-otra', code: 'B-02-01', cambio: true },
    ],
    [
      'accepts another place when the planned one has no id',
      tarea({ to_location_id: null }),
      'A-01-03',
      ubicacion({ id: 'u-destino', code: 'A-01-03' }),
      { ok: true, id: 'u-destino', code: 'A-01-03', cambio: true },
    ],
    [
      'refuses the origin as destination',
      tarea(),
      'REC-01',
      ubicacion({ id: 'u-origen', code: 'REC-01' }),
      { ok: false, error: 'REC-01 no es una posición donde se pueda guardar' },
    ],
    [
      'refuses a blocked place',
      tarea(),
      'B-02-01',
      ubicacion({ blocked: true }),
      { ok: false, error: 'B-02-01 no es una posición donde se pueda guardar' },
    ],
    [
      'refuses a place that holds no stock',
      tarea(),
      'B-02-01',
      ubicacion({ is_storable: false }),
      { ok: false, error: 'B-02-01 no es una posición donde se pueda guardar' },
    ],
    [
      'names the planned destination when nothing was found',
      tarea(),
      'ZZ',
      null,
      { ok: false, error: 'No coincide con A-01-03 ni con otra posición del almacén' },
    ],
    [
      'says the code is not of this warehouse without a planned destination',
      tarea({ to: null, to_location_id: null }),
      'ZZ',
      null,
      { ok: false, error: 'No es una ubicación de este almacén' },
    ],
  ])('%s', (_caso, t, crudo, encontrada, resultado) => {
    expect(validarDestino(t, leer(crudo), encontrada)).toEqual(resultado);
  });
});

describe('validarCantidad', () => {
  // The default task has 6 pending, so 6 is whole, 5,5 is partial and 6.000001 is already too
  // much. The size of the figure is judged before the maximum: 10000000 brings the question, not
  // 'Máximo 6'. The 15-digit case has a pending quantity large enough to allow the figure, so only
  // its size can refuse it. The maximum is written without grouping, 1234.5, unlike the quantity
  // on a card.
  it.each<[string, CamposDeTarea, string, ReturnType<typeof validarCantidad>]>([
    ['accepts the whole pending quantity', tarea(), '6', { ok: true, qty: '6', parcial: false }],
    [
      'accepts less as partial, with a decimal comma',
      tarea(),
      '5,5',
      { ok: true, qty: '5.5', parcial: true },
    ],
    ['refuses more than pending', tarea(), '7', { ok: false, error: 'Máximo 6' }],
    ['refuses one millionth too much', tarea(), '6.000001', { ok: false, error: 'Máximo 6' }],
    ['refuses zero', tarea(), '0', { ok: false, error: 'Cantidad no válida' }],
    [
      'asks about a figure of more than 7 integer digits',
      tarea(),
      '10000000',
      { ok: false, error: preguntaDeCantidad('10000000') },
    ],
    [
      'refuses a code of 15 digits typed as the quantity',
      tarea({ qty: '900000000000000' }),
      '175012345678900',
      { ok: false, error: CANTIDAD_DEMASIADO_GRANDE },
    ],
    ['refuses an empty text', tarea(), '', { ok: false, error: 'Cantidad no válida' }],
    [
      'refuses anything once done',
      tarea({ qty_done: '10' }),
      '1',
      { ok: false, error: 'Máximo 0' },
    ],
    [
      'shows the maximum without grouping',
      tarea({ qty: '1234.5', qty_done: '0' }),
      '2000',
      { ok: false, error: 'Máximo 1234.5' },
    ],
  ])('%s', (_caso, t, texto, resultado) => {
    expect(validarCantidad(t, texto)).toEqual(resultado);
  });

  // The third argument is the question now on screen. Typing the same figure again while its
  // question is shown counts as the answer, and 12000000 of 20000000 then passes as partial.
  it('takes a large figure once its question is the one shown', () => {
    const grande = tarea({ qty: '20000000', qty_done: '0' });
    const pregunta = preguntaDeCantidad('12000000');
    expect(validarCantidad(grande, '12000000', pregunta)).toEqual({
      ok: true,
      qty: '12000000',
      parcial: true,
    });
    // One more unit makes a different figure with its own question, so the answer given for
    // 12000000 does not carry over to it.
    expect(validarCantidad(grande, '12000001', pregunta).ok).toBe(false);
  });
});

describe('cargaDeConfirmacion', () => {
  // The read texts are in lower case, unlike the task's REC-01 and A-01-03, so the checks below
  // can tell the scanned text from the planned code.
  const captura: Captura = {
    qty: '5.5',
    destinoId: 'u-destino',
    origenLeido: 'rec-01',
    destinoLeido: 'a-01-03',
    productoLeido: '7501234567890',
  };

  it('sends the scanned texts and the key, in the order of the call', () => {
    const carga = cargaDeConfirmacion(surtido, captura, 'clave-1');
    expect(carga).toEqual({
      p_task: 't1',
      p: {
        qty: '5.5',
        to_location_id: 'u-destino',
        from_location_code: 'rec-01',
        to_location_code: 'a-01-03',
        product_code: '7501234567890',
        idempotency_key: 'clave-1',
      },
    });
    // `toEqual` ignores the order of keys, so the order is checked apart, for the outer object and
    // for `p`.
    expect(Object.keys(carga)).toEqual(['p_task', 'p']);
    expect(Object.keys(carga.p)).toEqual([
      'qty',
      'to_location_id',
      'from_location_code',
      'to_location_code',
      'product_code',
      'idempotency_key',
    ]);
  });

  // The product code goes only with a pick that has a text for it. A put-away drops it even when
  // one was captured, and for a pick both an empty text and undefined leave the key out.
  it.each<[string, CamposDeTarea, Captura['productoLeido']]>([
    ['a put-away', tarea(), '7501234567890'],
    ['a pick whose product step kept nothing', surtido, ''],
    ['a pick without a product text', surtido, undefined],
  ])('leaves the product code out for %s', (_caso, t, productoLeido) => {
    expect(cargaDeConfirmacion(t, { ...captura, productoLeido }, 'k').p).not.toHaveProperty(
      'product_code',
    );
  });
});
