/*
 * Table-driven checks of how a failed reply becomes a code, a kind, an operator message and a
 * wait, and of the error that carries them. Each row gives raw inputs and the exact result, so the
 * tables pin the order in which the rules are tried as well as the rules themselves. The functions
 * under test are pure, and the one that depends on time gets its clock as an argument, so no row
 * needs a server or a mock.
 */
import {
  clasificar,
  codigoDe,
  esperaPedida,
  Fallo,
  mensajeDe,
  textoDeFalla,
  type TipoDeFallo,
} from '#/server/fallo';

describe('clasificar', () => {
  // Rows where two rules compete fix the precedence: 401 wins over code 42501, and a PGRST301 or
  // PGRST303 code means a session failure whatever the status. A 5xx counts as the server's fault
  // unless the code is P0001 or starts with 22, 23 or 42, so 500 with 23505 is a rejection that is
  // not retried. Code 57014 needs its own rule at status 400, which would otherwise end as a
  // rejection.
  it.each<[number, string, TipoDeFallo]>([
    [401, 'http_401', 'sesion'],
    [401, '42501', 'sesion'],
    [400, 'PGRST301', 'sesion'],
    [500, 'PGRST303', 'sesion'],
    [503, 'http_503', 'servidor'],
    [500, 'XX000', 'servidor'],
    [500, 'P0001', 'rechazo'],
    [500, '23505', 'rechazo'],
    [502, '22P02', 'rechazo'],
    [500, '42501', 'rechazo'],
    [400, '57014', 'servidor'],
    [500, '57014', 'servidor'],
    [404, 'http_404', 'rechazo'],
    [400, 'P0001', 'rechazo'],
    [409, '23505', 'rechazo'],
    [429, 'http_429', 'servidor'],
  ])('status %i with code %s is %s', (estado, codigo, tipo) => {
    expect(clasificar(estado, codigo)).toBe(tipo);
  });
});

describe('codigoDe', () => {
  // An empty or non-string code counts as absent: the number 23505 gives "http_409", not "23505".
  it.each([
    [{ code: '23505' }, 409, '23505'],
    [{ code: '' }, 409, 'http_409'],
    [{ code: 23505 }, 409, 'http_409'],
    [null, 503, 'http_503'],
    ['texto', 404, 'http_404'],
  ])('of %j answered %i is %s', (cuerpo, estado, codigo) => {
    expect(codigoDe(cuerpo, estado)).toBe(codigo);
  });
});

describe('mensajeDe', () => {
  // The 42501 wording is chosen by how the message starts, and a message that is not text reads as
  // empty, hence the generic permission line for 5. Code 23503 is reworded only when the text
  // mentions the foreign key; otherwise the server's own message passes through. Status wording
  // comes last, when no message is left.
  it.each([
    [
      { code: '42501', message: 'Permiso insuficiente: tasks.execute' },
      403,
      'Permiso insuficiente: tasks.execute. Pide a un administrador que ajuste tu rol.',
    ],
    [
      { code: '42501', message: 'Sin organización activa en la sesión' },
      403,
      'Tu sesión no tiene una organización activa. Elige una con «Cambiar», en el inicio.',
    ],
    [
      { code: '42501', message: 'permission denied for table tasks' },
      403,
      'No tienes permiso para esta operación.',
    ],
    [{ code: '42501', message: 5 }, 403, 'No tienes permiso para esta operación.'],
    [{ code: 'PGRST301', message: 'JWT expired' }, 401, 'Tu sesión expiró. Vuelve a entrar.'],
    [{ code: 'PGRST303', message: 'x' }, 400, 'Tu sesión expiró. Vuelve a entrar.'],
    [null, 401, 'Tu sesión expiró. Vuelve a entrar.'],
    [{ code: '23505', message: 'duplicate key' }, 409, 'Ya existe un registro con esos datos.'],
    [
      { code: '23503', message: 'insert violates foreign key constraint "x"' },
      409,
      'Hace referencia a un registro inexistente o de otra empresa.',
    ],
    [{ code: '23503', message: 'otra cosa' }, 409, 'otra cosa'],
    [
      { code: '22P02', message: 'invalid input syntax' },
      400,
      'Un dato tiene un formato no válido.',
    ],
    [
      { code: '57014', message: 'canceling statement' },
      500,
      'La consulta tardó demasiado. Inténtalo de nuevo.',
    ],
    [{ code: 'P0001', message: 'La tarea ya está cerrada' }, 400, 'La tarea ya está cerrada'],
    [{ code: 'XX000', message: '' }, 503, 'El servidor tuvo un problema. Se reintentará.'],
    [null, 500, 'El servidor tuvo un problema. Se reintentará.'],
    [null, 404, 'El servidor rechazó la operación (404).'],
    [null, 429, 'El servidor está ocupado. Se reintentará.'],
    [{ message: null }, 400, 'El servidor rechazó la operación (400).'],
  ])('of %j answered %i is %j', (cuerpo, estado, mensaje) => {
    expect(mensajeDe(cuerpo, estado)).toBe(mensaje);
  });
});

describe('esperaPedida', () => {
  // A fixed clock makes the date rows exact: 10:00:30 is 30 seconds later, so 30000 ms.
  const ahora = Date.parse('2026-01-01T10:00:00Z');
  // Zero and undefined are different answers: "0" asks for no wait, undefined means no usable
  // header. "-5" and "1.5" must be turned away before date parsing, which some engines would
  // accept.
  it.each<[string | null, number | undefined]>([
    ['7', 7000],
    [' 0 ', 0],
    ['Thu, 01 Jan 2026 10:00:30 GMT', 30000],
    // A date already gone asks for no wait at all.
    ['Thu, 01 Jan 2026 09:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['pronto', undefined],
    ['', undefined],
    [null, undefined],
  ])('of Retry-After %j is %j ms', (valor, ms) => {
    expect(esperaPedida(valor, ahora)).toBe(ms);
  });
});

describe('Fallo', () => {
  it.each<[TipoDeFallo, boolean]>([
    ['sin_conexion', true],
    ['servidor', true],
    ['rechazo', false],
    ['sesion', false],
  ])('of kind %s is retried: %s', (tipo, reintentable) => {
    const fallo = new Fallo(tipo, 'c', 'm', 0);
    expect(fallo).toBeInstanceOf(Error);
    // `entrar` relies on this instanceof check to decide whether an error's message may be shown.
    expect(fallo).toBeInstanceOf(Fallo);
    expect(fallo.name).toBe('Fallo');
    expect(fallo.message).toBe('m');
    expect(fallo.reintentable).toBe(reintentable);
  });
});

describe('textoDeFalla', () => {
  // The first column only feeds the test title. A thrown string is not used as text, even though
  // it is readable.
  it.each([
    [
      'an error with text',
      new Fallo('rechazo', 'P0001', 'Ubicación bloqueada', 400),
      'Ubicación bloqueada',
    ],
    ['an error without text', new Error(''), 'otro'],
    ['something thrown that is not an error', 'texto suelto', 'otro'],
    ['nothing', undefined, 'otro'],
  ])('gives for %s its text, else the default', (_caso, falla, esperado) => {
    expect(textoDeFalla(falla, 'otro')).toBe(esperado);
  });
});
