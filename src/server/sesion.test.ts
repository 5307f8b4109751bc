/*
 * Checks how replies from the accounts server become sessions, and what exchanging, renewing and
 * signing out do with success, refusal and silence. Nothing reaches a network: each call is given
 * a fake `pedir`, either one that records the request and returns a fixed reply or one that
 * rejects. The clock is an argument too, so expected expiry times are exact. `aSesion` and
 * `vencida` are tested first on plain values, and the calls then show the same expiry arithmetic
 * at the end of a whole request.
 */
import { escucharBitacora } from '#/platform/bitacora';
import type { Config } from '#/server/config';
import type { Pedir, Solicitud } from '#/server/http';
import { aSesion, canjearCodigo, cerrarEnElServidor, renovar, vencida } from '#/server/sesion';

/**
 * The request addresses are built by appending paths that start with "/", so `cuentasUrl` has no
 * slash at its end.
 */
const AJUSTES: Config = {
  cuentasUrl: 'https://cuentas.test',
  cuentasLlave: 'llave-publica',
  clienteId: 'operario',
};
/**
 * Passed wherever a function takes `ahora`, in milliseconds, so the `Date.now()` default is not
 * used and results don't depend on when the tests run.
 */
const AHORA = 1_700_000_000_000;

type Envio = { direccion: string; solicitud: Solicitud };

/**
 * Gives the same reply to every request and keeps what was sent. The returned `envios` is the very
 * array that `pedir` pushes to, so a test reads it after awaiting the call; each use of
 * `responder` starts with an empty one.
 */
function responder(status: number, cuerpo: string): { pedir: Pedir; envios: Envio[] } {
  const envios: Envio[] = [];
  const pedir: Pedir = async (direccion, solicitud) => {
    envios.push({ direccion, solicitud });
    // `status` and `text()` are all that the session code reads from a reply.
    return { status, text: async () => cuerpo };
  };
  return { pedir, envios };
}

/**
 * Being async, it returns a rejected promise rather than throwing at the call, which is how a
 * request without an answer looks to the code that awaits it.
 */
const SIN_RED: Pedir = async () => {
  throw new TypeError('Network request failed');
};

/**
 * A lifetime of 3600 s is 3,600,000 ms; less the 60,000 ms margin, a session made from this reply
 * expires at `AHORA + 3540000`.
 */
const TOKENS = JSON.stringify({ access_token: 'a2', refresh_token: 'r2', expires_in: 3600 });

describe('aSesion', () => {
  // With 30 seconds, 30,000 - 60,000 is negative and is clamped to 0, so the session is expired
  // from the start but never dated in the past. A lifetime that is missing, text or infinite falls
  // back to the default hour instead of spoiling the whole reply.
  it.each([
    ['a lifetime in seconds less one minute', 3600, AHORA + 3540000],
    ['no earlier than now for short lifetimes', 30, AHORA],
    ['one hour less a minute without a lifetime', undefined, AHORA + 3540000],
    ['one hour less a minute for a lifetime given as text', '3600', AHORA + 3540000],
    ['one hour less a minute for an infinite lifetime', Infinity, AHORA + 3540000],
  ])('sets the expiry to %s', (_caso, expires_in, venceAt) => {
    expect(aSesion({ access_token: 'a', refresh_token: 'r', expires_in }, AHORA)).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      venceAt,
    });
  });

  // Both tokens must be non-empty strings. Values that are not objects at all, such as null or a
  // bare string, also give null instead of throwing.
  it.each([
    { refresh_token: 'r' },
    { access_token: 'a' },
    { access_token: '', refresh_token: 'r' },
    { access_token: 'a', refresh_token: 5 },
    null,
    'texto',
  ])('gives no session for %j', (respuesta) => {
    expect(aSesion(respuesta, AHORA)).toBeNull();
  });
});

describe('vencida', () => {
  // The limit is inclusive: at exactly `venceAt` the session already counts as expired.
  it.each([
    [AHORA - 1, false],
    [AHORA, true],
    [AHORA + 1, true],
  ])('at %i with venceAt at AHORA is %s', (ahora, esperado) => {
    expect(vencida({ accessToken: 'a', refreshToken: 'r', venceAt: AHORA }, ahora)).toBe(esperado);
  });
});

describe('canjearCodigo', () => {
  // The space in the code and the "://" in the return address make the form encoding visible: they
  // must arrive as "c+1" and "%3A%2F%2F".
  const canje = { codigo: 'c 1', verifier: 'v', regreso: 'orvalinte://entrar' };

  it('posts the form of the authorization code grant and gives the session', async () => {
    const { pedir, envios } = responder(200, TOKENS);
    await expect(canjearCodigo(AJUSTES, canje, pedir, AHORA)).resolves.toEqual({
      accessToken: 'a2',
      refreshToken: 'r2',
      venceAt: AHORA + 3540000,
    });
    // Comparing the whole array also proves that exactly one request left. The body is compared as
    // text, so the order of the parameters counts.
    expect(envios).toEqual([
      {
        direccion: 'https://cuentas.test/auth/v1/oauth/token',
        solicitud: {
          method: 'POST',
          headers: {
            apikey: 'llave-publica',
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          body: 'grant_type=authorization_code&code=c+1&client_id=operario&redirect_uri=orvalinte%3A%2F%2Fentrar&code_verifier=v',
        },
      },
    ]);
  });

  // The 400 case carries a complete token reply on purpose: the status decides before the body is
  // parsed, so tokens in a refused reply are not used. The 200 case lacks the refresh token, so
  // `aSesion` gives null and the exchange fails.
  it.each([
    [400, TOKENS, 'No se pudo iniciar sesión (400).'],
    [
      200,
      JSON.stringify({ access_token: 'a2' }),
      'El servidor de cuentas no devolvió una sesión completa.',
    ],
  ])('answered %i with %s fails with its message', async (status, cuerpo, mensaje) => {
    // `toThrow` with an error object compares messages, not classes, so the `Fallo` thrown by the
    // exchange matches a plain `Error`.
    await expect(
      canjearCodigo(AJUSTES, canje, responder(status, cuerpo).pedir, AHORA),
    ).rejects.toThrow(new Error(mensaje));
  });

  it('turns a request that got no reply into the client’s own lost connection, and passes on the JSON reader’s failure', async () => {
    // The original `TypeError` is dropped: whatever fails while asking or while reading the body
    // text becomes this one failure.
    await expect(canjearCodigo(AJUSTES, canje, SIN_RED, AHORA)).rejects.toMatchObject({
      tipo: 'sin_conexion',
      message: 'Sin conexión con el servidor.',
    });
    // Parsing happens after the block that reports a lost connection, so a reply that is not JSON
    // keeps its own `SyntaxError` and is not mistaken for a network problem.
    await expect(
      canjearCodigo(AJUSTES, canje, responder(200, '<html>').pedir, AHORA),
    ).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('renovar', () => {
  it('posts the refresh grant and gives the new session', async () => {
    const { pedir, envios } = responder(200, TOKENS);
    await expect(renovar(AJUSTES, 'r1', pedir, AHORA)).resolves.toEqual({
      ok: true,
      sesion: { accessToken: 'a2', refreshToken: 'r2', venceAt: AHORA + 3540000 },
    });
    expect(envios[0].direccion).toBe('https://cuentas.test/auth/v1/oauth/token');
    // Unlike the code exchange, renewal sends neither a return address nor a verifier.
    expect(envios[0].solicitud.body).toBe(
      'grant_type=refresh_token&refresh_token=r1&client_id=operario',
    );
  });

  // `cerrada` tells the caller whether the session is over. Only 400, 401 and 403 count as a
  // refusal of the refresh token; a 404 or a server error leaves the session for a later try.
  it.each([
    [400, true],
    [401, true],
    [403, true],
    [404, false],
    [500, false],
    [503, false],
  ])('answered %i is closed: %s', async (status, cerrada) => {
    await expect(renovar(AJUSTES, 'r1', responder(status, '{}').pedir, AHORA)).resolves.toEqual({
      ok: false,
      cerrada,
    });
  });

  // These three failures come from different steps: the request itself, parsing the body, and
  // `aSesion` returning null. None of them is a refusal, so `cerrada` stays false.
  it.each([
    ['no reply', SIN_RED],
    ['a body that is not JSON', responder(200, 'nada').pedir],
    ['an incomplete session', responder(200, '{"access_token":"a2"}').pedir],
  ])('is not closed after %s, and says why in the log', async (_caso, pedir) => {
    const anotadas: string[] = [];
    // Listening returns the function that stops it. It is called in `finally`, so a failed
    // expectation does not leave this listener collecting entries during later tests.
    const dejar = escucharBitacora((lugar) => anotadas.push(lugar));
    try {
      await expect(renovar(AJUSTES, 'r1', pedir, AHORA)).resolves.toEqual({
        ok: false,
        cerrada: false,
      });
    } finally {
      dejar();
    }
    // Exactly one entry: each failure is logged at the step where it happens and not again further
    // on.
    expect(anotadas).toHaveLength(1);
  });
});

describe('cerrarEnElServidor', () => {
  it('posts the local logout with the bearer token and no body', async () => {
    const { pedir, envios } = responder(204, '');
    await cerrarEnElServidor(AJUSTES, 'a1', pedir);
    // The expected request has no `body` key; `toEqual` would fail if a body with a value were
    // sent.
    expect(envios).toEqual([
      {
        direccion: 'https://cuentas.test/auth/v1/logout?scope=local',
        solicitud: {
          method: 'POST',
          headers: { apikey: 'llave-publica', authorization: 'Bearer a1' },
        },
      },
    ]);
  });

  it('never fails', async () => {
    // A rejected request is caught and logged, and a 500 passes because the status is not looked
    // at. Both resolve to undefined, so sign-out can go on locally.
    await expect(cerrarEnElServidor(AJUSTES, 'a1', SIN_RED)).resolves.toBeUndefined();
    await expect(
      cerrarEnElServidor(AJUSTES, 'a1', responder(500, '').pedir),
    ).resolves.toBeUndefined();
  });
});
