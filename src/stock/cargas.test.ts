/*
 * Pins the checks and the built arguments of the two queued stock writes, and the remaining
 * quantity that the receipt check relies on. Small builders give a valid line, queued receipt or
 * transfer, and each case overrides just the fields it is about. Refusals are compared by their
 * exact message, and several inputs break two rules at once, so the order of the checks is pinned
 * along with the checks themselves.
 */
import { CANTIDAD_DEMASIADO_GRANDE, preguntaDeCantidad } from '#/scanning/cantidades';
import {
  cargaDeRecepcion,
  cargaDeTraspaso,
  porRecibir,
  type CapturaDeRecepcion,
  type EntradaDeTraspaso,
  type OperacionEnCola,
  type CamposDePartida,
} from '#/stock/cargas';

/**
 * Leaves 6 to receive by default, 10 expected less 4 received; the limits in the cases below count
 * on that. The overrides are spread last and replace whole fields, so a case that changes products
 * must give both tracking and has_expiry.
 */
function partida(cambios: Partial<CamposDePartida> = {}): CamposDePartida {
  return {
    id: 'l1',
    qty_expected: '10',
    qty_received: '4',
    products: { tracking: 'none', has_expiry: false },
    uoms: { code: 'PZA' },
    ...cambios,
  };
}

/**
 * Wraps the lines in the p.lines nesting that porRecibir digs through. qty is unknown so that a
 * case can queue a value that is no number.
 */
function recibo(
  estado: string,
  lineas: { receipt_line_id: string; qty: unknown }[],
): OperacionEnCola {
  return { funcion: 'receive', estado, argumentos: { p: { receipt_id: 'r1', lines: lineas } } };
}

describe('porRecibir', () => {
  // The first case is 10 − 4 − 5 − 0.5 = 0.5; counting the rejected 3 as well would end at 0. In
  // the second, 10 − 12 is negative and is raised to 0. In the third, "mucho" counts as 0 and
  // nothing else matches a receive of l1, so 6 stays. The last has 27 digits, more than a
  // floating-point number can hold, and fails if the sum ever leaves bigint.
  it.each<[string, CamposDePartida, OperacionEnCola[], string]>([
    [
      'counts pending and sending captures but not rejected ones',
      partida(),
      [
        recibo('pendiente', [{ receipt_line_id: 'l1', qty: '5' }]),
        recibo('rechazada', [{ receipt_line_id: 'l1', qty: '3' }]),
        recibo('enviando', [{ receipt_line_id: 'l1', qty: '0.5' }]),
      ],
      '0.5',
    ],
    ['never goes below zero', partida({ qty_received: '12' }), [], '0'],
    [
      'ignores other lines, other procedures and unreadable quantities',
      partida(),
      [
        recibo('pendiente', [
          { receipt_line_id: 'l2', qty: '5' },
          { receipt_line_id: 'l1', qty: 'mucho' },
        ]),
        {
          funcion: 'record_count',
          estado: 'pendiente',
          argumentos: { p: { lines: [{ receipt_line_id: 'l1', qty: '1' }] } },
        },
        { funcion: 'receive', estado: 'pendiente', argumentos: {} },
      ],
      '6',
    ],
    [
      'keeps exact digits',
      partida({ qty_expected: '100000000000000000000.000001', qty_received: 0 }),
      [],
      '100000000000000000000.000001',
    ],
  ])('%s', (_caso, linea, operaciones, resta) => {
    expect(porRecibir(linea, operaciones)).toBe(resta);
  });
});

describe('cargaDeRecepcion', () => {
  // Fixes the receipt and the key, so a case gives only the capture and, where it matters, the
  // line and the queue. With the defaults nothing is queued and 6 remain.
  const recibir = (
    captura: CapturaDeRecepcion,
    linea = partida(),
    operaciones: OperacionEnCola[] = [],
  ) => cargaDeRecepcion({ id: 'r1' }, linea, operaciones, captura, 'clave-1');

  // Needs a lot, and then a date for that lot. The quantities are still the defaults, so 6 remain
  // here too.
  const conLote = partida({ products: { tracking: 'lot', has_expiry: true } });

  it('builds the receive argument with keys in order', () => {
    // The comma becomes a decimal point, and the blanks around the lot and the date are dropped
    // before they enter the line.
    const resultado = recibir({ qty: '2,5', lote: ' L-7 ', caducidad: ' 2027-02-28 ' }, conLote);
    expect(resultado).toEqual({
      ok: true,
      qty: '2.5',
      carga: {
        p: {
          receipt_id: 'r1',
          idempotency_key: 'clave-1',
          lines: [
            { receipt_line_id: 'l1', qty: '2.5', lot_code: 'L-7', lot_expires_on: '2027-02-28' },
          ],
        },
      },
    });
    // Only narrows the type for the lines below. A refusal has already failed the comparison
    // above, so this return cannot hide one.
    if (!resultado.ok) return;
    // toEqual ignores the order of keys, so the order is compared apart, here and for the line
    // inside.
    expect(Object.keys(resultado.carga.p)).toEqual(['receipt_id', 'idempotency_key', 'lines']);
    expect(Object.keys(resultado.carga.p.lines[0])).toEqual([
      'receipt_line_id',
      'qty',
      'lot_code',
      'lot_expires_on',
    ]);
  });

  // Where two rules are broken, the expected message is that of the earlier check. The serial
  // product also has the unreadable quantity "x", and the 14-digit code is also far above the 6
  // that remain, yet the question about the figure comes back. With 15 digits there is no
  // question, just a refusal. 6.000001 exceeds the remainder by the smallest step, one millionth.
  // The last case shows that a date is checked even when no lot would carry it.
  it.each<[string, CapturaDeRecepcion, CamposDePartida, string]>([
    [
      'a serial product',
      { qty: 'x' },
      partida({ products: { tracking: 'serial', has_expiry: false } }),
      'Los productos con serie se reciben en el panel (una serie por pieza).',
    ],
    ['a bad quantity', { qty: '1.2345678' }, partida(), 'Cantidad no válida'],
    [
      'a code as the quantity, before it is confirmed',
      { qty: '17501234567890' },
      partida(),
      preguntaDeCantidad('17501234567890', 'PZA'),
    ],
    [
      'a figure of 15 integer digits',
      { qty: '175012345678900' },
      partida(),
      CANTIDAD_DEMASIADO_GRANDE,
    ],
    [
      'more than remains',
      { qty: '6.000001' },
      partida(),
      'Solo faltan 6 PZA. Si llegó de más, regístralo en el documento.',
    ],
    [
      'more than remains, shown grouped',
      { qty: '2000' },
      partida({ qty_expected: '1234.5', qty_received: '0' }),
      'Solo faltan 1,234.5 PZA. Si llegó de más, regístralo en el documento.',
    ],
    ['a lot product without lot', { qty: '1', lote: '   ' }, conLote, 'Lee o escribe el lote'],
    [
      'a lot of only invisible characters',
      { qty: '1', lote: '\u200b\ufeff' },
      conLote,
      'Lee o escribe el lote',
    ],
    [
      'a lot longer than 64 characters',
      { qty: '1', lote: `L-${'7'.repeat(2998)}`, caducidad: '2027-02-28' },
      conLote,
      'El código de lote tiene 3000 caracteres; el máximo es 64.',
    ],
    [
      'a lot with expiry but no date',
      { qty: '1', lote: 'L1', caducidad: ' ' },
      conLote,
      'Escribe la caducidad del lote (DD/MM/AAAA)',
    ],
    ...[
      '2027-13-01',
      '2027-06-00',
      '2027/06/01',
      '2027-6-01',
      '2027-02-29',
      '2027-04-31',
      '31/04/2027',
      '29/02/2027',
      '31/08/27',
      '٢٠٢٧-٠٦-٠١',
    ].map((caducidad): [string, CapturaDeRecepcion, CamposDePartida, string] => [
      `the expiry ${caducidad}`,
      { qty: '1', lote: 'L1', caducidad },
      conLote,
      'Caducidad no válida: usa DD/MM/AAAA',
    ]),
    [
      'a bad expiry without lot',
      { qty: '1', caducidad: '32-12-2027' },
      partida(),
      'Caducidad no válida: usa DD/MM/AAAA',
    ],
  ])('refuses %s', (_caso, captura, linea, error) => {
    expect(recibir(captura, linea)).toEqual({ ok: false, error });
  });

  // The queued 5 leaves 6 − 5 = 1. Exactly 1 is accepted, since only a larger quantity is refused,
  // and one millionth more is not.
  it('checks the quantity against what the queue already holds', () => {
    const cola = [recibo('pendiente', [{ receipt_line_id: 'l1', qty: '5' }])];
    expect(recibir({ qty: '1' }, partida(), cola)).toMatchObject({ ok: true, qty: '1' });
    expect(recibir({ qty: '1.000001' }, partida(), cola)).toEqual({
      ok: false,
      error: 'Solo faltan 1 PZA. Si llegó de más, regístralo en el documento.',
    });
  });

  // 2028 is divisible by 4 and 2000 by 400, so both have a 29 February. The second column only
  // feeds the test name.
  it.each([
    ['2028-02-29', 'a leap day'],
    ['2000-02-29', 'a leap day of a 400th year'],
    ['2027-12-31', 'the last day of the year'],
  ])('accepts the real date %s (%s)', (caducidad) => {
    expect(recibir({ qty: '1', lote: 'L1', caducidad }, conLote).ok).toBe(true);
  });

  // The slashed form is day first: 1/9/2027 is 1 September, and both parts are padded to two
  // digits. A date already in the sent form passes unchanged.
  it.each([
    ['31/08/2027', '2027-08-31'],
    [' 1/9/2027 ', '2027-09-01'],
    ['2027-08-31', '2027-08-31'],
  ])('sends the expiry typed as %p in the form the service reads, %p', (caducidad, iso) => {
    const resultado = recibir({ qty: '1', lote: 'L1', caducidad }, conLote);
    // On a refusal the expression is false, which never equals the date, so the test fails instead
    // of passing unnoticed.
    expect(resultado.ok && resultado.carga.p.lines[0].lot_expires_on).toBe(iso);
  });

  // 2100 is divisible by 4 and by 100 but not by 400, so a check by 4 alone would let this date
  // through.
  it('refuses 29 February of a century that is not a leap year', () => {
    expect(recibir({ qty: '1', lote: 'L1', caducidad: '2100-02-29' }, conLote)).toEqual({
      ok: false,
      error: 'Caducidad no válida: usa DD/MM/AAAA',
    });
  });

  // These captures use the default line, which has no tracking and no expiry: a lot is optional
  // there, and a date travels only together with one.
  it.each<[string, CapturaDeRecepcion, Record<string, string>]>([
    [
      'sends a lot of an untracked product with its expiry',
      { qty: '1', lote: 'L9', caducidad: '2027-01-31' },
      { lot_code: 'L9', lot_expires_on: '2027-01-31' },
    ],
    ['never sends an expiry without a lot', { qty: '1', lote: '', caducidad: '2027-01-31' }, {}],
    ['sends a lot without expiry when the product has none', { qty: '1', lote: 'L9' }, {}],
  ])('%s', (_caso, captura, extra) => {
    const resultado = recibir(captura);
    expect(resultado.ok && resultado.carga.p.lines).toEqual([
      {
        receipt_line_id: 'l1',
        qty: '1',
        ...(captura.lote ? { lot_code: captura.lote } : {}),
        ...extra,
      },
    ]);
  });
});

describe('cargaDeTraspaso', () => {
  // The origin is blocked and not storable by default, so each accepted transfer also shows that
  // those two flags are checked on the destination alone.
  const entrada = (cambios: Partial<EntradaDeTraspaso> = {}): EntradaDeTraspaso => ({
    producto: { id: 'p1', tracking: 'none' },
    origen: { id: 'u1', code: 'A-01', warehouse_id: 'w1', blocked: true, is_storable: false },
    destino: { id: 'u2', code: 'B-02', warehouse_id: 'w1', blocked: false, is_storable: true },
    qty: '3',
    lote: null,
    ...cambios,
  });

  it('builds the post_movement argument with keys in order, from any origin', () => {
    // The quantity stays in packs: 1.5 is sent as 1.5 next to the pack's uom_id, with no
    // conversion here.
    const resultado = cargaDeTraspaso(
      entrada({
        producto: { id: 'p1', tracking: 'lot', empaque: { uom_id: 'caja' } },
        lote: ' L1 ',
        qty: '1,5',
      }),
      'clave-2',
    );
    expect(resultado).toEqual({
      ok: true,
      qty: '1.5',
      carga: {
        p: {
          kind: 'transfer',
          idempotency_key: 'clave-2',
          reference: 'Traspaso A-01 \u2192 B-02',
          lines: [
            {
              product_id: 'p1',
              qty: '1.5',
              from_location_id: 'u1',
              to_location_id: 'u2',
              uom_id: 'caja',
              lot_code: 'L1',
            },
          ],
        },
      },
    });
    if (!resultado.ok) return;
    expect(Object.keys(resultado.carga.p)).toEqual([
      'kind',
      'idempotency_key',
      'reference',
      'lines',
    ]);
    expect(Object.keys(resultado.carga.p.lines[0])).toEqual([
      'product_id',
      'qty',
      'from_location_id',
      'to_location_id',
      'uom_id',
      'lot_code',
    ]);
  });

  // A lot of blanks trims down to none, which is accepted because this product is not tracked by
  // lot.
  it('sends neither unit nor lot for a base-unit read without lot', () => {
    const resultado = cargaDeTraspaso(entrada({ lote: '  ' }), 'k');
    expect(resultado.ok && resultado.carga.p.lines[0]).toEqual({
      product_id: 'p1',
      qty: '3',
      from_location_id: 'u1',
      to_location_id: 'u2',
    });
  });

  // Repeats the default destination because an override replaces destino whole; the cases spread
  // this and change single fields.
  const destino = { id: 'u2', code: 'B-02', warehouse_id: 'w1', blocked: false, is_storable: true };

  // The doubled faults fix the order: serial before quantity, then warehouse and same location
  // before blocked, blocked before not storable, and not storable before quantity. The default
  // entry names no unit, so the expected question is built without one.
  it.each<[string, Partial<EntradaDeTraspaso>, string]>([
    [
      'a serial product',
      { producto: { id: 'p1', tracking: 'serial' }, qty: 'x' },
      'Los productos con serie se traspasan desde el panel.',
    ],
    [
      'another warehouse',
      { destino: { ...destino, warehouse_id: 'w2', blocked: true } },
      'Origen y destino deben ser del mismo almacén',
    ],
    [
      'the same location',
      { destino: { ...destino, id: 'u1', blocked: true } },
      'El destino es la misma ubicación de origen',
    ],
    [
      'a blocked destination',
      { destino: { ...destino, blocked: true, is_storable: false } },
      'B-02 está bloqueada',
    ],
    [
      'a destination that holds no stock',
      { destino: { ...destino, is_storable: false }, qty: 'x' },
      'B-02 no admite existencia',
    ],
    [
      'a lot longer than 64 characters',
      { lote: `L-${'7'.repeat(2998)}` },
      'El código de lote tiene 3000 caracteres; el máximo es 64.',
    ],
    ['a bad quantity', { qty: '0' }, 'Cantidad no válida'],
    [
      'a code as the quantity, before it is confirmed',
      { qty: '57501234567893' },
      preguntaDeCantidad('57501234567893'),
    ],
    ['a figure of 15 integer digits', { qty: '575012345678930' }, CANTIDAD_DEMASIADO_GRANDE],
    [
      'a lot product without lot',
      { producto: { id: 'p1', tracking: 'lot' }, lote: ' ' },
      'Lee el lote',
    ],
  ])('refuses %s', (_caso, cambios, error) => {
    expect(cargaDeTraspaso(entrada(cambios), 'k')).toEqual({ ok: false, error });
  });
});
