/*
 * Compares the whole object avisoDeSalida returns for four pairs of counts, so a change to any
 * wording or flag must be made here too. Own work decides the title, the button and descarta
 * whenever there is some: with 1 and 3, the 3 only adds a sentence to the message. Another
 * account's work alone gives a notice that discards nothing.
 */
import { avisoDeSalida } from '#/app/avisoDeSalida';

describe('what signing out asks first', () => {
  it.each([
    { propias: 0, ajenas: 0, aviso: undefined },
    {
      propias: 2,
      ajenas: 0,
      aviso: {
        titulo: 'Hay operaciones sin enviar',
        mensaje: 'Hay 2 operación(es) sin enviar. Envíalas o descártalas antes de salir.',
        seguir: 'Descartar y salir',
        descarta: true,
      },
    },
    {
      propias: 1,
      ajenas: 3,
      aviso: {
        titulo: 'Hay operaciones sin enviar',
        mensaje:
          'Hay 1 operación(es) sin enviar. Envíalas o descártalas antes de salir. También hay 3 de otra cuenta: se queda(n) en el teléfono para esa cuenta.',
        seguir: 'Descartar y salir',
        descarta: true,
      },
    },
    {
      propias: 0,
      ajenas: 1,
      aviso: {
        titulo: 'Hay operaciones de otra cuenta',
        mensaje:
          'Hay 1 operación(es) de otra cuenta en este teléfono. Se queda(n) aquí y se enviará(n) cuando esa cuenta vuelva a entrar.',
        seguir: 'Salir',
        descarta: false,
      },
    },
  ])('$propias of this account and $ajenas of another', ({ propias, ajenas, aviso }) => {
    expect(avisoDeSalida(propias, ajenas)).toEqual(aviso);
  });
});
