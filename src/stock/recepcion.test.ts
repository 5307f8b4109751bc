/*
 * Checks the decisions behind receiving goods, from a scan or a tap to the text on a card and the
 * operation put in the queue. Four shared fixture lines, one for each way a product is tracked,
 * are chosen with `elegir`, and the resulting capture is confirmed through `operacionDeRecepcion`.
 * Most expectations rest on one sum: what a line still lacks is expected less received less
 * queued, where a rejected capture does not count. The last groups cover the wording of the list,
 * the order of the screen's states and the reading back of stored receipts. The fixtures are
 * shared, so variants are built as copies and never by changing them.
 */
import { avisoDeRechazadas } from '#/stock/palabras';
import { horaMinuto } from '#/platform/locale';
import { leer } from '#/scanning/lectura';
import type { Recepcion } from '#/server/filas';
import {
  avisoDeListaRecordada,
  avisoDeRecepcionRecordada,
  capturasPorEnviar,
  detalleDeRecepcion,
  elegir,
  errorAlAbrir,
  estadoDePartida,
  etiquetaDeRecibida,
  faltanDePartida,
  loteLeido,
  motivoDeRechazo,
  nombreDePartida,
  operacionDeRecepcion,
  partidaDeProducto,
  pasoDeRecibir,
  pideCaducidad,
  pideLote,
  textoDeListaVacia,
  type Captura,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import { recepcionRecordada, recepcionesRecordadas } from '#/stock/recepcionRecordada';
import { recepcionEnCola } from '#/offline/falsos';
import { partidaFalsa, recepcionFalsa } from '#/stock/recepcionesFalsas';

/**
 * The group separator that closes a GS1 field of variable length. A lot has no fixed size, so this
 * character is what tells a reader where it ends.
 */
const GS = '\u001d';
/** A hand scanner's GS1-128 label: GTIN, expiry 2027-06-30, lot L-2701 ended by a separator. */
const ETIQUETA_GS1 = `]C101075012345678001727063010L-2701${GS}`;

/**
 * The line number sets the id, so these are l1 to l4, and the queued operations below point at a
 * line by that id. Each line expects 10 PZA with nothing received, which is where the remainders
 * in the tests start from.
 */
const aceite = partidaFalsa(1, 'ACE-1L');
const leche = partidaFalsa(2, 'LEC-1L');
const harina = partidaFalsa(3, 'HAR-1KG');
const taladro = partidaFalsa(4, 'TAL-18V');

/**
 * Confirms against a receipt that holds only the captured line, with a fixed key and user. Pass
 * the same `ops` that were given to `elegir`: the remainder is worked out again here, so leaving
 * them out would raise the limit.
 */
const confirmar = (captura: Captura, ops: OperacionDeRecepcion[] = []) =>
  operacionDeRecepcion(recepcionFalsa([captura.partida]), captura, ops, 'clave-1', 'u1');

/**
 * Throws the refusal's own message, so a capture that should have passed fails the test with its
 * reason; the throw also narrows the result to its accepted form.
 */
const lineaEnviada = (captura: Captura) => {
  const resultado = confirmar(captura);
  if (!resultado.ok) throw new Error(resultado.error);
  return resultado.campos.argumentos.p.lines[0];
};

describe('partidaDeProducto', () => {
  // Two lines of the same oil, the first with 10 of 10 received. `leche` also has the id l2, but
  // lines are filtered by product before the queue is looked at, so it cannot be picked here.
  const dos = recepcionFalsa([
    partidaFalsa(1, 'ACE-1L', { qty_received: '10' }),
    partidaFalsa(2, 'ACE-1L'),
    leche,
  ]);

  // With l1 complete, l2 wins while it lacks something. A rejected 10 leaves it lacking 10; a
  // queued 10 leaves 0, and with no line open the choice falls back to the product's first, l1.
  it.each<[string, OperacionDeRecepcion[], string]>([
    ['the second line when the first is complete on the server', [], 'l2'],
    [
      'the second line when the capture that completed it was rejected',
      [recepcionEnCola('a', 'l2', '10', { estado: 'rechazada' })],
      'l2',
    ],
    [
      'the first line when every line is complete, counting the queue',
      [recepcionEnCola('a', 'l2', '10')],
      'l1',
    ],
  ])('matches %s', (_caso, ops, linea) => {
    const resultado = partidaDeProducto(dos, { id: 'p-ACE-1L' }, leer('7501234567893'), ops);
    expect(resultado).toMatchObject({ ok: true, partida: { id: linea } });
  });

  // The reading only matters when the product is null, to name the code in the message. The `]e0`
  // prefix marks the kind of barcode and must not show up in that text.
  it.each([
    [{ id: 'p-ARR-1KG' }, 'Ese producto no viene en esta recepción'],
    [null, 'No hay producto con el código 7501234567909'],
  ])('tells a product not on the receipt from no product (%p)', (producto, error) => {
    expect(partidaDeProducto(dos, producto, leer(']e07501234567909'), [])).toEqual({
      ok: false,
      error,
    });
  });
});

describe('choosing a line', () => {
  it('by a GS1 label of a lot-and-expiry product fills lot, expiry and the remainder', () => {
    // 3.5 of the 10 is already queued, so the prefilled quantity is 6.5.
    const ops = [recepcionEnCola('a', 'l2', '3.5')];
    expect(elegir(leche, ops, leer(ETIQUETA_GS1))).toEqual({
      partida: leche,
      lote: 'L-2701',
      loteSugerido: null,
      caducidad: '30/06/2027',
      qty: '6.5',
    });
  });

  // Without the `]C1` prefix the lot goes to `loteSugerido` alone. `operacionDeRecepcion` passes
  // on `lote` and not the suggestion, so confirming is refused until the operator accepts or types
  // a lot.
  it('by a bare label fills the expiry and only offers its lot, which is not sent', () => {
    const captura = elegir(leche, [], leer('01075012345678001727063010L-27'));
    expect(captura).toMatchObject({ lote: '', loteSugerido: 'L-27', caducidad: '30/06/2027' });
    expect(confirmar(captura)).toEqual({ ok: false, error: 'Lee o escribe el lote' });
  });

  it('by a tap holds no lot nor expiry', () => {
    expect(elegir(leche, [])).toEqual({
      partida: leche,
      lote: '',
      loteSugerido: null,
      caducidad: '',
      qty: '10',
    });
  });

  // The prefill is 10 − 10 = 0, which fails as a quantity; 1 is a valid quantity but exceeds the 0
  // remaining, so it gets the other message.
  it('whose lines are all complete prefills 0, which is refused, and more is over-receipt', () => {
    const completa = partidaFalsa(1, 'ACE-1L', { qty_received: '10' });
    const captura = elegir(completa, []);
    expect(captura.qty).toBe('0');
    expect(confirmar(captura)).toEqual({ ok: false, error: 'Cantidad no válida' });
    expect(confirmar({ ...captura, qty: '1' })).toEqual({
      ok: false,
      error: 'Solo faltan 0 PZA. Si llegó de más, regístralo en el documento.',
    });
  });

  // `elegir` drops the lot of an untracked product but keeps the label's expiry whatever the
  // tracking. June has 30 days, so 270631 is shown as 31/06/2027 and only refused on confirming.
  it('of an untracked product holds a GS1 expiry, checks it, and never sends it', () => {
    const captura = elegir(aceite, [], leer(']C101075012345678931727063110L-1'));
    expect(captura).toMatchObject({ lote: '', caducidad: '31/06/2027' });
    expect(confirmar(captura)).toEqual({
      ok: false,
      error: 'Caducidad no válida: usa DD/MM/AAAA',
    });
    // The expiry is also accepted in ISO form. Once valid it is left out of the line, which
    // carries just the id and the quantity.
    expect(lineaEnviada({ ...captura, caducidad: '2027-06-30' })).toEqual({
      receipt_line_id: 'l1',
      qty: '10',
    });
  });

  // `pideCaducidad` is false for this product, so the card does not ask for an expiry, yet one
  // that came with the label still travels with the lot.
  it('of a lot product without expiry sends a GS1 expiry with the lot', () => {
    expect(lineaEnviada(elegir(harina, [], leer(ETIQUETA_GS1)))).toEqual({
      receipt_line_id: 'l3',
      qty: '10',
      lot_code: 'L-2701',
      lot_expires_on: '2027-06-30',
    });
  });

  it('by a label whose expiry day is 00 sends the last day of that month', () => {
    // GS1's "day 00": the supplier prints only the month.
    const captura = elegir(leche, [], leer(']C1010750123456780017280200' + '10L-2702'));
    // 2028 is a leap year, so day 00 of February becomes the 29th; a fixed 28 would fail here.
    expect(lineaEnviada(captura)).toEqual({
      receipt_line_id: 'l2',
      qty: '10',
      lot_code: 'L-2702',
      lot_expires_on: '2028-02-29',
    });
  });

  it.each([
    ['an untracked product', aceite, false, false],
    ['a lot product with expiry', leche, true, true],
    ['a lot product without expiry', harina, true, false],
    ['a serial product', taladro, false, false],
  ])('of %s asks for a lot: %p, for an expiry: %p', (_caso, partida, lote, caducidad) => {
    // A serial product counts as neither: an expiry is asked for only where a lot is, and only if
    // the product has one.
    expect([pideLote(partida), pideCaducidad(partida)]).toEqual([lote, caducidad]);
  });
});

describe('a reading of the lot field', () => {
  // The plain code is trimmed and yields no `caducidad` at all, so merging the result into a
  // capture would leave an expiry already there untouched.
  it.each([
    ['a GS1 label', ETIQUETA_GS1, { lote: 'L-2701', loteSugerido: null, caducidad: '30/06/2027' }],
    ['a plain code', ' L-77 ', { lote: 'L-77', loteSugerido: null }],
    [
      'a bare label, whose lot ran into what followed',
      '010750123456780017270630' + '10L-2721240REF',
      { lote: '', loteSugerido: 'L-2721240REF', caducidad: '30/06/2027' },
    ],
  ])('from %s', (_caso, crudo, esperado) => {
    expect(loteLeido(leer(crudo))).toEqual(esperado);
  });
});

describe('operacionDeRecepcion', () => {
  it('builds the queued receive with its label in display form', () => {
    // 5000 expected leaves room for the 1234.5 captured below, which the usual 10 would refuse as
    // too much.
    const grande = partidaFalsa(2, 'LEC-1L', { qty_expected: '5000', uoms: { code: 'CJA' } });
    const captura: Captura = {
      partida: grande,
      lote: ' L-1 ',
      caducidad: '31/01/2027',
      qty: '1234,5',
    };
    // The decimal comma becomes a point in the payload, the thousands comma appears only in the
    // label, and the lot loses its outer spaces in both.
    expect(operacionDeRecepcion(recepcionFalsa([grande]), captura, [], 'k', 'u1')).toEqual({
      ok: true,
      campos: {
        tipo: 'recepcion',
        funcion: 'receive',
        argumentos: {
          p: {
            receipt_id: 'r1',
            idempotency_key: 'k',
            lines: [
              {
                receipt_line_id: 'l2',
                qty: '1234.5',
                lot_code: 'L-1',
                lot_expires_on: '2027-01-31',
              },
            ],
          },
        },
        etiqueta: 'Recepción RC-0001 · LEC-1L lote L-1: 1,234.5 CJA',
        documentoId: 'r1',
        usuario: 'u1',
        // The service hears the line only; a late answer about the product finds it by this.
        basadaEn: [grande.product_id],
      },
    });
  });

  // Absent unit and SKU turn into empty text, and the label is trimmed at its end, so "2" is not
  // followed by a stray space.
  it.each([
    ['without a lot', aceite, '', 'Recepción RC-0001 · ACE-1L: 2 PZA'],
    [
      'without a unit or SKU',
      partidaFalsa(1, 'ACE-1L', { uoms: null, products: null }),
      '',
      'Recepción RC-0001 · : 2',
    ],
  ])('labels a capture %s', (_caso, partida, lote, etiqueta) => {
    const resultado = confirmar({ partida, lote, caducidad: '', qty: '2' });
    expect(resultado.ok && resultado.campos.etiqueta).toBe(etiqueta);
  });

  it('refuses a serial line with the way to the panel', () => {
    expect(confirmar(elegir(taladro, []))).toEqual({
      ok: false,
      error: 'Los productos con serie se reciben en el panel (una serie por pieza).',
    });
  });

  // 10 − 4 queued leaves 6, since the rejected 9 does not count. Refusing 6.000001 shows that the
  // comparison keeps six decimals instead of rounding to 6.
  it('accepts the whole remainder left by the queue and refuses one millionth more', () => {
    const ops = [
      recepcionEnCola('a', 'l1', '4'),
      recepcionEnCola('b', 'l1', '9', { estado: 'rechazada' }),
    ];
    const captura = elegir(aceite, ops);
    expect(captura.qty).toBe('6');
    expect(confirmar(captura, ops).ok).toBe(true);
    expect(confirmar({ ...captura, qty: '6.000001' }, ops)).toMatchObject({ ok: false });
  });
});

describe('what a line card says', () => {
  // In the second row 1500 − 200 received − 300 queued gives 1,000, and the rejected 900 is
  // ignored. In the third the server has received nothing, yet the queue alone completes the line.
  it.each<[string, Parameters<typeof partidaFalsa>, OperacionDeRecepcion[], string]>([
    ['nothing received', [1, 'ACE-1L'], [], 'Faltan 10 de 10 PZA'],
    [
      'the queue deducted and a rejected capture not',
      [1, 'ACE-1L', { qty_expected: '1500', qty_received: '200' }],
      [
        recepcionEnCola('a', 'l1', '300'),
        recepcionEnCola('b', 'l1', '900', { estado: 'rechazada' }),
      ],
      'Faltan 1,000 de 1,500 PZA',
    ],
    [
      'complete by a capture waiting to be sent',
      [1, 'ACE-1L'],
      [recepcionEnCola('a', 'l1', '10')],
      'Completa',
    ],
    ['a serial line', [4, 'TAL-18V'], [], 'Faltan 10 de 10 PZA · con serie: se recibe en el panel'],
  ])('with %s', (_caso, argumentos, ops, texto) => {
    expect(estadoDePartida(partidaFalsa(...argumentos), ops)).toBe(texto);
  });

  it('names the line and the capture card’s figures', () => {
    expect(nombreDePartida(leche)).toBe('2. LEC-1L · Leche entera 1 L');
    expect(faltanDePartida(leche, [recepcionEnCola('a', 'l2', '2.25')])).toBe('Faltan 7.75 PZA');
    expect(etiquetaDeRecibida(leche)).toBe('Cantidad recibida (PZA)');
    expect(etiquetaDeRecibida({ ...leche, uoms: null })).toBe('Cantidad recibida ()');
  });
});

describe('the receipt list', () => {
  const recepcion = (cambios: Partial<Recepcion>): Recepcion => recepcionFalsa([], cambios);

  // Each optional piece brings its own separator, so a null or empty one leaves no stray dot
  // behind.
  it.each([
    [{}, 'OC-5501 · Abierta · llega 10/01/2027'],
    [
      { status: 'partial', reference: null, expected_on: null, requires_inspection: true },
      'Recibida en parte · entra a inspección',
    ],
    [
      { reference: '', requires_inspection: true },
      'Abierta · llega 10/01/2027 · entra a inspección',
    ],
  ])('details %p as %p', (cambios, texto) => {
    expect(detalleDeRecepcion(recepcion(cambios as Partial<Recepcion>))).toBe(texto);
  });

  // Null means no list was obtained and an empty array means there are none; only the latter may
  // claim that no receipts are open.
  it.each([
    ['before any list', null, null, 'Cargando…'],
    ['an empty list', [], null, 'No hay recepciones abiertas en este almacén.'],
    ['a failed load with nothing to show', null, 'Sin conexión con el servidor.', null],
    ['a list', [recepcion({})], null, null],
  ])('says of %s: %p', (_caso, lista, error, texto) => {
    expect(textoDeListaVacia(lista, error)).toBe(texto);
  });

  // A capture being sent still counts as waiting, so two of the three are counted; zero gives
  // null, not "0 captura(s)".
  it('counts the captures waiting to be sent, not the rejected ones', () => {
    expect(capturasPorEnviar([])).toBeNull();
    expect(
      capturasPorEnviar([recepcionEnCola('a', 'l1', '1', { estado: 'rechazada' })]),
    ).toBeNull();
    expect(
      capturasPorEnviar([
        recepcionEnCola('a', 'l1', '1'),
        recepcionEnCola('b', 'l2', '1', { estado: 'enviando' }),
        recepcionEnCola('c', 'l1', '1', { estado: 'rechazada' }),
      ]),
    ).toBe('2 captura(s) por enviar');
  });
});

describe('the receive screen', () => {
  const abierta = recepcionFalsa([aceite]);

  // The rows follow the order of the rules. The first also lacks permission, and the error still
  // wins; the closed receipt has permission, so that its status is what decides.
  it.each([
    ['an error first', 'Falla', abierta, false, { paso: 'error', error: 'Falla' }],
    ['loading without a receipt', null, null, true, { paso: 'cargando' }],
    ['the missing permission', null, abierta, false, { paso: 'sinPermiso' }],
    ['a received receipt', null, { ...abierta, status: 'received' }, true, { paso: 'cerrada' }],
    ['a partial receipt open', null, { ...abierta, status: 'partial' }, true, { paso: 'abierta' }],
  ])('shows %s', (_caso, error, recepcion, puede, paso) => {
    expect(pasoDeRecibir(error, recepcion, puede)).toMatchObject(paso);
  });

  it.each([
    [undefined, 'No se pudo abrir la recepción.'],
    [
      'Sin conexión con el servidor.',
      'Sin conexión con el servidor. Abre la recepción una vez con señal para poder recibir sin ella.',
    ],
  ])('words a receipt that cannot be opened, message %p', (mensaje, texto) => {
    expect(errorAlAbrir(mensaje)).toBe(texto);
  });

  it('notices refused captures with the first one’s reason', () => {
    expect(avisoDeRechazadas([recepcionEnCola('a', 'l1', '1')])).toBeNull();
    expect(
      avisoDeRechazadas([
        recepcionEnCola('a', 'l1', '1', { estado: 'rechazada' }),
        recepcionEnCola('b', 'l1', '1', { estado: 'rechazada', motivo: 'Otra' }),
      ]),
    ).toBe('2 captura(s) rechazada(s): ');
  });

  // The id `n` stands for the capture just sent. It is looked up by id, so its reason wins even
  // when an older refusal comes first in the list; otherwise the first refused one speaks.
  it.each<[string, OperacionDeRecepcion[], string | null]>([
    ['none refused', [recepcionEnCola('n', 'l1', '1', { estado: 'pendiente' })], null],
    [
      'the new one refused, before an older one',
      [
        recepcionEnCola('v', 'l1', '1', { estado: 'rechazada', motivo: 'Vieja' }),
        recepcionEnCola('n', 'l1', '1', { estado: 'rechazada', motivo: 'Nueva' }),
      ],
      'Nueva',
    ],
    [
      'only an older one refused',
      [recepcionEnCola('v', 'l1', '1', { estado: 'rechazada', motivo: 'Vieja' })],
      'Vieja',
    ],
    [
      'one refused without a reason',
      [recepcionEnCola('v', 'l1', '1', { estado: 'rechazada' })],
      'Sin motivo',
    ],
  ])('after a drain with %s, alerts the right reason', (_caso, ops, motivo) => {
    expect(motivoDeRechazo(ops, 'n')).toBe(motivo);
  });

  // Months count from 0 in `Date.UTC`, so 2 is March. The expected times lie six hours behind UTC,
  // 18:07 giving 12:07 p.m., so the rows depend on that time zone.
  it.each([
    ['noon', Date.UTC(2026, 2, 5, 18, 7), '12:07 p.m.'],
    ['the morning', Date.UTC(2026, 2, 5, 15, 30), '09:30 a.m.'],
  ])(
    'tells the time of a copy remembered at %s on one line, with one full stop',
    (_caso, cuando, texto) => {
      expect(horaMinuto(cuando)).toBe(texto);
      // The notices join the time with a no-break space. Its closing point is removed and the
      // sentence adds its own, so "p.m." ends with one point and not two.
      const hora = texto.replace(' ', '\u00a0');
      expect(avisoDeListaRecordada(cuando)).toBe(`Sin conexión: la lista es de las ${hora}`);
      expect(avisoDeRecepcionRecordada(cuando)).toBe(
        `Sin conexión: la recepción es como estaba a las ${hora} Lo que captures se envía al volver la señal.`,
      );
    },
  );
});

describe('remembered receipts', () => {
  // The round trip through JSON leaves plain data, as a stored copy would be. The cases below
  // spoil spread copies, so this one stays whole.
  const guardada = JSON.parse(JSON.stringify(recepcionFalsa([aceite, leche])));

  it('are taken back when they have the shape the screens read', () => {
    expect(recepcionRecordada(guardada)).toEqual(guardada);
    const { partidas: _partidas, ...cabeza } = guardada;
    expect(recepcionesRecordadas([cabeza])).toEqual([cabeza]);
  });

  // The receipt is read first with its lines unchecked, then each line on its own. The numeric id
  // and the null therefore cost only their own entries.
  it('keep the lines that read when one does not', () => {
    const [primera, segunda] = guardada.partidas;
    const conUnaRara = { ...guardada, partidas: [primera, { ...segunda, id: 7 }, null] };
    expect(recepcionRecordada(conUnaRara)).toEqual({ ...guardada, partidas: [primera] });
  });

  // Here the receipt itself fails to read, so nothing is salvaged; an object with the key 0 is not
  // accepted as a list.
  it.each([
    ['its lines are not a list', { ...guardada, partidas: { 0: guardada.partidas[0] } }],
    ['it has no lines', { ...guardada, partidas: undefined }],
    ['its number is not text', { ...guardada, number: 1 }],
    ['it is not an object', 'RC-0001'],
  ])('count as nothing stored when %s', (_caso, valor) => {
    expect(recepcionRecordada(valor)).toBeNull();
  });

  // Order is kept and repeats are not merged: of four entries the two good ones, equal to each
  // other, both come back.
  it('read a list row by row: an odd entry is skipped, only a value not a list is nothing', () => {
    const { partidas: _partidas, ...cabeza } = guardada;
    expect(recepcionesRecordadas([cabeza, null, { ...cabeza, number: 1 }, cabeza])).toEqual([
      cabeza,
      cabeza,
    ]);
    expect(recepcionesRecordadas({ 0: cabeza })).toBeNull();
  });
});
