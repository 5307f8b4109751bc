/*
 * Drives the server client against a scripted network, a fake secure store and a fixed clock.
 * `preparar` wires these together, records every request and routes it to the token script or the
 * REST script, so a test can count refreshes and calls separately and see which token each call
 * carried. The groups go from the shape of requests and the reading of replies to time-outs, and
 * then to the session rules: when a refresh happens, who shares it, and what is kept or erased
 * when it fails.
 */
import { depositoSeguroFalso } from '#/platform/falsos';
import { depositoDeSesion } from '#/server/depositoDeSesion';
import { crearCliente, Fallo, SESION_AJENA, type OpcionesDeCliente } from '#/server/cliente';
import type { Pedir, Respuesta, Solicitud } from '#/server/http';
import type { Sesion } from '#/server/sesion';

const AHORA = 1_700_000_000_000;
const CONFIG = { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'llave', clienteId: 'operario' };
const VIGENTE: Sesion = { accessToken: 'a1', refreshToken: 'r1', venceAt: AHORA + 60000 };
/**
 * Expiring exactly at AHORA already counts as expired: the tests that store this session expect a
 * refresh.
 */
const VENCIDA: Sesion = { ...VIGENTE, venceAt: AHORA };
const TOKENS_NUEVOS = { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 };
/**
 * The new tokens last 3600 s but the stored expiry is 3540 s ahead, so a session counts as expired
 * 60 s before its token really ends.
 */
const NUEVA: Sesion = { accessToken: 'a2', refreshToken: 'r2', venceAt: AHORA + 3540000 };

interface Envio {
  direccion: string;
  solicitud: Solicitud;
}

type Contestar = (envio: Envio) => Respuesta | Promise<Respuesta>;

/**
 * Strings go out untouched, so a test can send an empty body or one that is not JSON; other values
 * are serialized.
 */
const responder = (status: number, cuerpo: unknown = ''): Respuesta => ({
  status,
  text: async () => (typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)),
});

/**
 * Never settles, which leaves the client's own time-out as the only way for the call to end.
 */
const nunca = () => new Promise<never>(() => undefined);

// By default every REST call answers with the token it carried, so tests see which one was used.
const eco: Contestar = ({ solicitud }) =>
  responder(200, [{ con: solicitud.headers.authorization }]);

const esRefresco = (envio: Envio) => envio.direccion.endsWith('/auth/v1/oauth/token');

function preparar(
  guion: {
    sesion?: Sesion | null;
    rest?: Contestar;
    tokens?: Contestar;
  } & Partial<OpcionesDeCliente> = {},
) {
  // The defaults replace only undefined, so `sesion: null` keeps its meaning of nothing stored.
  const { sesion = VIGENTE, rest = eco, tokens = () => responder(200, TOKENS_NUEVOS) } = guion;
  const seguro = depositoSeguroFalso(sesion ? JSON.stringify(sesion) : null);
  const envios: Envio[] = [];
  const pedir: Pedir = async (direccion, solicitud) => {
    const envio = { direccion, solicitud };
    // Recorded before the answer is made, so a request that hangs or fails is counted too.
    envios.push(envio);
    return esRefresco(envio) ? tokens(envio) : rest(envio);
  };
  const alCerrarse = jest.fn();
  const cliente = crearCliente({
    config: CONFIG,
    deposito: depositoDeSesion(seguro),
    alCerrarse,
    pedir,
    // The options spread after this one win over the defaults, which is how a test puts in its own
    // `deposito` or `timeoutMs`.
    ahora: () => AHORA,
    ...guion,
  });
  return {
    cliente,
    seguro,
    alCerrarse,
    // Filtered anew at each call, so the result includes requests sent after `preparar` returned.
    refrescos: () => envios.filter(esRefresco),
    llamadas: () => envios.filter((e) => !esRefresco(e)),
    // Reads the raw text in the fake store, so it shows what was really saved and not what the
    // client holds in memory.
    guardada: () => (seguro.valor === null ? null : (JSON.parse(seguro.valor) as Sesion)),
  };
}

/**
 * Leaves out the abort signal, an object made at run time that has no fixed value to compare with.
 */
const sinSenal = ({ method, headers, body }: Solicitud) => ({ method, headers, body });

async function falloDe(promesa: Promise<unknown>): Promise<Fallo> {
  try {
    await promesa;
  } catch (error) {
    if (error instanceof Fallo) return error;
    // An error of another class is thrown again, so a plain TypeError cannot pass for an expected
    // failure.
    throw error;
  }
  // Reached only when the promise resolved, which makes the test fail where a failure was
  // expected.
  throw new Error('no falló');
}

const resumen = (f: Fallo) => ({
  tipo: f.tipo,
  codigo: f.codigo,
  mensaje: f.message,
  estado: f.estado,
});

describe('requests', () => {
  it('reads a table with a GET carrying the key, the token and the stock profile', async () => {
    const { cliente, llamadas } = preparar();
    await expect(cliente.leer('locations', { select: 'id,code', id: 'eq.1' })).resolves.toEqual([
      { con: 'Bearer a1' },
    ]);
    const [envio] = llamadas();
    expect(envio.direccion).toBe('https://cuentas.test/rest/v1/locations?select=id%2Ccode&id=eq.1');
    expect(sinSenal(envio.solicitud)).toEqual({
      method: 'GET',
      headers: {
        apikey: 'llave',
        authorization: 'Bearer a1',
        accept: 'application/json',
        'accept-profile': 'stock',
      },
      body: undefined,
    });
    expect(envio.solicitud.signal).toBeDefined();
  });

  it('calls a function with a POST of its arguments as JSON', async () => {
    // A 204 has no body, and the call gives null for it.
    const { cliente, llamadas } = preparar({ rest: () => responder(204) });
    await expect(cliente.rpc('assign_task', { p_task: 't-1' })).resolves.toBeNull();
    const [envio] = llamadas();
    expect(envio.direccion).toBe('https://cuentas.test/rest/v1/rpc/assign_task');
    expect(sinSenal(envio.solicitud)).toEqual({
      method: 'POST',
      headers: {
        apikey: 'llave',
        authorization: 'Bearer a1',
        accept: 'application/json',
        'accept-profile': 'stock',
        'content-type': 'application/json',
        'content-profile': 'stock',
      },
      body: '{"p_task":"t-1"}',
    });
  });

  it('lists organizations from the accounts profile', async () => {
    const { cliente, llamadas } = preparar({
      rest: () =>
        responder(200, [
          { organization_id: 'o2', status: 'active', organization: { id: 'o2', name: 'Beta' } },
          { organization_id: 'o1', status: 'active', organization: { id: 'o1', name: 'Alfa' } },
        ]),
    });
    // The reply's order is kept, and `actual` marks the organization whose id equals the second
    // argument.
    await expect(cliente.organizaciones('u-1', 'o2')).resolves.toEqual([
      { id: 'o2', nombre: 'Beta', actual: true },
      { id: 'o1', nombre: 'Alfa', actual: false },
    ]);
    const [envio] = llamadas();
    // Commas and the colon are escaped but the parentheses are not, as `encodeURIComponent` does
    // it. `URLSearchParams` would write %28 and %29, and this exact comparison would fail.
    expect(envio.direccion).toBe(
      'https://cuentas.test/rest/v1/memberships?select=organization_id%2Cstatus%2Corganization%3Aorganizations(id%2Cname)&user_id=eq.u-1',
    );
    expect(envio.solicitud.headers['accept-profile']).toBe('pelsaruna_auth');
  });

  it('lists no organizations for an empty reply', async () => {
    const { cliente } = preparar({ rest: () => responder(200) });
    // The empty body is read as null, so the client has to turn it into a list before it maps the
    // rows.
    await expect(cliente.organizaciones('u-1', null)).resolves.toEqual([]);
  });

  it('records the active organization as an upsert with the extra prefer header', async () => {
    const { cliente, llamadas } = preparar({ rest: () => responder(201) });
    await expect(cliente.cambiarOrganizacion('u-1', 'o2')).resolves.toBeUndefined();
    const [envio] = llamadas();
    expect(envio.direccion).toBe('https://cuentas.test/rest/v1/sessions_context');
    // `updated_at` is AHORA as ISO text, so it has to come from the `ahora` option and not from
    // the system clock.
    expect(sinSenal(envio.solicitud)).toEqual({
      method: 'POST',
      headers: {
        apikey: 'llave',
        authorization: 'Bearer a1',
        accept: 'application/json',
        'accept-profile': 'pelsaruna_auth',
        'content-type': 'application/json',
        'content-profile': 'pelsaruna_auth',
        prefer: 'resolution=merge-duplicates,return=minimal',
      },
      body: JSON.stringify({
        user_id: 'u-1',
        active_organization_id: 'o2',
        updated_at: '2023-11-14T22:13:20.000Z',
      }),
    });
  });
});

describe('replies', () => {
  it.each([
    ['an empty 2xx body', responder(200, ''), null],
    ['a JSON body', responder(200, '{"a":[1]}'), { a: [1] }],
  ])('gives the parsed body for %s', async (_caso, respuesta, valor) => {
    const { cliente } = preparar({ rest: () => respuesta });
    await expect(cliente.leer('tasks')).resolves.toEqual(valor);
  });

  // The same two replies serve a read and a write, because the outcome differs. A read without its
  // data is worth nothing and fails as a lost connection, while a write answered with 2xx has been
  // accepted, and reporting a failure would invite a second one.
  const ILEGIBLES = [
    ['a 2xx body that is not JSON', responder(200, 'hola')],
    ['a 2xx body that cannot be read', { status: 200, text: () => Promise.reject(new Error('x')) }],
  ] as const;

  it.each(ILEGIBLES)('takes %s on a read as a lost connection', async (_caso, respuesta) => {
    const { cliente } = preparar({ rest: () => respuesta });
    await expect(cliente.leer('tasks')).rejects.toMatchObject({ tipo: 'sin_conexion' });
  });

  it.each(ILEGIBLES)('takes %s on a write as done, without a body', async (_caso, respuesta) => {
    const { cliente } = preparar({ rest: () => respuesta });
    await expect(cliente.rpc('assign_task', { p_task: 't1' })).resolves.toBeNull();
  });

  // A known code in the body outweighs the HTTP status: 23505 makes a 500 a refusal, and 57014
  // makes a 400 a server failure. With no readable code, the status decides and the code becomes
  // `http_` plus its number, as with the HTML page of the 502.
  it.each([
    [503, '', 'servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.'],
    [
      500,
      { code: '23505', message: 'dup' },
      'rechazo',
      '23505',
      'Ya existe un registro con esos datos.',
    ],
    [
      500,
      { code: 'P0001', message: 'La tarea ya está cerrada' },
      'rechazo',
      'P0001',
      'La tarea ya está cerrada',
    ],
    [
      400,
      { code: '57014', message: 'cancel' },
      'servidor',
      '57014',
      'La consulta tardó demasiado. Inténtalo de nuevo.',
    ],
    [404, '', 'rechazo', 'http_404', 'El servidor rechazó la operación (404).'],
    [
      403,
      { code: '42501', message: 'Permiso insuficiente: tasks.execute' },
      'rechazo',
      '42501',
      'Permiso insuficiente: tasks.execute. Pide a un administrador que ajuste tu rol.',
    ],
    [
      400,
      { code: 'PGRST303', message: 'JWT' },
      'sesion',
      'PGRST303',
      'Tu sesión expiró. Vuelve a entrar.',
    ],
    [
      502,
      '<html>Bad gateway</html>',
      'servidor',
      'http_502',
      'El servidor tuvo un problema. Se reintentará.',
    ],
  ])('turns %i %j into a %s failure', async (estado, cuerpo, tipo, codigo, mensaje) => {
    const { cliente } = preparar({ rest: () => responder(estado, cuerpo) });
    expect(resumen(await falloDe(cliente.rpc('complete_task', {})))).toEqual({
      tipo,
      codigo,
      mensaje,
      estado,
    });
  });

  // The header counts seconds and `esperaMs` milliseconds, so "12" becomes 12000. Without the
  // header the field stays undefined.
  it.each<[string, string | null, number | undefined]>([
    ['a delay in seconds', '12', 12000],
    ['none', null, undefined],
  ])('keeps the wait a 429 asks for with %s', async (_caso, cabecera, esperaMs) => {
    const { cliente } = preparar({
      rest: () => ({
        ...responder(429, ''),
        headers: { get: (nombre: string) => (nombre === 'retry-after' ? cabecera : null) },
      }),
    });
    const fallo = await falloDe(cliente.rpc('complete_task', {}));
    expect(fallo).toMatchObject({ tipo: 'servidor', estado: 429, esperaMs });
  });

  it('turns a request that fails into a connection failure', async () => {
    const { cliente } = preparar({
      rest: () => Promise.reject(new TypeError('Network request failed')),
    });
    const fallo = await falloDe(cliente.leer('tasks'));
    // No HTTP status was received, so `estado` is 0 and `codigo` repeats the type.
    expect(resumen(fallo)).toEqual({
      tipo: 'sin_conexion',
      codigo: 'sin_conexion',
      mensaje: 'Sin conexión con el servidor.',
      estado: 0,
    });
    expect(fallo.reintentable).toBe(true);
  });
});

describe('time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers must come back, since later tests wait on `setImmediate`, which the fake clock
  // would hold still.
  afterEach(() => jest.useRealTimers());

  const SIN_CONEXION = {
    tipo: 'sin_conexion',
    estado: 0,
    message: 'Sin conexión con el servidor.',
  };

  it('gives up on a reply whose status has not come after 20000 ms, aborting it', async () => {
    let senal: AbortSignal | undefined;
    const { cliente } = preparar({
      rest: ({ solicitud }) => {
        senal = solicitud.signal;
        return nunca();
      },
    });
    // Not awaited yet: the promise can settle only once the fake clock moves, so waiting here
    // would hang.
    const fallo = falloDe(cliente.leer('tasks'));
    // One millisecond short of the limit the request must still be open; the next one brings the
    // total to 20000 and aborts it.
    await jest.advanceTimersByTimeAsync(19999);
    expect(senal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await fallo).toMatchObject(SIN_CONEXION);
    expect(senal?.aborted).toBe(true);
  });

  it('uses the time-out it is given', async () => {
    const { cliente } = preparar({ rest: nunca, timeoutMs: 500 });
    const fallo = falloDe(cliente.leer('tasks'));
    await jest.advanceTimersByTimeAsync(500);
    expect(await fallo).toMatchObject(SIN_CONEXION);
  });

  // The status comes at 15000 ms and the body never does. The count starts again at the status, so
  // the call is still pending at 34999 ms and fails at 35000; a single count from the start would
  // have ended it at 20000.
  it('gives up on a body that stalls, counting the time-out from the status', async () => {
    const { cliente } = preparar({
      rest: () =>
        new Promise<Respuesta>((resolver) =>
          setTimeout(() => resolver({ status: 200, text: nunca }), 15000),
        ),
    });
    let resultado: Fallo | undefined;
    // Stores the failure when it comes, so the test can look at a given moment whether the call is
    // still pending.
    void falloDe(cliente.rpc('complete_task', {})).then((f) => (resultado = f));
    await jest.advanceTimersByTimeAsync(15000 + 19999);
    expect(resultado).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(resultado).toMatchObject(SIN_CONEXION);
    expect(resultado?.reintentable).toBe(true);
  });

  it('keeps the old session when the refresh does not answer in time', async () => {
    const { cliente, alCerrarse, guardada } = preparar({ sesion: VENCIDA, tokens: nunca });
    const leido = cliente.leer('tasks');
    // This wait is spent on the refresh alone. Once it times out, the read goes out with the old
    // token and is answered at once.
    await jest.advanceTimersByTimeAsync(20000);
    await expect(leido).resolves.toEqual([{ con: 'Bearer a1' }]);
    expect(guardada()).toEqual(VENCIDA);
    expect(alCerrarse).not.toHaveBeenCalled();
  });
});

describe('session', () => {
  it('uses a session that has not expired without refreshing', async () => {
    const { cliente, refrescos } = preparar();
    await cliente.leer('tasks');
    expect(refrescos()).toEqual([]);
  });

  it('refreshes an expired session first, stores it and uses its token', async () => {
    const { cliente, refrescos, guardada } = preparar({ sesion: VENCIDA });
    await expect(cliente.leer('tasks')).resolves.toEqual([{ con: 'Bearer a2' }]);
    expect(refrescos()).toHaveLength(1);
    // The refresh is form-encoded, not JSON, and sends the stored refresh token with the
    // configured client id.
    expect(refrescos()[0].solicitud.body).toBe(
      'grant_type=refresh_token&refresh_token=r1&client_id=operario',
    );
    expect(guardada()).toEqual(NUEVA);
  });

  // All ten calls find the session expired, and must wait for one shared refresh instead of each
  // spending the same refresh token.
  it('sends one refresh for ten calls at once with an expired token, and all use the new token', async () => {
    const { cliente, refrescos, llamadas } = preparar({ sesion: VENCIDA });
    const respuestas = await Promise.all(Array.from({ length: 10 }, () => cliente.leer('tasks')));
    expect(refrescos()).toHaveLength(1);
    expect(respuestas).toEqual(Array(10).fill([{ con: 'Bearer a2' }]));
    expect(llamadas()).toHaveLength(10);
  });

  it('without a stored session fails with "sin_sesion" and sends nothing', async () => {
    const { cliente, refrescos, llamadas } = preparar({ sesion: null });
    expect(resumen(await falloDe(cliente.leer('tasks')))).toEqual({
      tipo: 'sesion',
      codigo: 'sin_sesion',
      mensaje: 'Entra para continuar.',
      estado: 401,
    });
    expect([...refrescos(), ...llamadas()]).toEqual([]);
  });

  it('with an expired session whose refresh is refused erases it, calls alCerrarse once and sends nothing', async () => {
    const { cliente, alCerrarse, seguro, llamadas } = preparar({
      sesion: VENCIDA,
      // A 400 is a refusal, which ends the session. Compare the 500 in the next test, which says
      // nothing about the session and so leaves it in place.
      tokens: () => responder(400, { error: 'invalid_grant' }),
    });
    const fallos = await Promise.all([falloDe(cliente.leer('a')), falloDe(cliente.leer('b'))]);
    // Both callers wait on the same refused refresh, then find no session, so neither request is
    // sent and `alCerrarse` runs once, not once per caller.
    expect(fallos.map((f) => f.codigo)).toEqual(['sin_sesion', 'sin_sesion']);
    expect(alCerrarse).toHaveBeenCalledTimes(1);
    expect(seguro.valor).toBeNull();
    expect(llamadas()).toEqual([]);
  });

  it('with an expired session whose refresh fails goes on with the old token', async () => {
    const { cliente, alCerrarse, guardada } = preparar({
      sesion: VENCIDA,
      tokens: () => responder(500),
    });
    await expect(cliente.leer('tasks')).resolves.toEqual([{ con: 'Bearer a1' }]);
    expect(guardada()).toEqual(VENCIDA);
    expect(alCerrarse).not.toHaveBeenCalled();
  });

  it('passes a failure of the session store to every waiting caller', async () => {
    const { cliente, seguro } = preparar({ sesion: VENCIDA });
    const averia = new Error('almacén bloqueado');
    seguro.guardar = () => Promise.reject(averia);
    // `allSettled` shows the outcome of both calls, where `Promise.all` would stop at the first
    // rejection. Both must carry the store's own error, not a `Fallo`.
    const resultados = await Promise.allSettled([cliente.leer('a'), cliente.rpc('b', {})]);
    expect(resultados).toEqual([
      { status: 'rejected', reason: averia },
      { status: 'rejected', reason: averia },
    ]);
  });
});

describe('401', () => {
  // Refuses the old token although the clock says it is still valid, so a refresh can come only
  // from the 401 itself.
  const rechazarA1: Contestar = (envio) =>
    envio.solicitud.headers.authorization === 'Bearer a1' ? responder(401, '') : eco(envio);

  it('forces a refresh and repeats the call once with the new token', async () => {
    const { cliente, refrescos, llamadas } = preparar({ rest: rechazarA1 });
    await expect(cliente.leer('tasks')).resolves.toEqual([{ con: 'Bearer a2' }]);
    expect(refrescos()).toHaveLength(1);
    expect(llamadas().map((e) => e.solicitud.headers.authorization)).toEqual([
      'Bearer a1',
      'Bearer a2',
    ]);
  });

  it('does not repeat a call with a renewed token it does not accept', async () => {
    const { cliente, refrescos, llamadas } = preparar({ rest: rechazarA1 });
    // The predicate accepts only a1. The refresh still runs and yields a2, but the call is not
    // sent again under a session its caller did not agree to.
    const fallo = await falloDe(
      cliente.rpc('record_count', {}, { aceptaSesion: (s) => s.accessToken === 'a1' }),
    );
    expect(fallo).toMatchObject({ tipo: 'sesion', codigo: SESION_AJENA });
    expect(refrescos()).toHaveLength(1);
    expect(llamadas().map((e) => e.solicitud.headers.authorization)).toEqual(['Bearer a1']);
  });

  it('answered again on the retry fails with "sesion" and sends no third request', async () => {
    const { cliente, refrescos, llamadas } = preparar({ rest: () => responder(401, '') });
    expect(resumen(await falloDe(cliente.leer('tasks')))).toEqual({
      tipo: 'sesion',
      codigo: 'http_401',
      mensaje: 'Tu sesión expiró. Vuelve a entrar.',
      estado: 401,
    });
    // One refresh and two calls are the limit: a second 401 is final, so a server that refuses
    // every token cannot cause a loop.
    expect(refrescos()).toHaveLength(1);
    expect(llamadas()).toHaveLength(2);
  });

  // In both cases there is no new token to try, and repeating the call with a1 would only bring
  // the same 401. The session is not closed either, as the refresh was not refused.
  it.each([
    ['fails', () => responder(503)],
    ['hands back the same token', () => responder(200, { ...TOKENS_NUEVOS, access_token: 'a1' })],
  ])('is not retried when the forced refresh %s', async (_caso, tokens) => {
    const { cliente, alCerrarse, llamadas } = preparar({ rest: rechazarA1, tokens });
    expect(resumen(await falloDe(cliente.leer('tasks')))).toMatchObject({
      tipo: 'sesion',
      estado: 401,
    });
    expect(llamadas()).toHaveLength(1);
    expect(alCerrarse).not.toHaveBeenCalled();
  });

  it('whose refresh closes the session erases it, calls alCerrarse once and fails with "sesion"', async () => {
    const { cliente, alCerrarse, seguro, llamadas } = preparar({
      rest: rechazarA1,
      tokens: () => responder(401),
    });
    const fallos = await Promise.all([falloDe(cliente.leer('a')), falloDe(cliente.leer('b'))]);
    expect(fallos.map((f) => [f.tipo, f.message])).toEqual([
      ['sesion', 'Tu sesión expiró. Vuelve a entrar.'],
      ['sesion', 'Tu sesión expiró. Vuelve a entrar.'],
    ]);
    expect(alCerrarse).toHaveBeenCalledTimes(1);
    expect(seguro.valor).toBeNull();
    // Two calls, each sent once: with the session closed there is no token left for a retry.
    expect(llamadas()).toHaveLength(2);
  });

  it('met by calls at once joins one refresh and every call retries with its token', async () => {
    const { cliente, refrescos, llamadas } = preparar({ rest: rechazarA1 });
    const respuestas = await Promise.all([
      cliente.leer('a'),
      cliente.leer('b'),
      cliente.rpc('c', {}),
    ]);
    expect(respuestas).toEqual(Array(3).fill([{ con: 'Bearer a2' }]));
    expect(refrescos()).toHaveLength(1);
    // Three calls refused with a1 plus three repeated with a2.
    expect(llamadas()).toHaveLength(6);
  });
});

describe('sesionVigente and renovarSesion', () => {
  it('a caller whose slow read returns the old session after a refresh does not spend its refresh token again', async () => {
    let guardada: Sesion = VENCIDA;
    let leidas = 0;
    let soltarLectura: () => void = () => undefined;
    const deposito = {
      // The second read is slow and had read the old session before the refresh saved its successor.
      leer: async () => {
        leidas += 1;
        if (leidas !== 2) return guardada;
        // Copied before the wait, so the late caller gets the session of that moment even though
        // `guardar` has replaced it by then.
        const vieja = guardada;
        await new Promise<void>((r) => (soltarLectura = r));
        return vieja;
      },
      guardar: async (sesion: Sesion) => {
        guardada = sesion;
      },
      borrar: async () => undefined,
    };
    // This store takes the place of the default one, so the session that `preparar` puts in its
    // own fake plays no part here.
    const { cliente, refrescos } = preparar({ deposito });
    const primera = cliente.leer('a');
    const tardia = cliente.leer('b');
    await expect(primera).resolves.toEqual([{ con: 'Bearer a2' }]);
    // By now the refresh has finished, so the late caller has none to join and holds a session
    // whose r1 is spent. It has to notice the newer session, or the refresh count below would be
    // two.
    soltarLectura();
    await expect(tardia).resolves.toEqual([{ con: 'Bearer a2' }]);
    expect(refrescos()).toHaveLength(1);
  });

  it('a forced caller arriving during a refresh takes its result without a second refresh', async () => {
    let soltar: (r: Respuesta) => void = () => undefined;
    const { cliente, refrescos } = preparar({
      sesion: VENCIDA,
      tokens: () => new Promise<Respuesta>((r) => (soltar = r)),
    });
    const primera = cliente.sesionVigente();
    // Lets the first caller read the store and send its refresh, which is when `soltar` becomes
    // the real resolver. Without this wait, `soltar` could still be the empty function and the
    // test would hang.
    await new Promise((r) => setImmediate(r));
    const forzada = cliente.sesionVigente(true);
    soltar(responder(200, TOKENS_NUEVOS));
    // The forced caller accepts the result under way, because that token is newer than any it
    // could have seen refused.
    await expect(Promise.all([primera, forzada])).resolves.toEqual([NUEVA, NUEVA]);
    expect(refrescos()).toHaveLength(1);
  });

  it('renovarSesion gives the new session when the token changed', async () => {
    const { cliente, guardada } = preparar();
    // The stored session has not expired, so the renewal happens only because it was asked for.
    await expect(cliente.renovarSesion()).resolves.toEqual(NUEVA);
    expect(guardada()).toEqual(NUEVA);
  });

  // Callers get null whether the refresh failed, was refused or changed nothing, so a session in
  // hand means that its token is new.
  it.each([
    ['the refresh fails', { tokens: () => responder(500) }],
    ['the refresh is refused', { tokens: () => responder(403) }],
    [
      'the server hands back the same token',
      { tokens: () => responder(200, { ...TOKENS_NUEVOS, access_token: 'a1' }) },
    ],
    ['no session is stored', { sesion: null }],
  ])('renovarSesion gives nothing when %s', async (_caso, guion) => {
    const { cliente } = preparar(guion);
    await expect(cliente.renovarSesion()).resolves.toBeNull();
  });

  it('renovarSesion with no stored session sends nothing', async () => {
    const { cliente, refrescos } = preparar({ sesion: null });
    await cliente.renovarSesion();
    // With nothing stored there is no refresh token to send, so the null must come without a
    // request.
    expect(refrescos()).toEqual([]);
  });
});
