/*
 * Checks how the executor turns one queued operation into a result for the queue. Each case fixes
 * the session held and what the remote call does, runs the executor, and compares the result and
 * often the recorded calls. The account and organization are checked twice, before the call on the
 * held identity and again on the token of the attempt, and both checks end in `retenida`. Failures
 * of the call itself are sorted into retry, sign-in or final refusal.
 */
import { crearEjecutar, ENTRA_PARA_ENVIAR } from '#/offline/ejecutar';
import { operacionDePrueba } from '#/offline/falsos';
import { tokenCon } from '#/app/falsos';
import { SESION_AJENA } from '#/server/cliente';
import { Fallo } from '#/server/fallo';
import { SIN_SESION, type SesionTenida } from '#/server/sesion';

/**
 * The executor only looks at whether `sesion` is present and compares the operation with
 * `identidad`, so the expiry of 0 plays no part in these cases.
 */
const SESION: SesionTenida = {
  sesion: { accessToken: 'token-de-u1', refreshToken: 'r', venceAt: 0 },
  identidad: { usuario: 'u1', organizacion: 'org1', permisos: new Set() },
};

/**
 * Carries no organization, so cases that need that comparison add `organizacion` themselves.
 */
const operacion = operacionDePrueba('op1', { estado: 'enviando', intentos: 1 });

/**
 * The call is recorded before `rpc` answers, so an empty `llamadas` proves that the server was not
 * asked, not merely that it failed. The options argument is ignored here, which leaves
 * `aceptaSesion` to the first test below.
 */
function montar(tenida: SesionTenida, rpc: () => Promise<unknown> = async () => ({ ok: 1 })) {
  const llamadas: [string, Record<string, unknown>][] = [];
  const ejecutar = crearEjecutar({
    tenida: () => tenida,
    rpc: (funcion, argumentos) => {
      llamadas.push([funcion, argumentos]);
      return rpc();
    },
  });
  return { ejecutar, llamadas };
}

describe('the executor', () => {
  it('holds the operation when the token the call would carry is of another organization', async () => {
    const llamadas: unknown[] = [];
    // The held session is of `org1` and passes the first check; only this token, as if renewed
    // during the call, names `org2`.
    const enOtra = tokenCon({ sub: 'u1', organization_id: 'org2' });
    const ejecutar = crearEjecutar({
      tenida: () => SESION,
      // As the server client does: the check runs on the token of the attempt.
      rpc: async (funcion, _argumentos, opciones) => {
        // Compared with `=== false` so that a missing check, which yields undefined, lets the call
        // be recorded and makes the test fail.
        if (
          opciones?.aceptaSesion?.({ accessToken: enOtra, refreshToken: 'r', venceAt: 0 }) === false
        ) {
          // Its type is `sesion`, which alone would ask for a new sign-in. The code `SESION_AJENA`
          // is examined first, and that order is what gives `retenida`.
          throw new Fallo('sesion', SESION_AJENA, 'La sesión es de otra cuenta u organización.', 0);
        }
        llamadas.push(funcion);
      },
    });
    expect(await ejecutar({ ...operacion, organizacion: 'org1' })).toEqual({ tipo: 'retenida' });
    expect(llamadas).toEqual([]);
  });

  it.each([
    ['with no organization recorded (stored before it was kept)', operacion],
    ['captured in the open organization', { ...operacion, organizacion: 'org1' }],
  ])('sends an operation %s as its remote call and reports it done', async (_caso, op) => {
    const { ejecutar, llamadas } = montar(SESION);
    expect(await ejecutar(op)).toEqual({ tipo: 'aceptada' });
    // The function name and arguments go out as stored. The value returned by the call is dropped:
    // `{ ok: 1 }` becomes a bare `aceptada`.
    expect(llamadas).toEqual([[op.funcion, op.argumentos]]);
  });

  // The missing session is tested before ownership, so with nobody signed in the operation gets a
  // message to show, while work of another account or organization is held without one.
  it.each([
    [
      'waits for the next sign-in when no session is held',
      SIN_SESION,
      operacion,
      { tipo: 'sin_sesion', mensaje: ENTRA_PARA_ENVIAR },
    ],
    [
      'holds an operation captured by another account',
      SESION,
      { ...operacion, usuario: 'u2' },
      { tipo: 'retenida' },
    ],
    [
      'holds an operation captured in another organization of the same account',
      SESION,
      { ...operacion, organizacion: 'org2' },
      { tipo: 'retenida' },
    ],
  ])('%s, without calling the server', async (_caso, sesion, op, esperado) => {
    const { ejecutar, llamadas } = montar(sesion);
    expect(await ejecutar(op)).toEqual(esperado);
    expect(llamadas).toEqual([]);
  });

  // For a `Fallo` the server's message is passed on, and `esperaMs` is added only when the failure
  // has one: the 429 carries its 8000 through, the 503 has none. The `TypeError` yields no message
  // at all, since its text was not written for the operator.
  it.each([
    [
      'a lost connection is tried again',
      new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0),
      { tipo: 'reintentar', mensaje: 'Sin conexión con el servidor.' },
    ],
    [
      'a busy server is tried again after the wait it asked for',
      new Fallo('servidor', 'http_429', 'El servidor está ocupado. Se reintentará.', 429, 8000),
      { tipo: 'reintentar', mensaje: 'El servidor está ocupado. Se reintentará.', esperaMs: 8000 },
    ],
    [
      'a server fault is tried again',
      new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503),
      { tipo: 'reintentar', mensaje: 'El servidor tuvo un problema. Se reintentará.' },
    ],
    [
      'an ended session waits for the next sign-in',
      new Fallo('sesion', 'PGRST301', 'Tu sesión expiró. Vuelve a entrar.', 401),
      { tipo: 'sin_sesion', mensaje: 'Tu sesión expiró. Vuelve a entrar.' },
    ],
    [
      'a refusal is final, with the server message',
      new Fallo('rechazo', '23505', 'Ya existe un registro con esos datos.', 409),
      { tipo: 'rechazada', motivo: 'Ya existe un registro con esos datos.' },
    ],
    [
      'an unexpected failure is tried again, its English text kept from the operator',
      new TypeError('x is undefined'),
      { tipo: 'reintentar' },
    ],
  ])('classifies a failed call: %s', async (_caso, falla, esperado) => {
    const { ejecutar } = montar(SESION, () => Promise.reject(falla));
    expect(await ejecutar(operacion)).toEqual(esperado);
  });

  // One executor must serve across sign-ins, so `tenida` is a function called for each operation.
  // A session captured at creation would keep answering `sin_sesion` after the second step.
  it('reads the session at the moment of each call', async () => {
    let tenida = SIN_SESION;
    const ejecutar = crearEjecutar({ tenida: () => tenida, rpc: async () => null });
    expect(await ejecutar(operacion)).toEqual({ tipo: 'sin_sesion', mensaje: ENTRA_PARA_ENVIAR });
    tenida = SESION;
    expect(await ejecutar(operacion)).toEqual({ tipo: 'aceptada' });
  });
});
