/*
 * Runs the guidance functions of the task screens on demo tasks and compares what they return. The
 * scans captured so far decide the current step, the step decides the instruction, scan zone and
 * rack map, and the same scans end up in the operation to queue. A confirmation then travels to
 * the next screen as route text, where successive views of the queue turn it into a banner. The
 * last blocks choose the next task and correct that choice with the service's list. Tasks come
 * from factories with overrides, so no test depends on another having run.
 */
import { leer } from '#/scanning/lectura';
import { rackDePrueba, surtidoDePrueba, acomodoDePrueba } from '#/tasks/falsos';
import type { EstadoEnCola } from '#/tasks/lista';
import {
  avisoDeAsignacion,
  avisoDeCola,
  chipsDe,
  destinoSinBusqueda,
  escaneoDe,
  fichasDe,
  impedimentoDe,
  instruccionDe,
  leerPrevia,
  lineaDeCantidad,
  mapaDe,
  operacionDeConfirmacion,
  operacionDeExcepcion,
  pasoActual,
  pieDe,
  previaDe,
  productoLeido,
  productoSinBusqueda,
  progresoDe,
  siguienteCorregida,
  siguienteTarea,
  textoDeLinea,
  avisoDePrevia,
  inicioDePrevia,
  seguirPrevia,
  tituloDeTarea,
  ubicacionDelRack,
  type Capturado,
} from '#/tasks/guia';

/**
 * `leido` is the text as scanned and `code` the location's own code. They differ in letter case
 * here, so an expectation shows which of the two a function used.
 */
const DESTINO = { id: 'u-r01-n1-03', code: 'R01-N1-03', leido: 'r01-n1-03', cambio: false };

describe('the current step', () => {
  const acomodo = acomodoDePrueba();
  const surtido = surtidoDePrueba();
  // The first missing scan in step order wins, not the number of scans made: a pick with origin
  // and destination but no product is still at step 2 of 4. Only the pick rows have a product
  // step; the transfer row holds a product and still goes on to the destination, as 2 of 3.
  it.each([
    ['a put-away, nothing yet', acomodo, {}, 'origen', 'Paso 1 de 3'],
    ['a put-away after its origin', acomodo, { origen: 'CDN-REC' }, 'destino', 'Paso 2 de 3'],
    [
      'a put-away with both ends',
      acomodo,
      { origen: 'CDN-REC', destino: DESTINO },
      'cantidad',
      'Paso 3 de 3',
    ],
    ['a pick after its origin', surtido, { origen: 'R01-N2-01' }, 'producto', 'Paso 2 de 4'],
    [
      'a pick without product yet',
      surtido,
      { origen: 'x', destino: DESTINO },
      'producto',
      'Paso 2 de 4',
    ],
    [
      'a pick with everything',
      surtido,
      { origen: 'x', producto: 'L-2702', destino: DESTINO },
      'cantidad',
      'Paso 4 de 4',
    ],
    [
      'a replenishment skips the product',
      acomodoDePrueba({ kind: 'replenish' }),
      { origen: 'x' },
      'destino',
      'Paso 2 de 3',
    ],
    [
      'a transfer skips the product',
      acomodoDePrueba({ kind: 'transfer' }),
      { origen: 'x', producto: 'y' },
      'destino',
      'Paso 2 de 3',
    ],
  ])('%s', (_caso, tarea, capturado: Capturado, paso, progreso) => {
    expect(pasoActual(tarea, capturado)).toBe(paso);
    // The step is computed again rather than taken from the table, so the progress text is checked
    // against what the function really returned.
    expect(progresoDe(tarea, pasoActual(tarea, capturado)).texto).toBe(progreso);
  });
});

describe('the header title', () => {
  const lista = [{ id: 'a' }, { id: 't-1001' }, { id: 'c' }];
  // The place counts from one: t-1001 is at index 1 of three, hence "2 de 3". A task missing from
  // the list loses the place but keeps its kind, and a kind without a label is shown as its raw
  // value.
  it.each([
    ['before the task is loaded', null, lista, 'Tarea'],
    ['with its place in the stored list', acomodoDePrueba(), lista, 'Acomodo · Tarea 2 de 3'],
    ['outside the stored list', acomodoDePrueba(), [{ id: 'a' }], 'Acomodo'],
    [
      'of an unknown kind',
      acomodoDePrueba({ kind: 'cycle' }),
      [{ id: 't-1001' }],
      'cycle · Tarea 1 de 1',
    ],
  ])('%s', (_caso, tarea, lista, titulo) => {
    expect(tituloDeTarea(tarea, lista)).toBe(titulo);
  });
});

describe('the previous task carried by the route', () => {
  // The task id defaults to null, which is what a text with three parts or fewer must give.
  const previa = (enviada: boolean, tareaId: string | null = null) => ({
    numero: 'T-1',
    codigo: 'R01-N1-03',
    enviada,
    tareaId,
  });
  // The text is number, code, outcome and task id, split by bars. Only the exact word "enviada"
  // counts as sent; "otra" reads as stored, so an unknown outcome never claims a delivery. A
  // missing number voids the whole value, and so does an array, even one holding a valid text.
  it.each([
    ['T-1|R01-N1-03|enviada|t-1', previa(true, 't-1')],
    ['T-1|R01-N1-03|enviada', previa(true)],
    ['T-1|R01-N1-03|cola', previa(false)],
    ['T-1|R01-N1-03|otra', previa(false)],
    ['T-1', { numero: 'T-1', codigo: '', enviada: false, tareaId: null }],
    ['|R01|enviada', null],
    ['', null],
    [undefined, null],
    [['T-1|R01|enviada'], null],
  ])('%j reads as %j', (valor, leida) => {
    expect(leerPrevia(valor)).toEqual(leida);
  });

  it('round-trips what a confirmation writes and says it', () => {
    // The non-null assertions hold because the number is not empty; an empty one would read as
    // null.
    const enviada = leerPrevia(previaDe('T-1001', 'R01-N1-03', true, 't-1001'))!;
    const guardada = leerPrevia(previaDe('T-1001', 'R01-N1-03', false, 't-1001'))!;
    expect(guardada.tareaId).toBe('t-1001');
    const linea = avisoDePrevia(enviada, inicioDePrevia(enviada));
    expect(textoDeLinea(linea)).toBe('Tarea T-1001 confirmada en R01-N1-03');
    expect(linea?.tono).toBe('bien');
    expect(textoDeLinea(avisoDePrevia(guardada, inicioDePrevia(guardada)))).toBe(
      'Tarea T-1001 guardada: se envía al volver la señal',
    );
    // Both the task number and the location must be marked as codes, since the banner's text
    // component receives these pieces, not the joined sentence.
    expect(linea?.trozos.filter((t) => t.codigo)).toEqual([
      { texto: 'T-1001', codigo: true },
      { texto: 'R01-N1-03', codigo: true },
    ]);
  });
});

// The banner is a fold: it starts from the route's outcome and takes each view of the queue in
// order, so the same empty queue can mean sent or not sent depending on what was seen before it.
describe('the banner of a task stored offline, as its operation goes', () => {
  const PENDIENTE = { id: 'op', estado: 'pendiente' };
  const ENVIANDO = { id: 'op', estado: 'enviando' };
  const RECHAZADA = { id: 'op', estado: 'rechazada', motivo: 'Cantidad mayor que la existencia' };
  type EnCola = EstadoEnCola & { id: string };
  // Only a confirmation marked "cola" follows the queue; the one sent at once is covered further
  // down.
  const guardada = leerPrevia('T-1006|CDN-EMB|cola|t-6')!;
  /** The banner after the queue showed each list of operations in turn. */
  const tras = (...vistas: EnCola[][]) =>
    textoDeLinea(
      avisoDePrevia(
        guardada,
        vistas.reduce((antes, ops) => seguirPrevia(antes, ops), inicioDePrevia(guardada)),
      ),
    );

  // Each inner list is one view of the queue. After ENVIANDO, an empty view means the operation
  // went through; after PENDIENTE or RECHAZADA it means it was dropped, and the banner goes, read
  // here as empty text. Once sent, the state is final: a PENDIENTE that follows no longer changes
  // it. A send that fails goes back to waiting because the operation never left the queue.
  it.each<[string, EnCola[][], string]>([
    ['still waiting', [[PENDIENTE]], 'Tarea T-1006 guardada: se envía al volver la señal'],
    ['being sent', [[PENDIENTE], [ENVIANDO]], 'Tarea T-1006 guardada: se envía al volver la señal'],
    ['seen sent and gone', [[PENDIENTE], [ENVIANDO], []], 'Tarea T-1006 enviada.'],
    ['sent, whatever the queue does after', [[ENVIANDO], [], [PENDIENTE]], 'Tarea T-1006 enviada.'],
    [
      'a send that failed and waits again',
      [[ENVIANDO], [PENDIENTE]],
      'Tarea T-1006 guardada: se envía al volver la señal',
    ],
    [
      'refused',
      [[ENVIANDO], [RECHAZADA]],
      'Tarea T-1006 rechazada: Cantidad mayor que la existencia',
    ],
    [
      'refused without a reason',
      [[{ id: 'op', estado: 'rechazada' }]],
      'Tarea T-1006 rechazada: Sin motivo',
    ],
    ['gone without being seen sent (not sent)', [[PENDIENTE], []], ''],
    ['refused, then left unsent', [[RECHAZADA], []], ''],
  ])('%s', (_caso, vistas, texto) => {
    expect(tras(...vistas)).toBe(texto);
  });

  it('says sent when the queue tells the service took it, though it was never seen sending', () => {
    // This view leaves the operation's id in the state, which the next calls need: their lists are
    // empty, so the id can come from nowhere else.
    const vista = seguirPrevia(inicioDePrevia(guardada), [PENDIENTE]);
    // The third argument answers what became of an operation by its id. "aceptada" settles the
    // case that the views alone would take for a dropped operation.
    const tomada = seguirPrevia(vista, [], (id) => (id === 'op' ? 'aceptada' : undefined));
    expect(textoDeLinea(avisoDePrevia(guardada, tomada))).toBe('Tarea T-1006 enviada.');
    // With "descartada" nothing was sent, so there is no line at all, not an empty one.
    const dejada = seguirPrevia(vista, [], () => 'descartada');
    expect(avisoDePrevia(guardada, dejada)).toBeNull();
  });

  // The same views, PENDIENTE and then an empty queue, would remove the banner of a stored task.
  // One that starts as sent must ignore them.
  it('of a task sent while the screen waited stays as it was', () => {
    const enviada = leerPrevia('T-1006|CDN-EMB|enviada|t-6')!;
    const seguida = [[PENDIENTE], []].reduce(
      (antes: ReturnType<typeof inicioDePrevia>, ops: EnCola[]) => seguirPrevia(antes, ops),
      inicioDePrevia(enviada),
    );
    expect(textoDeLinea(avisoDePrevia(enviada, seguida))).toBe(
      'Tarea T-1006 confirmada en CDN-EMB',
    );
    // The state is written by hand here to check the tone alone; the refusal's wording is covered
    // by the table above.
    expect(avisoDePrevia(guardada, { estado: 'rechazada', motivo: 'x', ids: [] })?.tono).toBe(
      'mal',
    );
  });
});

describe('the quantity card', () => {
  // The card shows what is left, not what was ordered: 12 minus 6.5 gives 5.5. The expiry is
  // turned from 2027-06-30 to day first and left out when null, and thousands get a comma.
  it.each([
    [
      'a lot that expires',
      surtidoDePrueba({ qty: '12', qty_done: '6.5' }),
      '5.5 PZA · caduca 30/06/2027',
    ],
    ['a lot without expiry', surtidoDePrueba({ lots: { code: 'L', expires_on: null } }), '6 PZA'],
    ['no lot and a large quantity', acomodoDePrueba({ qty: '1200' }), '1,200 PZA'],
  ])('for %s reads %p', (_caso, tarea, linea) => {
    expect(lineaDeCantidad(tarea)).toBe(linea);
  });
});

describe('what each step shows', () => {
  const acomodo = acomodoDePrueba();
  const surtido = surtidoDePrueba();
  // The lot is cleared so that the serial alone identifies the piece.
  const serie = surtidoDePrueba({ lots: null, serials: { serial: 'SN-0001' } });
  // The highlight belongs to a put-away's destination step; a pick's destination and the quantity
  // step go without it. At the quantity step the accepted destination replaces the planned one, so
  // R02-N2-02 shows although the task says R01-N1-03. A missing product or destination gives a
  // dash.
  it.each([
    [acomodo, 'origen', {}, 'IR A · TOMA DE', 'CDN-REC', false],
    [surtido, 'producto', {}, 'LEE', 'L-2702', false],
    [serie, 'producto', {}, 'LEE', 'SN-0001', false],
    [acomodoDePrueba({ kind: 'pick', products: null }), 'producto', {}, 'LEE', '—', false],
    [acomodo, 'destino', {}, 'IR A · DEJA EN', 'R01-N1-03', true],
    [surtido, 'destino', {}, 'IR A · DEJA EN', 'CDN-EMB', false],
    [
      acomodo,
      'cantidad',
      { destino: { ...DESTINO, code: 'R02-N2-02' } },
      'CONFIRMA · DEJA EN',
      'R02-N2-02',
      false,
    ],
    [acomodoDePrueba({ to: null }), 'cantidad', {}, 'CONFIRMA · DEJA EN', '—', false],
  ] as const)('%#: %s step', (tarea, paso, capturado, leyenda, codigo, resaltado) => {
    expect(instruccionDe(tarea, paso, capturado)).toEqual({ leyenda, codigo, resaltado });
  });

  // The title of the product step follows what identifies the goods: the lot, the serial or, with
  // neither, the SKU. The last column is the planned code, shown as help.
  it.each([
    [acomodo, 'origen', 'Escanea la ubicación', 'Ubicación de origen', 'CDN-REC'],
    [surtido, 'producto', 'Escanea el lote L-2702', 'Lo que tomas', 'L-2702'],
    [serie, 'producto', 'Escanea la serie de la pieza', 'Lo que tomas', 'SN-0001'],
    [
      surtidoDePrueba({ lots: null }),
      'producto',
      'Escanea el producto LEC-1L',
      'Lo que tomas',
      'LEC-1L',
    ],
    [acomodo, 'destino', 'Escanea la posición', 'Ubicación destino', 'R01-N1-03'],
    [surtido, 'destino', 'Escanea dónde lo dejas', 'Ubicación destino', 'CDN-EMB'],
  ] as const)('%#: the %s scan zone', (tarea, paso, titulo, etiqueta, ayuda) => {
    expect(escaneoDe(tarea, paso)).toEqual({ titulo, etiqueta, ayuda });
  });

  // The serial row still carries lot L-2702 from the factory, so it proves that the serial wins.
  // The FEFO mark appears for a pick's lot and not for a put-away's.
  it.each([
    ['a plain product', acomodoDePrueba(), null],
    [
      'a put-away lot',
      acomodoDePrueba({ lots: { code: 'L-1', expires_on: null } }),
      { etiqueta: 'Lote', valor: 'L-1' },
    ],
    ['a pick lot', surtidoDePrueba(), { etiqueta: 'Lote (FEFO)', valor: 'L-2702' }],
    [
      'a serial over a lot',
      surtidoDePrueba({ serials: { serial: 'SN-2' } }),
      { etiqueta: 'Serie', valor: 'SN-2' },
    ],
  ])('the second card of %s', (_caso, tarea, segunda) => {
    expect(fichasDe(tarea).segunda).toEqual(segunda);
  });

  // The destination is given first on purpose: the order must come from the steps, not from the
  // object's keys. The origin chip repeats the scanned text, while the destination chip shows the
  // location's code, not `leido`.
  it('lists the accepted scans as chips in step order', () => {
    expect(
      chipsDe(surtidoDePrueba(), { destino: DESTINO, origen: 'cdn-rec', producto: 'L-2702' }),
    ).toEqual([
      { etiqueta: 'Origen', valor: 'cdn-rec' },
      { etiqueta: 'Producto', valor: 'L-2702' },
      { etiqueta: 'Destino', valor: 'R01-N1-03' },
    ]);
    expect(chipsDe(surtidoDePrueba(), {})).toEqual([]);
  });

  // A barcode or a GS1 label would be unreadable on a chip, so the task's own SKU or lot stands
  // in: the label holds 2702 in its lot field and the chip says L-2702. A serial is shown as read,
  // SN-2 here though the task names SN-1, because the piece taken may be another.
  it.each([
    ['the SKU for a barcode read', surtidoDePrueba({ lots: null }), '7501234567893', 'LEC-1L'],
    [
      'the lot for a GS1 label read',
      surtidoDePrueba(),
      ']C1010750123456789317270630102702\u001d',
      'L-2702',
    ],
    [
      'the serial taken for a serial task',
      surtidoDePrueba({ serials: { serial: 'SN-1' } }),
      'SN-2',
      'SN-2',
    ],
  ])('shows on the product chip %s', (_caso, tarea, leido, valor) => {
    expect(chipsDe(tarea, { producto: leido })).toEqual([{ etiqueta: 'Producto', valor }]);
  });

  // A location without a name ends after its code, with no dangling separator.
  it('writes both ends at the foot, with their names when they have one', () => {
    expect(pieDe(acomodoDePrueba())).toEqual({
      desde: 'Desde CDN-REC · Andén de recepción',
      hacia: 'Hacia R01-N1-03',
    });
    expect(pieDe(acomodoDePrueba({ from: null, to: null }))).toEqual({
      desde: 'Desde —',
      hacia: 'Hacia —',
    });
  });
});

describe('the rack map', () => {
  const rack = rackDePrueba();
  // The map needs both a loaded rack and a step past the origin; lacking either, the result is
  // null.
  it('shows from the destination step on, marking the accepted destination over the planned one', () => {
    const tarea = acomodoDePrueba();
    expect(mapaDe(tarea, rack, 'origen', {})).toBeNull();
    expect(mapaDe(tarea, null, 'destino', { origen: 'x' })).toBeNull();
    expect(mapaDe(tarea, rack, 'destino', { origen: 'x' })?.marcada).toBe('u-r01-n1-03');
    // Another position of the same rack, so the mark must move from the planned N1-03 to N2-02.
    const cambiado = { ...DESTINO, id: 'u-r01-n2-02', cambio: true };
    expect(mapaDe(tarea, rack, 'cantidad', { origen: 'x', destino: cambiado })?.marcada).toBe(
      'u-r01-n2-02',
    );
  });

  // A null answer means there is no rack to look up: for a pick, and for a task without a
  // destination id.
  it('is looked up around the destination of every kind but a pick', () => {
    expect(ubicacionDelRack(acomodoDePrueba())).toBe('u-r01-n1-03');
    expect(ubicacionDelRack(acomodoDePrueba({ kind: 'replenish' }))).toBe('u-r01-n1-03');
    expect(ubicacionDelRack(surtidoDePrueba())).toBeNull();
    expect(ubicacionDelRack(acomodoDePrueba({ to_location_id: null }))).toBeNull();
  });
});

describe('what stands between the operator and the work', () => {
  // The permission is checked before the status: the "exception" row fails both and gets the
  // message about the role. An assigned task counts as pending, just like an open one.
  it.each([
    ['open', true, null],
    ['assigned', true, null],
    ['done', true, 'La tarea ya no está pendiente.'],
    ['exception', false, 'Tu rol no permite ejecutar tareas.'],
    ['open', false, 'Tu rol no permite ejecutar tareas.'],
  ])('status %p with the permission %p', (status, puede, impedimento) => {
    expect(impedimentoDe({ status }, puede)).toBe(impedimento);
  });

  // The person asking is u1, so neither an unassigned task nor their own gives a notice.
  it.each([
    [null, null],
    ['u1', null],
    [
      'u2',
      'Está asignada a otra persona. La base solo deja confirmarla a quien la tiene o a un supervisor.',
    ],
  ])('assigned to %p', (assigned_to, aviso) => {
    expect(avisoDeAsignacion({ assigned_to }, 'u1')).toBe(aviso);
  });

  // A refusal outranks a waiting operation, even when it comes later in the list. Without a reason
  // the text ends after the colon, unlike the banner, which says "Sin motivo".
  it.each([
    [[], null],
    [
      [{ estado: 'pendiente' }],
      { tono: 'aviso', texto: 'Ya la confirmaste en este teléfono; está por enviarse.' },
    ],
    [
      [{ estado: 'pendiente' }, { estado: 'rechazada', motivo: 'La tarea ya no está pendiente.' }],
      { tono: 'mal', texto: 'Rechazada: La tarea ya no está pendiente.' },
    ],
    [[{ estado: 'rechazada' }], { tono: 'mal', texto: 'Rechazada: ' }],
  ])('the queue %j gives %j', (ops, aviso) => {
    expect(avisoDeCola(ops)).toEqual(aviso);
  });
});

describe('what a scan means', () => {
  // A match with the planned code ignores letter case and saves the look-up. In a pick a different
  // code passes too, while a put-away must look up any other one, as must a task with no
  // destination to compare with.
  it.each([
    ['the planned code in other letter case', acomodoDePrueba(), 'r01-n1-03', true],
    ['the planned code exactly', acomodoDePrueba(), 'R01-N1-03', true],
    ['another code', acomodoDePrueba(), 'R02-N2-02', false],
    ['any code of a pick', surtidoDePrueba(), 'R02-N2-02', true],
    ['a task without destination', acomodoDePrueba({ to: null }), 'R02-N2-02', false],
  ])('%s needs no look-up: %p', (_caso, tarea, texto, sin) => {
    expect(destinoSinBusqueda(tarea, leer(texto))).toBe(sin);
  });

  // Lot and serial tasks skip the look-up even for a text that matches nothing in the task. A
  // plain task skips it only for its own SKU, in any letter case; a barcode has to be resolved to
  // a product first.
  it.each([
    ['a lot task', surtidoDePrueba(), '7501234567893', true],
    ['a serial task', surtidoDePrueba({ lots: null, serials: { serial: 'SN-1' } }), 'x', true],
    ['a plain task read by its SKU in other case', surtidoDePrueba({ lots: null }), 'lec-1l', true],
    ['a plain task read by a barcode', surtidoDePrueba({ lots: null }), '7501234567800', false],
  ])('the product of %s needs no look-up: %p', (_caso, tarea, texto, sin) => {
    expect(productoSinBusqueda(tarea, leer(texto))).toBe(sin);
  });

  it('a serial task keeps the GS1 serial, every other the whole text', () => {
    // Field 01 holds the product code and, after the separator, field 21 holds serial SN-0002.
    const gs1 = leer('0107501234567824\u001d21SN-0002');
    const serie = surtidoDePrueba({ lots: null, serials: { serial: 'SN-0001' } });
    expect(productoLeido(serie, gs1)).toBe('SN-0002');
    expect(productoLeido(serie, leer('SN-0003'))).toBe('SN-0003');
    // For a lot task the whole label is kept, so its serial must not be cut out.
    expect(productoLeido(surtidoDePrueba(), gs1)).toBe(gs1.texto);
    // A bare label's serial reaches here only once the check found it to be the task's.
    expect(productoLeido(serie, leer('010750123456782421SN-0001'))).toBe('SN-0001');
  });
});

describe('the operations a task screen captures', () => {
  // The chosen destination differs from the plan in id, code and scanned text, so each place it
  // lands in can be told apart.
  it('queues a confirmation with its label and the scanned texts', () => {
    const operacion = operacionDeConfirmacion(
      acomodoDePrueba(),
      {
        origen: 'cdn-rec',
        destino: { id: 'u-r02', code: 'R02-N2-02', leido: 'r02-n2-02', cambio: true },
      },
      '2.5',
      'clave-1',
      'u1',
    );
    // The id goes out as the destination, `leido` as the scanned code, and `code` only into the
    // label people read. The quantity stays a string. `toEqual` ignores undefined keys, so an
    // undefined product code would not fail here.
    expect(operacion).toEqual({
      tipo: 'tarea',
      funcion: 'complete_task',
      argumentos: {
        p_task: 't-1001',
        p: {
          qty: '2.5',
          to_location_id: 'u-r02',
          from_location_code: 'cdn-rec',
          to_location_code: 'r02-n2-02',
          idempotency_key: 'clave-1',
        },
      },
      etiqueta: 'Acomodo T-1001 · 2.5 PZA a R02-N2-02',
      documentoId: 't-1001',
      usuario: 'u1',
    });
  });

  it('carries the product a pick read, and keeps beside it the task’s product it matched', () => {
    const surtido = surtidoDePrueba();
    const { argumentos, basadaEn } = operacionDeConfirmacion(
      surtido,
      {
        origen: 'R01-N2-01',
        producto: 'L-2702',
        destino: { ...DESTINO, id: 'u-emb', code: 'CDN-EMB' },
      },
      '6',
      'k',
      'u1',
    );
    expect(argumentos).toMatchObject({ p: { product_code: 'L-2702' } });
    // The scanned text alone does not say which product it was matched to, so the product id
    // travels beside the arguments, outside what the function receives.
    expect(basadaEn).toEqual([surtido.product_id]);
    // Guards the line above, which would also pass if both sides held an empty id.
    expect(surtido.product_id).toBeTruthy();
  });

  // The reason and the key are top-level arguments here, not nested under `p` as in a
  // confirmation. The reason must pass unaltered into both the argument and the label.
  it('queues an exception with the reason exactly as chosen', () => {
    expect(operacionDeExcepcion(acomodoDePrueba(), 'Etiqueta ilegible', 'clave-2', 'u1')).toEqual({
      tipo: 'excepcion',
      funcion: 'task_exception',
      argumentos: { p_task: 't-1001', p_reason: 'Etiqueta ilegible', p_idempotency_key: 'clave-2' },
      etiqueta: 'Excepción T-1001: Etiqueta ilegible',
      documentoId: 't-1001',
      usuario: 'u1',
    });
  });
});

describe('the next task', () => {
  const lista = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  const nada = () => false;
  // The search runs from the current task to the end and then wraps to the start. From b with c
  // and d queued it passes both and reaches a. The current task is left out even when it is the
  // only one not queued.
  it.each([
    ['the one after it', 'b', nada, 'c'],
    ['from the start after the last', 'd', nada, 'a'],
    ['skipping queued ones, after then before', 'b', (id: string) => id === 'c' || id === 'd', 'a'],
    ['the first of the list when it is not in it', 'x', nada, 'a'],
    ['none when every other is queued', 'b', (id: string) => id !== 'b', null],
    ['never itself, even with nothing queued', 'a', (id: string) => id !== 'a', null],
  ])('is %s', (_caso, actual, enCola, siguiente) => {
    expect(siguienteTarea(actual, lista, enCola)?.id ?? null).toBe(siguiente);
  });

  it('is none in an empty list', () => {
    expect(siguienteTarea('a', [], nada)).toBeNull();
  });
});

describe("the next task, corrected by the service's list", () => {
  // Put-aways on the walk in code order: a, b, c, d.
  const en = (id: string, code: string) =>
    acomodoDePrueba({
      id,
      number: id.toUpperCase(),
      to: { code, name: null, pick_sequence: null },
    });
  // The codes rise with the letters, so a list in walk order reads a, b, c, d.
  const [a, b, c, d] = [
    en('a', 'R01-N1-01'),
    en('b', 'R01-N1-02'),
    en('c', 'R01-N1-03'),
    en('d', 'R01-N1-04'),
  ];
  const tenida = [a, b, c, d];
  const nada = () => false;
  // Null means the drawn task stays; otherwise the result sends the screen to the list or names
  // another task.
  const destino = (r: ReturnType<typeof siguienteCorregida>) =>
    r === null ? 'stays' : r.ir === 'lista' ? 'list' : r.tarea.id;

  // The confirmed task is b throughout. It has usually left the service's list, so it is put back
  // in its place to know where to go on from: [a, c, d] becomes a, b, c, d and c still follows.
  // With u at R01-N1-02-B, u comes right after b and replaces c. With [a] alone the search wraps
  // round to a, and with nothing left the screen goes to the list.
  it.each<[string, string, typeof tenida, (id: string) => boolean, string]>([
    [
      'the same next: the confirmed task left the list, put back in its place',
      'c',
      [a, c, d],
      nada,
      'stays',
    ],
    ['the drawn task is gone from the service', 'c', [a, d], nada, 'd'],
    ['the drawn task is gone and so is every later one: from the start', 'c', [a], nada, 'a'],
    ["the confirmed task still on the service's list", 'c', [a, b, c, d], nada, 'stays'],
    [
      'an urgent task came in after the confirmed one',
      'c',
      [a, en('u', 'R01-N1-02-B'), c, d],
      nada,
      'u',
    ],
    ['the drawn task now waits in the queue', 'c', [a, c, d], (id) => id === 'c', 'd'],
    ['nothing left', 'c', [], nada, 'list'],
  ])('%s', (_caso, actual, fresca, enCola, esperado) => {
    expect(destino(siguienteCorregida(actual, 'b', tenida, fresca, enCola))).toBe(esperado);
  });

  it('keeps the held order where the walk ties', () => {
    // All three share one destination, so the walk cannot order them and the held list has to.
    const igual = (id: string) => acomodoDePrueba({ id, number: id });
    const [p, q, r] = [igual('p'), igual('q'), igual('r')];
    // Put back after q instead of before it, p would be followed by r and the drawn task would
    // change for no reason.
    expect(destino(siguienteCorregida('q', 'p', [p, q, r], [q, r], nada))).toBe('stays');
    expect(destino(siguienteCorregida('q', 'p', [p, q, r], [r], nada))).toBe('r');
  });

  // Without a place to go on from, the first task of the service's list wins, here d, although the
  // drawn c is still there. The list is not sorted again.
  it("goes by the service's list as it is when the confirmed task is in neither", () => {
    expect(destino(siguienteCorregida('c', 'x', tenida, [d, c], nada))).toBe('d');
  });
});
