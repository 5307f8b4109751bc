/*
 * Mounts the real provider over a fake platform and checks the record that `useApp` hands to the
 * screens, from start-up and sign-in to the queue, the warehouse and the catalog copy. A probe
 * component copies the record into `registro` after its renders, and the tests read it there. The
 * platform's `responder` decides what the server answers, `llamadas` keeps the requests made, and
 * `seguro` and `local` show what was stored. Whatever start-up itself will use, such as stored
 * data or the answer to a first send, has to be set before `montar`; later changes go inside
 * `act`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { NO_SE_ABRIO } from '#/app/acceso';
import { CLAVE_ALMACEN } from '#/app/almacenElegido';
import type { AvisoDeSalida } from '#/app/avisoDeSalida';
import {
  plataformaFalsa,
  respuesta,
  sesionCon,
  tokenCon,
  type Llamada,
  type PlataformaFalsa,
} from '#/app/falsos';
import { ProveedorDeApp } from '#/app/ProveedorDeApp';
import type { RegistroDeApp } from '#/app/registro';
import { useApp } from '#/app/useApp';
import { CLAVE_CATALOGO, CLAVE_COLA, type Operacion } from '#/offline/almacenamiento';
import { camposDePrueba, operacionDePrueba, relojFalso } from '#/offline/falsos';
import { codigoDePrueba, productoDePrueba, ubicacionDePrueba } from '#/server/falsos';
import type { Respuesta } from '#/server/http';

/**
 * The token carries the permission with the app's prefix, while the tests ask
 * `puede('tasks.read')` without it.
 */
const OPERARIO = { sub: 'u1', organization_id: 'org1', permissions: ['orvalinte.tasks.read'] };
/**
 * An expiry this early is already past on the fake platform's clock, so the first request has to
 * renew the token.
 */
const VENCIDA = sesionCon(OPERARIO, { venceAt: 1000 });
const VIGENTE = sesionCon(OPERARIO);

const operacion = (id: string, estado: Operacion['estado'] = 'pendiente') =>
  operacionDePrueba(id, { estado });

/**
 * What the local store holds when a queue was left from an earlier run; spread it into `local` to
 * start with those operations.
 */
const enCola = (...ops: Operacion[]) => ({ [CLAVE_COLA]: JSON.stringify(ops) });
/** Not what any sign-out gives, so a test sees that it did give something. */
const SIN_TERMINAR: AvisoDeSalida = { titulo: '', mensaje: '', seguir: 'Salir', descarta: false };

/**
 * Replaced whenever the probe renders, so read it again after each step: a record kept in a local
 * variable would show the old phase and permissions.
 */
let registro: RegistroDeApp;
const leer = (visto: RegistroDeApp) => {
  registro = visto;
};
function Sonda() {
  const visto = useApp();
  // With no dependency list the effect runs after each render of the probe, which is what keeps
  // `registro` current.
  useEffect(() => leer(visto));
  return <Text>{visto.fase}</Text>;
}

/**
 * Resolves as soon as the stores are read and the phase is known. Sends, token renewals and
 * downloads may still be under way then, so tests that look at those wait for them separately.
 */
async function montar(plataforma: PlataformaFalsa, { sinRed = false } = {}) {
  render(
    <ProveedorDeApp plataforma={plataforma}>
      <Sonda />
    </ProveedorDeApp>,
  );
  // Reported while start-up still reads the stores, so "dentro" is entered offline.
  if (sinRed) plataforma.informarRed({ conectado: false, internetAlcanzable: false });
  await waitFor(() => expect(registro.fase).not.toBe('cargando'));
  return plataforma;
}

/**
 * Queued operations reach the server as RPC calls, so counting these counts the attempts to send,
 * failed ones included.
 */
const esRpc = (llamada: Llamada) => llamada.direccion.includes('/rest/v1/rpc/');
const esToken = (llamada: Llamada) => llamada.direccion.endsWith('/auth/v1/oauth/token');

/** An answer that stays open until the test lets it go. */
function retenida() {
  // The placeholder satisfies the type checker. A promise runs its executor at once, so the real
  // resolver is in place before this function returns.
  let soltar: (r: Respuesta) => void = () => undefined;
  const promesa = new Promise<Respuesta>((resolver) => {
    soltar = resolver;
  });
  return { promesa, soltar: () => soltar(respuesta(200)) };
}

describe('useApp', () => {
  it('fails at once outside ProveedorDeApp', () => {
    // React reports a render error on the console as well as throwing it; the expected one is kept
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Sonda />)).toThrow('useApp() se usó fuera de <ProveedorDeApp>.');
  });
});

describe('start-up', () => {
  it('shows "cargando" until the stored session and the queue are read', async () => {
    const plataforma = plataformaFalsa({ sesion: VIGENTE });
    render(
      <ProveedorDeApp plataforma={plataforma}>
        <Sonda />
      </ProveedorDeApp>,
    );
    // Checked with no wait between: the stores answer through promises, so the first render cannot
    // have their data yet.
    expect(screen.getByText('cargando')).toBeTruthy();
    expect(await screen.findByText('dentro')).toBeTruthy();
  });

  // Unreadable or badly typed sessions count as none. An expired one still enters, since the phase
  // at start-up does not depend on reaching the server to renew it.
  it.each([
    { caso: 'no stored session', sesion: null, fase: 'fuera', usuario: null },
    {
      caso: 'a stored session whose venceAt is text',
      sesion: JSON.stringify({ ...VIGENTE, venceAt: '1000' }),
      fase: 'fuera',
      usuario: null,
    },
    { caso: 'stored text that is not JSON', sesion: '{', fase: 'fuera', usuario: null },
    { caso: 'an expired stored session', sesion: VENCIDA, fase: 'dentro', usuario: 'u1' },
  ])('with $caso it starts "$fase"', async ({ sesion, fase, usuario }) => {
    await montar(plataformaFalsa({ sesion }));
    expect(registro.fase).toBe(fase);
    expect(registro.usuario).toBe(usuario);
  });

  it('renews an expired stored session on the first call and follows the new permissions', async () => {
    const plataforma = plataformaFalsa({ sesion: VENCIDA, local: enCola(operacion('a')) });
    const renovada = tokenCon({ ...OPERARIO, permissions: ['orvalinte.counts.read'] });
    // The first request finds the token expired and asks for a new one, whose claims replace the
    // old: `counts.read` appears and `tasks.read` goes. The send of `a` then succeeds under the
    // renewed session and leaves the queue empty.
    plataforma.responder = (llamada) =>
      esToken(llamada)
        ? respuesta(200, { access_token: renovada, refresh_token: 'r2', expires_in: 3600 })
        : respuesta(200);
    await montar(plataforma);
    await waitFor(() => expect(registro.puede('counts.read')).toBe(true));
    expect(registro.puede('tasks.read')).toBe(false);
    expect(JSON.parse(plataforma.seguro.valor ?? '')).toMatchObject({ refreshToken: 'r2' });
    await waitFor(() => expect(registro.cola.todas).toEqual([]));
  });

  // A refused renewal ends the session but is not a sign-out: the secure store is emptied, while
  // operation `a` and the chosen warehouse stay for the next sign-in.
  it('falls to "fuera" when the renewal is refused, keeping the queue and the stored data', async () => {
    const local = { ...enCola(operacion('a')), [CLAVE_ALMACEN]: '{"id":"w1"}' };
    const plataforma = plataformaFalsa({ sesion: VENCIDA, local });
    plataforma.responder = (llamada) => respuesta(esToken(llamada) ? 400 : 200);
    await montar(plataforma);
    await waitFor(() => expect(registro.fase).toBe('fuera'));
    expect(registro.usuario).toBeNull();
    expect(plataforma.seguro.valor).toBeNull();
    expect(registro.cola.todas.map((op) => [op.id, op.estado])).toEqual([['a', 'pendiente']]);
    expect(plataforma.local.datos.get(CLAVE_ALMACEN)).toBe('{"id":"w1"}');
    // No send was even tried, because the token is renewed before the operation goes out.
    expect(plataforma.llamadas.filter(esRpc)).toEqual([]);
  });
});

describe('the record', () => {
  it.each([
    { caso: 'a platform administrator', claims: { sub: 'a', is_platform_admin: true } },
    { caso: 'an operator granted orvalinte.tasks.read', claims: OPERARIO },
  ])('lets $caso read tasks', async ({ claims }) => {
    await montar(plataformaFalsa({ sesion: sesionCon(claims) }));
    expect(registro.puede('tasks.read')).toBe(true);
    expect(registro.sinAcceso).toBe(false);
  });

  // Having no session and having no access are different states: `sinAcceso` stays false here, and
  // turns true only for a signed-in account without permissions of this app.
  it('gives no permission and no lack of access without a session', async () => {
    await montar(plataformaFalsa());
    expect(registro.puede('tasks.read')).toBe(false);
    expect(registro.sinAcceso).toBe(false);
    expect(registro.organizacion).toBeNull();
  });

  it('marks a session without permissions of this app as sin acceso', async () => {
    // `x.y` is a permission, but without this app's prefix, so it does not count.
    await montar(plataformaFalsa({ sesion: sesionCon({ sub: 'u1', permissions: ['x.y'] }) }));
    expect(registro.sinAcceso).toBe(true);
    expect(registro.organizacion).toBeNull();
  });

  it('reads user and organization from the token', async () => {
    await montar(plataformaFalsa({ sesion: VIGENTE }));
    expect([registro.usuario, registro.organizacion]).toEqual(['u1', 'org1']);
  });
});

describe('entrar', () => {
  it('holds the new session and moves to "dentro"', async () => {
    const plataforma = await montar(plataformaFalsa());
    // Can be set after mounting because it is needed only once `entrar` is called.
    plataforma.alIniciar = async () => ({ ok: true, sesion: VIGENTE });
    // Success resolves to undefined, so the variable starts as something else; otherwise a call
    // that never finished would pass the check.
    let resultado: string | undefined = 'sin terminar';
    await act(async () => {
      resultado = await registro.entrar();
    });
    expect(resultado).toBeUndefined();
    expect(registro.fase).toBe('dentro');
    expect(registro.usuario).toBe('u1');
    expect(JSON.parse(plataforma.seguro.valor ?? '')).toEqual(VIGENTE);
  });

  // A cancelled sign-in resolves to undefined just as a successful one does, so a caller learns
  // whether the user is in from `fase`, not from the result.
  it.each([
    {
      caso: 'a cancelled sign-in gives no message',
      // Without `as const` the literal would widen to `boolean` and no longer match the failed
      // branch of the result type.
      alIniciar: async () => ({ ok: false as const, cancelado: true, mensaje: '' }),
      mensaje: undefined,
    },
    {
      caso: 'a failed sign-in gives its message',
      alIniciar: async () => ({
        ok: false as const,
        cancelado: false,
        mensaje: 'No se pudo iniciar sesión (500).',
      }),
      mensaje: 'No se pudo iniciar sesión (500).',
    },
    {
      caso: 'a browser that does not open gives a message',
      // `Promise<never>` fits wherever a sign-in result is expected, so this row can share the
      // table with the others. The exception is turned into a message and does not escape
      // `entrar`.
      alIniciar: async (): Promise<never> => {
        throw new Error('popup blocked');
      },
      mensaje: NO_SE_ABRIO,
    },
  ])('$caso and stays "fuera"', async ({ alIniciar, mensaje }) => {
    const plataforma = await montar(plataformaFalsa());
    plataforma.alIniciar = alIniciar;
    let resultado: string | undefined = 'sin terminar';
    await act(async () => {
      resultado = await registro.entrar();
    });
    expect(resultado).toBe(mensaje);
    expect(registro.fase).toBe('fuera');
  });
});

describe('salir', () => {
  // One of each thing sign-out has to clear: the warehouse, the catalog copy, a view of one
  // warehouse and a view that belongs to none.
  const guardado = {
    [CLAVE_ALMACEN]: '{"id":"w1","code":"CEN","name":"Central","org":"org1"}',
    [CLAVE_CATALOGO]: '{"org":"org1"}',
    'orvalinte.vista.tareas.w1': '{"cuando":1,"valor":[]}',
    'orvalinte.vista.organizaciones': '{"cuando":1,"valor":[]}',
  };

  it('closes the session on the server and clears what the phone kept of it', async () => {
    const plataforma = await montar(plataformaFalsa({ sesion: VIGENTE, local: guardado }));
    let resultado: AvisoDeSalida | undefined = SIN_TERMINAR;
    await act(async () => {
      resultado = await registro.salir();
    });
    expect(resultado).toBeUndefined();
    expect(registro.fase).toBe('fuera');
    expect(registro.usuario).toBeNull();
    expect(plataforma.seguro.valor).toBeNull();
    const cierre = plataforma.llamadas.find((l) => l.direccion.includes('/auth/v1/logout'));
    // `scope=local` ends this session alone and leaves the account's sessions on other devices
    // open.
    expect(cierre?.direccion).toBe('https://cuentas.prueba/auth/v1/logout?scope=local');
    expect(cierre?.solicitud.headers.authorization).toBe(`Bearer ${VIGENTE.accessToken}`);
    // The whole local store is compared, so a view key left behind fails the test too. The
    // catalog's key stays, without the copy.
    expect(Object.fromEntries(plataforma.local.datos)).toEqual({ [CLAVE_CATALOGO]: '' });
  });

  it('still signs out when the secure store cannot delete the session', async () => {
    const plataforma = await montar(plataformaFalsa({ sesion: VIGENTE }));
    // The rejection must not reach the caller: an operator whose secure store is locked still has
    // to be able to leave.
    plataforma.sesiones.borrar = () => Promise.reject(new Error('llavero bloqueado'));
    let resultado: AvisoDeSalida | undefined = SIN_TERMINAR;
    await act(async () => {
      resultado = await registro.salir();
    });
    expect(resultado).toBeUndefined();
    expect(registro.fase).toBe('fuera');
  });

  // Refused operations are work the server never took, so they block sign-out like pending ones:
  // two of them give "Hay 2 operación(es)". A refusal changes nothing, so the session, the
  // warehouse and the queue are all checked afterwards.
  it('is refused while the queue holds operations, counting the rejected ones too', async () => {
    const local = {
      ...guardado,
      ...enCola(operacion('a', 'rechazada'), operacion('b', 'rechazada')),
    };
    const plataforma = await montar(plataformaFalsa({ sesion: VIGENTE, local }));
    let resultado: AvisoDeSalida | undefined;
    await act(async () => {
      resultado = await registro.salir();
    });
    expect(resultado?.mensaje).toBe(
      'Hay 2 operación(es) sin enviar. Envíalas o descártalas antes de salir.',
    );
    expect(registro.fase).toBe('dentro');
    expect(plataforma.seguro.valor).not.toBeNull();
    expect(plataforma.local.datos.get(CLAVE_ALMACEN)).toBe(guardado[CLAVE_ALMACEN]);
    expect(registro.cola.todas).toHaveLength(2);
  });

  // Three operations in three states: `a` is being sent, `b` waits and `c` was refused. Forcing
  // drops `b` and `c` at once, but `a` may already have reached the server, so it stays until its
  // answer arrives.
  it('when forced, discards everything; the operation being sent leaves once its send ends', async () => {
    const envio = retenida();
    const plataforma = plataformaFalsa({
      sesion: VIGENTE,
      local: enCola(operacion('a'), operacion('b'), operacion('c', 'rechazada')),
    });
    plataforma.responder = (llamada) => (esRpc(llamada) ? envio.promesa : respuesta(200));
    await montar(plataforma);
    // Signing out before `a` is under way would test something else: it would still be waiting,
    // like `b`.
    await waitFor(() => expect(registro.cola.todas[0].estado).toBe('enviando'));
    await act(async () => {
      await registro.salir(true);
    });
    expect(registro.cola.todas.map((op) => op.id)).toEqual(['a']);
    expect(registro.fase).toBe('fuera');
    expect(plataforma.seguro.valor).toBeNull();
    await act(async () => {
      envio.soltar();
    });
    await waitFor(() => expect(registro.cola.todas).toEqual([]));
  });
});

describe('draining the queue', () => {
  // The first send fails for lack of network, so each later trigger shows up as a new call.
  async function conUnaPendiente(sesion = VIGENTE) {
    // Both the queue and the failing `responder` are in place before mounting, because the first
    // attempt starts on entry.
    const plataforma = plataformaFalsa({ sesion, local: enCola(operacion('a')) });
    plataforma.responder = () => Promise.reject(new Error('sin red'));
    await montar(plataforma);
    return plataforma;
  }
  const envios = (plataforma: PlataformaFalsa) => plataforma.llamadas.filter(esRpc).length;

  it('starts on entering "dentro"', async () => {
    const plataforma = await conUnaPendiente();
    await waitFor(() => expect(envios(plataforma)).toBe(1));
  });

  // `internetAlcanzable: null` means not known yet and counts as connected; only an explicit
  // false, or no connection, is offline. The entry already made one send, so 2 means the report
  // started another and 1 means it did not.
  it.each([
    { reporte: { conectado: true, internetAlcanzable: null }, conectado: true, envios: 2 },
    { reporte: { conectado: true, internetAlcanzable: true }, conectado: true, envios: 2 },
    { reporte: { conectado: false, internetAlcanzable: null }, conectado: false, envios: 1 },
    { reporte: { conectado: true, internetAlcanzable: false }, conectado: false, envios: 1 },
  ])('a network report $reporte sets conectado $conectado', async (fila) => {
    const plataforma = await conUnaPendiente();
    await waitFor(() => expect(envios(plataforma)).toBe(1));
    await act(async () => plataforma.informarRed(fila.reporte));
    expect(registro.conectado).toBe(fila.conectado);
    await waitFor(() => expect(envios(plataforma)).toBe(fila.envios));
  });

  // Coming back to the foreground is a trigger of its own, with no network report needed; going to
  // the background is not.
  it.each([
    { estado: 'active', envios: 2 },
    { estado: 'background', envios: 1 },
  ])('the app turning "$estado" makes $envios sends in all', async ({ estado, envios: total }) => {
    const plataforma = await conUnaPendiente();
    await waitFor(() => expect(envios(plataforma)).toBe(1));
    await act(async () => plataforma.informarEstado(estado));
    await waitFor(() => expect(envios(plataforma)).toBe(total));
  });

  it('tries a failed send again by itself, and leaves no timer once signed out', async () => {
    const reloj = relojFalso();
    const plataforma = plataformaFalsa({ sesion: VIGENTE, local: enCola(operacion('a')) });
    // Set before mounting so that the retry waits run on the fake clock, where the test can move
    // time and count the timers left.
    plataforma.programar = reloj.programar;
    plataforma.responder = () => Promise.reject(new Error('sin red'));
    await montar(plataforma);
    await waitFor(() => expect(envios(plataforma)).toBe(1));
    await waitFor(() => expect(reloj.programados()).toBe(1));
    // The first wait is 2 s give or take its jitter, the next one twice as long.
    await act(async () => reloj.avanzar(2400));
    // The attempt on entry plus one retry. The following wait, of about 4 s, has started but not
    // run out, so there is no third.
    expect(envios(plataforma)).toBe(2);
    await act(async () => {
      // Forced, because `a` is still queued and a plain sign-out would be refused.
      await registro.salir(true);
    });
    expect(reloj.programados()).toBe(0);
  });

  // Both triggers fire with an operation waiting, and the check covers calls of any kind, not
  // sends alone.
  it('does not start from reports while signed out', async () => {
    const plataforma = plataformaFalsa({ local: enCola(operacion('a')) });
    await montar(plataforma);
    await act(async () => {
      plataforma.informarRed({ conectado: true, internetAlcanzable: true });
      plataforma.informarEstado('active');
    });
    expect(plataforma.llamadas).toEqual([]);
  });
});

describe('work of other accounts and organizations', () => {
  // Same organization as `OPERARIO`, so only the account tells their work apart.
  const OTRA_CUENTA = { sub: 'u2', organization_id: 'org1', email: 'ana@norte.mx' };
  const enviadas = (plataforma: PlataformaFalsa) =>
    plataforma.llamadas.filter(esRpc).map((l) => JSON.parse(l.solicitud.body ?? '{}'));
  const estados = () => registro.cola.todas.map((op) => [op.id, op.estado]);

  // The held operation goes first in the queue, so the test also shows that it does not block the
  // ones behind it. It stays `pendiente` and not `rechazada`, since the server never judged it.
  it.each([
    ['captured by another account', operacionDePrueba('ajena', { usuario: 'u2' })],
    ['captured in another organization', operacionDePrueba('sur', { organizacion: 'org2' })],
  ])('holds an operation %s, never refused, and sends the rest', async (_caso, retenida) => {
    // Inside this test `retenida` is the operation of the row, not the helper of the same name
    // above.
    const plataforma = plataformaFalsa({
      sesion: VIGENTE,
      local: enCola(retenida, operacionDePrueba('propia', { organizacion: 'org1' })),
    });
    plataforma.responder = () => respuesta(204);
    await montar(plataforma);
    await waitFor(() => expect(estados()).toEqual([[retenida.id, 'pendiente']]));
    expect(enviadas(plataforma)).toEqual([{ p_count: 'propia', idempotency_key: 'k-propia' }]);
    // The queue gives a reason for holding the operation, which is what sets it apart from one
    // that simply has not been sent yet.
    expect(registro.cola.retencion(registro.cola.todas[0])).not.toBeNull();
  });

  // `descarta: false` tells the screen that going on loses nothing. The first call only warns and
  // stays "dentro"; the forced one leaves, and Ana's operation remains queued and unsent.
  it("with only another account's work queued, tells it first, then signs out keeping that work", async () => {
    const plataforma = plataformaFalsa({
      sesion: VIGENTE,
      local: enCola(operacionDePrueba('ajena', { usuario: 'u2', cuenta: 'ana@norte.mx' })),
    });
    plataforma.responder = () => respuesta(204);
    await montar(plataforma);
    let resultado: AvisoDeSalida | undefined;
    await act(async () => {
      resultado = await registro.salir();
    });
    expect(resultado).toMatchObject({ titulo: 'Hay operaciones de otra cuenta', descarta: false });
    expect(registro.fase).toBe('dentro');
    await act(async () => {
      resultado = await registro.salir(true);
    });
    expect(resultado).toBeUndefined();
    expect(registro.fase).toBe('fuera');
    expect(estados()).toEqual([['ajena', 'pendiente']]);
    expect(enviadas(plataforma)).toEqual([]);
  });

  // The two counts are kept apart: 1 of this account blocks the sign-out and 1 of another is only
  // mentioned. Forcing removes `propia` and keeps `ajena`, which goes out when `u2` signs in.
  it("lets this account sign out with another account's work queued, keeps that work, and sends it when its owner signs in again", async () => {
    const plataforma = plataformaFalsa({
      sesion: VIGENTE,
      local: enCola(
        operacionDePrueba('ajena', { usuario: 'u2', cuenta: 'ana@norte.mx' }),
        operacionDePrueba('propia', { estado: 'rechazada' }),
      ),
    });
    plataforma.responder = () => respuesta(204);
    await montar(plataforma);
    let resultado: AvisoDeSalida | undefined = SIN_TERMINAR;
    await act(async () => {
      resultado = await registro.salir();
    });
    // This account's refused one still keeps it here; forcing drops only that one.
    expect(resultado?.mensaje).toBe(
      'Hay 1 operación(es) sin enviar. Envíalas o descártalas antes de salir. También hay 1 de otra cuenta: se queda(n) en el teléfono para esa cuenta.',
    );
    await act(async () => {
      resultado = await registro.salir(true);
    });
    expect(resultado).toBeUndefined();
    expect(registro.fase).toBe('fuera');
    expect(estados()).toEqual([['ajena', 'pendiente']]);
    expect(enviadas(plataforma)).toEqual([]);

    // The queue outlives the session, so entering as its owner is enough to release the held
    // operation; nothing has to be captured again.
    plataforma.alIniciar = async () => ({ ok: true, sesion: sesionCon(OTRA_CUENTA) });
    await act(async () => {
      await registro.entrar();
    });
    await waitFor(() => expect(registro.cola.todas).toEqual([]));
    expect(enviadas(plataforma)).toEqual([{ p_count: 'ajena', idempotency_key: 'k-ajena' }]);
  });

  // The expired session names `org1` and the renewed token `org2`, so the organization changes
  // without anyone choosing it. Operation `norte` belongs to `org1` and has to wait, or it would
  // be sent under the wrong organization.
  it('notices a refresh that brings another organization, tells it once, and sends nothing of the one left under it', async () => {
    const plataforma = plataformaFalsa({
      sesion: VENCIDA,
      local: enCola(operacionDePrueba('norte', { organizacion: 'org1' })),
    });
    const enSur = tokenCon({ ...OPERARIO, organization_id: 'org2' });
    plataforma.responder = (llamada) =>
      esToken(llamada)
        ? respuesta(200, { access_token: enSur, refresh_token: 'r2', expires_in: 3600 })
        : respuesta(204);
    await montar(plataforma);
    await waitFor(() => expect(registro.organizacion).toBe('org2'));
    // `nombreDe` is null because no answer here carries an organization list to take the name
    // from.
    expect(registro.cambioDeOrganizacion).toEqual({ de: 'org1', nombreDe: null, a: 'org2' });
    expect(enviadas(plataforma)).toEqual([]);
    expect(estados()).toEqual([['norte', 'pendiente']]);
    // The notice stays in the record until it is dismissed, so a screen that shows it has to call
    // this.
    await act(async () => registro.olvidarCambioDeOrganizacion());
    expect(registro.cambioDeOrganizacion).toBeNull();
  });

  // The caller gives only the fields of the capture; organization, warehouse and account are added
  // from the open session. Later checks of whose work it is depend on these marks.
  it('stamps each capture with the open organization, the chosen warehouse and the account', async () => {
    const plataforma = plataformaFalsa({
      sesion: sesionCon({ ...OPERARIO, email: 'luis@norte.mx' }),
      local: { [CLAVE_ALMACEN]: '{"id":"w1","code":"CEN","name":"Central","org":"org1"}' },
    });
    plataforma.responder = () => Promise.reject(new Error('sin red'));
    await montar(plataforma);
    let op: Operacion | undefined;
    await act(async () => {
      op = await registro.cola.agregar(camposDePrueba('c1'));
    });
    expect(op).toMatchObject({ organizacion: 'org1', almacenId: 'w1', cuenta: 'luis@norte.mx' });
  });
});

describe('the warehouse choice', () => {
  const CENTRAL = { id: 'w1', code: 'CEN', name: 'Central' };
  // The stored form: the warehouse plus the organization it was chosen in, which decides whether
  // the choice still applies at the next start.
  const elegido = (org: string | null) => JSON.stringify({ ...CENTRAL, org });

  it.each([
    { caso: 'made in the open organization', guardado: elegido('org1'), almacen: 'w1' },
    { caso: 'made in another organization', guardado: elegido('org2'), almacen: null },
    { caso: 'that is not JSON', guardado: '{', almacen: null },
    { caso: 'missing its code', guardado: '{"id":"w1","name":"x","org":"org1"}', almacen: null },
  ])('read back at start-up $caso gives almacen $almacen', async ({ guardado, almacen }) => {
    const plataforma = plataformaFalsa({ sesion: VIGENTE, local: { [CLAVE_ALMACEN]: guardado } });
    await montar(plataforma);
    expect(registro.almacen?.id ?? null).toBe(almacen);
    // A choice that does not apply is ignored, not erased: the stored text is unchanged after
    // start-up.
    expect(plataforma.local.datos.get(CLAVE_ALMACEN)).toBe(guardado);
  });

  // The caller passes the warehouse without an organization and the record adds `org1`. Choosing
  // null removes the key from the store and does not write a null there.
  it('is stamped with the open organization, stored, and cleared with nothing', async () => {
    const plataforma = await montar(plataformaFalsa({ sesion: VIGENTE }));
    await act(() => registro.elegirAlmacen(CENTRAL));
    expect(registro.almacen).toEqual({ ...CENTRAL, org: 'org1' });
    expect(JSON.parse(plataforma.local.datos.get(CLAVE_ALMACEN) ?? '')).toEqual({
      ...CENTRAL,
      org: 'org1',
    });
    await act(() => registro.elegirAlmacen(null));
    expect(registro.almacen).toBeNull();
    expect(plataforma.local.datos.has(CLAVE_ALMACEN)).toBe(false);
  });

  // A failed write neither rejects nor undoes the choice; it lasts in memory until the app closes.
  it('holds for the run when the store refuses it', async () => {
    const plataforma = await montar(plataformaFalsa({ sesion: VIGENTE }));
    plataforma.local.rechazar = () => true;
    await act(() => registro.elegirAlmacen(CENTRAL));
    expect(registro.almacen?.id).toBe('w1');
  });
});

const NORTE = { sub: 'u1', organization_id: 'norte', permissions: ['orvalinte.tasks.read'] };
/**
 * The server's shape, with the organization nested in each membership. The ids match the
 * `organization_id` claim of the tokens used here, which is how the open one is found.
 */
const membresias = [
  { organization_id: 'norte', status: 'active', organization: { id: 'norte', name: 'Norte' } },
  { organization_id: 'sur', status: 'active', organization: { id: 'sur', name: 'Sur' } },
];
const esMembresias = (llamada: Llamada) => llamada.direccion.includes('/rest/v1/memberships');

describe('the organization list', () => {
  it('loads on entering "dentro" and names the open organization', async () => {
    const plataforma = plataformaFalsa({ sesion: sesionCon(NORTE) });
    plataforma.responder = (llamada) => respuesta(200, esMembresias(llamada) ? membresias : []);
    await montar(plataforma);
    await waitFor(() => expect(registro.nombreOrganizacion).toBe('Norte'));
    expect(registro.organizaciones?.map((o) => [o.id, o.actual])).toEqual([
      ['norte', true],
      ['sur', false],
    ]);
  });

  it('is none once signed out', async () => {
    const plataforma = plataformaFalsa({ sesion: sesionCon(NORTE) });
    plataforma.responder = (llamada) => respuesta(200, esMembresias(llamada) ? membresias : []);
    await montar(plataforma);
    // Waits for the list to load first; otherwise the null after sign-out could just mean that it
    // never arrived.
    await waitFor(() => expect(registro.organizaciones).not.toBeNull());
    await act(async () => {
      await registro.salir();
    });
    expect([registro.organizaciones, registro.nombreOrganizacion]).toEqual([null, null]);
  });

  // The switch is written to the server, then a renewed token brings `sur` as the organization.
  // The warehouse and the saved views belong to `norte`, so they go from memory and store alike.
  it('follows a switch: the new token, the list reloaded, no warehouse and no views', async () => {
    const plataforma = plataformaFalsa({
      sesion: sesionCon(NORTE),
      local: {
        [CLAVE_ALMACEN]: JSON.stringify({ id: 'w1', code: 'CEN', name: 'Central', org: 'norte' }),
        'orvalinte.vista.tareas.w1': '{"cuando":1,"valor":[]}',
      },
    });
    const enSur = tokenCon({ ...NORTE, organization_id: 'sur' });
    plataforma.responder = (llamada) => {
      if (esToken(llamada)) {
        return respuesta(200, { access_token: enSur, refresh_token: 'r2', expires_in: 3600 });
      }
      // Memberships answer with rows; the remaining calls, the write of the new context among
      // them, get a 201 without a body.
      return respuesta(
        esMembresias(llamada) ? 200 : 201,
        esMembresias(llamada) ? membresias : null,
      );
    };
    await montar(plataforma);
    await waitFor(() => expect(registro.nombreOrganizacion).toBe('Norte'));
    let resultado: string | undefined = 'sin terminar';
    await act(async () => {
      resultado = await registro.cambiarOrganizacion('sur');
    });
    expect(resultado).toBeUndefined();
    expect(registro.organizacion).toBe('sur');
    expect(registro.almacen).toBeNull();
    expect(plataforma.local.datos.has(CLAVE_ALMACEN)).toBe(false);
    expect(plataforma.local.datos.has('orvalinte.vista.tareas.w1')).toBe(false);
    const cambio = plataforma.llamadas.find((l) => l.direccion.includes('sessions_context'));
    expect(JSON.parse(String(cambio?.solicitud.body))).toMatchObject({
      user_id: 'u1',
      active_organization_id: 'sur',
    });
    await waitFor(() =>
      expect(registro.organizaciones?.[0]).toEqual({ id: 'sur', nombre: 'Sur', actual: true }),
    );
    expect(registro.nombreOrganizacion).toBe('Sur');
  });
});

describe('the catalog copy', () => {
  const MINUTO = 60000;
  const CENTRAL = { id: 'w1', code: 'CEN', name: 'Central' };
  // A stored copy with one product, one code and two locations, so its summary reads `productos:
  // 1, ubicaciones: 2`. `org` and `almacenId` say whose it is, and `cuando` is its time in
  // milliseconds.
  const copiaDe = (cuando: number, org = 'org1') =>
    JSON.stringify({
      org,
      almacenId: 'w1',
      cuando,
      productos: [productoDePrueba('p1', { name: 'Tornillo' })],
      codigos: [codigoDePrueba('7501')],
      empaques: [],
      ubicaciones: [
        ubicacionDePrueba('l1', { code: 'A-1' }),
        ubicacionDePrueba('l2', { code: 'A-2' }),
      ],
    });
  // The products query stands for a whole download, so counting it counts downloads.
  const esDescarga = (llamada: Llamada) => llamada.direccion.includes('/rest/v1/products?');

  // Pass null for a phone without a copy. The warehouse is chosen in `org1` in any case, so
  // another `org` makes only the copy foreign.
  function conCopia(cuando: number | null, org = 'org1') {
    const plataforma = plataformaFalsa({
      sesion: VIGENTE,
      local: {
        [CLAVE_ALMACEN]: JSON.stringify({ ...CENTRAL, org: 'org1' }),
        ...(cuando !== null && { [CLAVE_CATALOGO]: copiaDe(cuando, org) }),
      },
    });
    // The clock stands at minute 100, so a copy stamped at minute 71 is 29 minutes old and one at
    // minute 69 is 31.
    plataforma.reloj = 100 * MINUTO;
    return plataforma;
  }

  it('sums up the copy of the chosen warehouse, and none for a copy of another organization', async () => {
    await montar(conCopia(90 * MINUTO));
    await waitFor(() =>
      expect(registro.copia).toEqual({ cuando: 90 * MINUTO, productos: 1, ubicaciones: 2 }),
    );
    // The copy belongs to a warehouse, so with none chosen there is nothing to sum up.
    await act(() => registro.elegirAlmacen(null));
    expect(registro.copia).toBeNull();
  });

  // The age limit lies between 29 and 31 minutes. The copy from `org2` is only 10 minutes old and
  // is still replaced: age matters only when organization and warehouse match.
  it.each([
    { caso: 'a copy of 29 minutes', copia: 71, descargas: 0 },
    { caso: 'a copy of 31 minutes', copia: 69, descargas: 1 },
    { caso: 'no copy', copia: null, descargas: 1 },
    { caso: 'a copy of another organization', copia: 90, org: 'org2', descargas: 1 },
  ])('with $caso, $descargas download(s) when the connection comes back', async (fila) => {
    const plataforma = conCopia(fila.copia === null ? null : fila.copia * MINUTO, fila.org);
    // Mounted offline so that entering downloads nothing; the call counted later then comes from
    // the connection returning.
    await montar(plataforma, { sinRed: true });
    expect(plataforma.llamadas.filter(esDescarga)).toEqual([]);
    await act(async () => plataforma.informarRed({ conectado: true, internetAlcanzable: true }));
    await waitFor(() =>
      expect(plataforma.llamadas.filter(esDescarga)).toHaveLength(fila.descargas),
    );
    if (fila.descargas > 0) {
      await waitFor(() =>
        expect(registro.copia).toEqual({ cuando: 100 * MINUTO, productos: 0, ubicaciones: 0 }),
      );
    }
  });

  it('is not downloaded while offline', async () => {
    const plataforma = await montar(conCopia(null), { sinRed: true });
    // A newly chosen warehouse without a copy would be reason enough to download, so only the lack
    // of a connection stops it.
    await act(() => registro.elegirAlmacen({ id: 'w2', code: 'NTE', name: 'Norte' }));
    expect(plataforma.llamadas.filter(esDescarga).length).toBe(0);
  });

  it('answers a scan from the copy when the server cannot be reached', async () => {
    const plataforma = await montar(conCopia(90 * MINUTO));
    // Cut off after mounting, so the lookups try the server, fail and fall back to the copy.
    plataforma.responder = () => Promise.reject(new Error('sin red'));
    await expect(registro.datos.productoPorCodigo('7501')).resolves.toMatchObject({ id: 'p1' });
    await expect(registro.datos.ubicacionPorCodigo('w1', 'A-2')).resolves.toMatchObject({
      id: 'l2',
    });
    // A code missing from the copy may still exist on the server, so the answer is the connection
    // error and not that the product does not exist.
    await expect(registro.datos.productoPorCodigo('0000')).rejects.toMatchObject({
      tipo: 'sin_conexion',
    });
  });

  // `conoce` answers without waiting, from the copy in memory, for product codes and location
  // codes alike.
  it.each([
    { caso: 'knows its codes in the chosen warehouse', org: 'org1', elegir: false, sabe: true },
    { caso: 'knows nothing of a copy of another organization', org: 'org2', sabe: false },
    {
      caso: 'knows nothing once another warehouse is chosen',
      org: 'org1',
      elegir: true,
      sabe: false,
    },
  ])('tells a quantity field whether a code is known: $caso', async ({ org, elegir, sabe }) => {
    await montar(conCopia(90 * MINUTO, org));
    // For `org1` this waits until the copy is read, since `null ?? false` fails. For `org2` the
    // right side is true, so it passes without waiting for a copy that will not apply.
    await waitFor(() => expect(registro.copia ?? org !== 'org1').toBeTruthy());
    if (elegir) await act(() => registro.elegirAlmacen({ id: 'w2', code: 'NTE', name: 'Norte' }));
    expect(['7501', 'A-2'].map((codigo) => registro.datos.conoce(codigo))).toEqual([sabe, sabe]);
    // A plain quantity such as 12 must not be taken for a scanned code.
    expect(registro.datos.conoce('12')).toBe(false);
  });

  it('is cleared by sign-out', async () => {
    const plataforma = await montar(conCopia(90 * MINUTO));
    // The copy has to be loaded before signing out, or the null below would prove nothing.
    await waitFor(() => expect(registro.copia).not.toBeNull());
    await act(async () => {
      await registro.salir();
    });
    expect(registro.copia).toBeNull();
    expect(plataforma.local.datos.get(CLAVE_CATALOGO)).toBe('');
  });
});
