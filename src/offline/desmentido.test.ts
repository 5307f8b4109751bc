/*
 * Checks how a scan answered by the catalog copy is reconciled with a late, different answer of
 * the service. One copy answer and a maker of queued operations feed the cases. These first settle
 * which operations count as built on that answer, then what `desenlaceTardio` holds back and tells
 * the operator, and last the wording both rest on. Everything under test is a pure function of its
 * arguments, so no queue, clock or store is needed.
 */
import {
  construidaSobre,
  desenlaceTardio,
  textoDeFila,
  type OperacionRevisable,
  type RespuestaDeLaCopia,
} from '#/offline/desmentido';

/**
 * `desde` is the boundary the time cases turn on: operations made at 1000 or later can count as
 * built on this answer, those at 999 cannot.
 */
const COPIA: RespuestaDeLaCopia = {
  que: 'producto',
  codigo: '7501',
  fila: { id: 'p1', sku: 'TOR-1', name: 'Tornillo' },
  desde: 1000,
};

/**
 * By default an operation is pending, made at 2000 (after the copy's answer) and names its row
 * `p1`, so it counts as built on the answer. Each case changes only what should alter that.
 */
const op = (
  id: string,
  cambios: Partial<OperacionRevisable> = {},
  argumentos: Record<string, unknown> = { p_product: 'p1', p_qty: '12' },
): OperacionRevisable => ({
  id,
  estado: 'pendiente',
  creadaAt: 2000,
  argumentos,
  etiqueta: `Conteo ${id}`,
  ...cambios,
});

describe('which captures were built on the copy’s answer', () => {
  // Time and naming must both hold. Naming is by whole value at any depth, so 'p1 y 7501' does not
  // match although it contains both the id and the code. The `basadaEn` cases leave `p1` and
  // `7501` out of the arguments, so that list alone decides them.
  it.each([
    ['captured after the answer, naming its row', op('a'), true],
    ['captured at the very moment of the answer', op('a', { creadaAt: 1000 }), true],
    ['captured before the answer', op('a', { creadaAt: 999 }), false],
    ['naming another row', op('a', {}, { p_product: 'p2' }), false],
    [
      'naming the row deep in its lines',
      op('a', {}, { p_lines: [{ product_id: 'p1', qty: '3' }] }),
      true,
    ],
    [
      'naming the code scanned, as a task step does',
      op('a', {}, { p_task: 't1', p: { product_code: '7501' } }),
      true,
    ],
    ['holding the id only inside a longer text', op('a', {}, { p_note: 'p1 y 7501' }), false],
    [
      'a receipt line built on the answered product, which its arguments do not name',
      op('a', { basadaEn: ['p1'] }, { p_line: 'l1', p: { qty: '5' } }),
      true,
    ],
    [
      'a task step whose kept code is a GS1 label, not the code looked up',
      op('a', { basadaEn: ['p1'] }, { p_task: 't1', p: { product_code: ']C1017501' } }),
      true,
    ],
    [
      'built on another product',
      op('a', { basadaEn: ['p2'] }, { p_line: 'l1', p: { qty: '5' } }),
      false,
    ],
    [
      'built on the answered product, but before the answer',
      op('a', { basadaEn: ['p1'], creadaAt: 999 }, { p_line: 'l1' }),
      false,
    ],
  ])('%s: %s', (_caso, operacion, esperada) => {
    expect(construidaSobre(operacion, COPIA)).toBe(esperada);
  });
});

describe('what a late, different answer of the service leads to', () => {
  const SERVICIO = { id: 'p2', sku: 'TUE-9', name: 'Tuerca' };

  // The patterns end in `$`, so a sentence added after the expected one fails the case. The
  // refused operation still counts as built on the answer: that skips both the silent return and
  // the closing advice to check, leaving the difference as the only sentence, which `[^.]*`
  // enforces.
  it.each([
    {
      caso: 'applied in place with nothing built on it: nothing to tell',
      ops: [],
      aplicada: true,
      enCaptura: true,
      retener: [],
      aviso: null,
    },
    {
      caso: 'a read-only query that moved on: nothing to tell',
      ops: [],
      aplicada: false,
      enCaptura: false,
      retener: [],
      aviso: null,
    },
    {
      caso: 'a capture screen that moved on before building anything: told to check',
      ops: [op('viejo', { creadaAt: 10 })],
      aplicada: false,
      enCaptura: true,
      retener: [],
      aviso: /Revisa lo que capturaste con ese código\.$/,
    },
    {
      caso: 'an unsent count built on it: held, and named',
      ops: [op('a'), op('b', {}, { p_product: 'p3' })],
      aplicada: false,
      enCaptura: true,
      retener: ['a'],
      aviso: /Esperan en Por enviar: Conteo a\.$/,
    },
    {
      caso: 'one already on its way: named to check in the panel, not held',
      ops: [op('a', { estado: 'enviando' }), op('b')],
      aplicada: false,
      enCaptura: true,
      retener: ['b'],
      aviso:
        /Esperan en Por enviar: Conteo b\. Ya se estaban enviando, revísalas en el panel: Conteo a\.$/,
    },
    {
      caso: 'one already refused: neither held nor named',
      ops: [op('a', { estado: 'rechazada' })],
      aplicada: false,
      enCaptura: true,
      retener: [],
      aviso: /^Para «7501»[^.]*\.$/,
    },
  ])('$caso', ({ ops, aplicada, enCaptura, retener, aviso }) => {
    const desenlace = desenlaceTardio(COPIA, SERVICIO, { aplicada, enCaptura }, ops);
    expect(desenlace.retener.map((r) => r.id)).toEqual(retener);
    // A null notice needs its own branch, since the other one matches the message against a
    // pattern.
    if (aviso === null) expect(desenlace.aviso).toBeNull();
    else
      expect(desenlace.aviso).toEqual({
        titulo: 'Revisa una captura',
        mensaje: expect.stringMatching(aviso),
      });
  });

  it('says both answers, and the way out, in the reason of a held capture', () => {
    // The null is the service finding no product, which must read as an answer of its own, 'ningún
    // producto', and not as a missing one.
    const [retenida] = desenlaceTardio(COPIA, null, { aplicada: false, enCaptura: true }, [
      op('a'),
    ]).retener;
    expect(retenida.motivo).toBe(
      'Para «7501» la copia del catálogo dio TOR-1 · Tornillo mientras el servicio tardaba; el servicio dice ningún producto. Envíala así, como se capturó, o no la envíes.',
    );
  });

  // `as const` keeps the first column as the literals that `textoDeFila` accepts; widened to
  // string, it would not type-check.
  it.each([
    [
      'producto',
      { id: 'p1', sku: 'TOR-1', name: 'Tornillo', empaque: { code: 'CJ', factor: '12' } },
      'TOR-1 · Tornillo (CJ de 12)',
    ],
    ['ubicacion', { id: 'u1', code: 'A-01', blocked: true }, 'A-01 (bloqueada)'],
    ['ubicacion', null, 'ninguna ubicación'],
  ] as const)('names a %s as the operator knows it', (que, fila, texto) => {
    expect(textoDeFila(que, fila)).toBe(texto);
  });

  it('tells a change the name does not show as other details', () => {
    // The row passed is equal to the copy's, because `desenlaceTardio` does not compare rows
    // itself: it takes the difference as given and compares only their texts. Equal texts stand
    // for a change in a field the operator does not see.
    const { aviso } = desenlaceTardio(
      COPIA,
      { ...COPIA.fila },
      { aplicada: false, enCaptura: true },
      [op('a')],
    );
    expect(aviso?.mensaje).toMatch(/el servicio tiene otros datos de ese código\./);
  });
});
