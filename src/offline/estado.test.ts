/*
 * Checks the header's status line and the text for the queue's next try. Both are pure functions,
 * the second taking the current time as an argument, so the cases need no fake clock.
 */
import { textoDeEstado, textoDeProximoIntento, type Estado } from '#/offline/estado';

describe('textoDeEstado', () => {
  // A rejection outranks the lost signal in the tone, so offline with one rejected still reads
  // 'mal'. Counts of -2 and NaN are taken as zero, which leaves nothing to say.
  it.each<[boolean, number, number, Estado | undefined]>([
    [true, 0, 0, undefined],
    [false, 0, 0, { texto: 'Sin señal', tono: 'aviso' }],
    [false, 1, 0, { texto: 'Sin señal · 1 pendiente', tono: 'aviso' }],
    [true, 2, 1, { texto: '2 pendientes · 1 rechazada', tono: 'mal' }],
    [true, 1, 0, { texto: '1 pendiente', tono: 'bien' }],
    [true, 0, 3, { texto: '3 rechazadas', tono: 'mal' }],
    [false, 0, 1, { texto: 'Sin señal · 1 rechazada', tono: 'mal' }],
    [true, -2, NaN, undefined],
  ])('connected %p, %p waiting, %p rejected: %j', (conectado, pendientes, rechazadas, estado) => {
    expect(textoDeEstado(conectado, pendientes, rechazadas)).toEqual(estado);
  });

  // Another account's work is named but does not change the tone, which here follows the
  // connection alone.
  it.each<[boolean, number, number, Estado]>([
    [true, 0, 1, { texto: '1 de otra cuenta', tono: 'bien' }],
    [true, 1, 2, { texto: '1 pendiente · 2 de otra cuenta', tono: 'bien' }],
    [false, 0, 1, { texto: 'Sin señal · 1 de otra cuenta', tono: 'aviso' }],
  ])(
    'connected %p, %p waiting of this account, %p of another: %j',
    (conectado, pendientes, ajenas, estado) => {
      expect(textoDeEstado(conectado, pendientes, 0, ajenas)).toEqual(estado);
    },
  );

  it('says red how many live only in memory, since the phone could not store them', () => {
    expect(textoDeEstado(true, 2, 0, 0, 1)).toEqual({
      texto: '2 pendientes · 1 sin guardar',
      tono: 'mal',
    });
  });
});

describe('textoDeProximoIntento', () => {
  // Seconds round up and never go below 1: 11200 ms gives 12, and -500 gives 1. Minutes start at
  // 90 seconds, so 60000 ms still reads as 60 s.
  it.each<[number | null, string | null]>([
    [null, null],
    [12000, 'Próximo intento en 12 s'],
    // A part of a second counts as one, and a try already due still reads as coming.
    [11200, 'Próximo intento en 12 s'],
    [-500, 'Próximo intento en 1 s'],
    [60000, 'Próximo intento en 60 s'],
    [5 * 60000, 'Próximo intento en 5 min'],
  ])('%p ms from now reads %j', (dentro, texto) => {
    const ahora = 1_000_000;
    expect(textoDeProximoIntento(dentro === null ? null : ahora + dentro, ahora)).toBe(texto);
  });
});
