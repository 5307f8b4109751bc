/*
 * Checks what the task list puts on screen: card texts, queue line, notice, empty-list text,
 * stored rows and the filter for queued exceptions. Table cases pass sample tasks or plain values
 * straight to the functions and compare the exact Spanish text or record returned. The sample
 * put-away and pick come from shared builders whose defaults show up in the expected texts, so a
 * changed default breaks cases here.
 */
import { escucharBitacora } from '#/platform/bitacora';
import { surtidoDePrueba, acomodoDePrueba } from '#/tasks/falsos';
import {
  sinExcepcionEnCola,
  avisoDeLista,
  descripcionDeTarea,
  encabezadoDeTarjeta,
  lineaDeCola,
  lugarDeRecorrido,
  rumboDeTarea,
  tareasRecordadas,
  textoSinTarjetas,
  trozosDeDescripcion,
} from '#/tasks/lista';

describe('a task card', () => {
  // A null priority counts as 0 and so heads as urgent; the cast is there to get null past the
  // field's type. The limit lies between 1 and 2.
  it.each([
    [0, 'ACOMODO · URGENTE'],
    [1, 'ACOMODO · URGENTE'],
    [2, 'ACOMODO'],
    [null, 'ACOMODO · URGENTE'],
  ])('with priority %p heads as %p', (priority, texto) => {
    expect(encabezadoDeTarjeta(acomodoDePrueba({ priority: priority as number }))).toBe(texto);
  });

  it('heads an unknown kind by its raw text in capitals', () => {
    expect(encabezadoDeTarjeta(acomodoDePrueba({ kind: 'cycle', priority: 3 }))).toBe('CYCLE');
  });

  // The two functions read opposite ends: a put-away is placed by `to` and headed by `from`, a
  // pick the other way round. A missing end gives a dash in both.
  it.each([
    ['a put-away by its destination', acomodoDePrueba(), 'R01-N1-03', 'Desde CDN-REC'],
    ['a pick by its origin', surtidoDePrueba(), 'R01-N2-01', 'Llevar a CDN-EMB'],
    [
      'a task without ends with dashes',
      surtidoDePrueba({ from: null, to: null }),
      '—',
      'Llevar a —',
    ],
    ['a put-away without origin', acomodoDePrueba({ from: null, to: null }), '—', 'Desde —'],
  ])('places %s', (_caso, tarea, lugar, rumbo) => {
    expect(lugarDeRecorrido(tarea)).toBe(lugar);
    expect(rumboDeTarea(tarea)).toBe(rumbo);
  });

  // The quantity is what is still pending, grouped for display: 1500 less 250.5 gives 1,249.5.
  // Without a product the separators and spaces stay, hence the odd '5  ·  '.
  it.each([
    [
      'plain',
      acomodoDePrueba({ qty: '1500', qty_done: '250.5' }),
      '1,249.5 PZA · ACE-1L Aceite vegetal 1 L',
    ],
    ['with its lot', surtidoDePrueba(), '6 PZA · LEC-1L Leche entera 1 L · Lote L-2702'],
    [
      'with its serial',
      surtidoDePrueba({ qty: '1', lots: null, serials: { serial: 'SN-0001' } }),
      '1 PZA · LEC-1L Leche entera 1 L · Serie SN-0001',
    ],
    ['without a product', acomodoDePrueba({ products: null }), '5  ·  '],
  ])('describes a task %s', (_caso, tarea, texto) => {
    expect(descripcionDeTarea(tarea)).toBe(texto);
  });

  it('keeps the quantity with its unit, the SKU and the lot each in one unbroken piece', () => {
    expect(
      trozosDeDescripcion(surtidoDePrueba())
        .filter((trozo) => trozo.codigo)
        .map((trozo) => trozo.texto),
    ).toEqual(['6 PZA', 'LEC-1L', 'L-2702']);
  });

  // One refused operation decides the line wherever it stands in the queue; here it comes second,
  // after one being sent.
  it.each([
    [[], null],
    [[{ estado: 'pendiente' }], { texto: 'Confirmada en el teléfono, por enviar', tono: 'aviso' }],
    [
      [{ estado: 'enviando' }, { estado: 'rechazada' }],
      { texto: 'Rechazada: revisa lo pendiente', tono: 'mal' },
    ],
  ])('reads the queue %j as %j', (ops, linea) => {
    expect(lineaDeCola(ops)).toEqual(linea);
  });
});

describe('the notice above the cards', () => {
  // The stored list's time is tested first, so an error given with it is not shown. For '05:07
  // p.m.' the final stop is cut before the sentence adds its own.
  it.each([
    [
      'a stored list wins over the error',
      '09:05',
      'Sin conexión.',
      { texto: 'Sin conexión: es la lista de las 09:05.', tono: 'aviso' },
    ],
    [
      'an es-MX afternoon time keeps one full stop',
      '05:07 p.m.',
      null,
      { texto: 'Sin conexión: es la lista de las 05:07 p.m.', tono: 'aviso' },
    ],
    [
      'an error alone',
      null,
      'Sin conexión con el servidor.',
      { texto: 'Sin conexión con el servidor.', tono: 'mal' },
    ],
    ['nothing to say', null, null, null],
  ])('%s', (_caso, hora, error, aviso) => {
    expect(avisoDeLista(hora, error)).toEqual(aviso);
  });

  it('waits until a list was obtained, then says it is empty', () => {
    expect(textoSinTarjetas(false)).toBe('Cargando…');
    expect(textoSinTarjetas(true)).toBe('No hay tareas pendientes en este almacén.');
  });
});

describe('a stored task list', () => {
  const acomodo = acomodoDePrueba();
  const surtido = surtidoDePrueba();
  // Null and an empty list mean different things: null when the value is no list at all, even an
  // object with a key 0, and [] when it is a list with no readable row.
  it.each([
    ['a list of tasks is kept whole', [acomodo, surtido], [acomodo, surtido]],
    ['an empty list stays empty', [], []],
    [
      'a row without a number is skipped, the rest kept',
      [acomodo, { id: 't', kind: 'pick' }, surtido],
      [acomodo, surtido],
    ],
    ['only odd rows give an empty list', [null, 7], []],
    ['a value that is not a list is nothing stored', { 0: acomodo }, null],
    ['no value is nothing stored', undefined, null],
  ])('%s', (_caso, valor, leida) => {
    expect(tareasRecordadas(valor)).toEqual(leida);
  });

  it('logs the rows it skipped once per read', () => {
    const anotadas: string[] = [];
    // The function returned here is called in `finally`, so it runs even when the read throws.
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    try {
      tareasRecordadas([null, acomodo, { id: 7 }]);
    } finally {
      dejar();
    }
    expect(anotadas).toEqual(['filas: tareas recordadas: 2 de 3 sin leer, omitidas']);
  });
});

describe('the tasks a list shows', () => {
  const tareas = [acomodoDePrueba(), surtidoDePrueba()];
  // Only a `task_exception` that was not refused hides its task. Once refused, the task is listed
  // again, and a `complete_task` never hides it.
  it.each([
    ['an exception waiting to be sent hides its task', 'task_exception', 'pendiente', ['t-1005']],
    ['an exception being sent hides it too', 'task_exception', 'enviando', ['t-1005']],
    ['a refused exception leaves it listed', 'task_exception', 'rechazada', ['t-1001', 't-1005']],
    [
      'a queued confirmation leaves it listed, with its queue line',
      'complete_task',
      'pendiente',
      ['t-1001', 't-1005'],
    ],
  ])('%s', (_caso, funcion, estado, ids) => {
    // Only t-1001 has an operation, so t-1005 must survive in each case.
    const operacionesDe = (id: string) => (id === 't-1001' ? [{ funcion, estado }] : []);
    expect(sinExcepcionEnCola(tareas, operacionesDe).map(({ id }) => id)).toEqual(ids);
  });
});
