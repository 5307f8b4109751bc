/*
 * Runs the switch and the list loading of `crearOrganizaciones` against fakes, with the real
 * remembered-view code over an in-memory store. Each test calls `montar` for a fresh set, changes
 * the session, the queue or a client mock, then checks the returned message and what happened to
 * the store. The session sits in a mutable holder read on every look, so a mock can change it in
 * the middle of an operation. A shared list notes the order in which the views and the warehouse
 * are forgotten.
 */
import { escucharBitacora } from '#/platform/bitacora';
import { sesionCon } from '#/app/falsos';
import {
  crearOrganizaciones,
  NO_CAMBIO,
  NO_SE_CAMBIO,
  SIN_RENOVACION,
  SIN_SESION,
} from '#/app/organizaciones';
import type { Operacion } from '#/offline/cola';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';
import { Fallo, type Organizacion } from '#/server/cliente';
import { sesionTenida, type Sesion } from '#/server/sesion';

/**
 * Both sessions belong to `u1` and differ only in the organization claim, so a change between them
 * is a change of organization and not of account.
 */
const EN_NORTE = sesionCon({ sub: 'u1', organization_id: 'norte' });
const EN_SUR = sesionCon({ sub: 'u1', organization_id: 'sur' });
const NORTE: Organizacion = { id: 'norte', nombre: 'Distribuidora del Norte', actual: true };
const SUR: Organizacion = { id: 'sur', nombre: 'Comercial del Sur', actual: false };

/**
 * The cast lets a row give only the fields that matter here. Without an `organizacion`, the
 * operation counts as work of the open organization.
 */
const enCola = (estado: Operacion['estado'], cambios: Partial<Operacion> = {}) =>
  ({ id: estado, estado, usuario: 'u1', ...cambios }) as Operacion;

/**
 * A default applies only to `undefined`, so passing `sesion: null` really mounts signed out.
 */
function montar({ sesion = EN_NORTE as Sesion | null, ops = [] as Operacion[] } = {}) {
  // One remembered view and one warehouse choice: an untouched store holds 2 keys, a fully cleared
  // one holds 0.
  const deposito = depositoLocalFalso({
    'orvalinte.vista.tareas.w1': '{"cuando":1,"valor":[]}',
    'orvalinte.almacen': '{"id":"w1"}',
  });
  const vistas = crearVistas(deposito, () => 42);
  // `tenida` reads this object at each call; a plain captured value would hide a session replaced
  // during an await.
  const estado = { sesion };
  const orden: string[] = [];
  const cliente = {
    organizaciones: jest.fn(async (): Promise<Organizacion[]> => [NORTE, SUR]),
    cambiarOrganizacion: jest.fn(async () => undefined),
    renovarSesion: jest.fn(async (): Promise<Sesion | null> => {
      // Replaces the held session as well as returning it, because the renewed session is the
      // current one once the renewal is back.
      estado.sesion = EN_SUR;
      return EN_SUR;
    }),
  };
  const tenerLista = jest.fn();
  const olvidarAlmacen = jest.fn(async () => {
    orden.push('almacen');
    await deposito.borrar('orvalinte.almacen');
  });
  // Taken before the override below, which notes its turn and then does the real clearing.
  const olvidarVistas = vistas.olvidarVistas;
  const operaciones = crearOrganizaciones({
    cliente,
    cola: { cargar: async () => undefined, todas: ops, vaciar: async () => undefined },
    vistas: {
      ...vistas,
      olvidarVistas: async () => {
        orden.push('vistas');
        await olvidarVistas();
      },
    },
    tenida: () => sesionTenida(estado.sesion),
    tenerLista,
    olvidarAlmacen,
  });
  return { ...operaciones, deposito, vistas, estado, cliente, tenerLista, olvidarAlmacen, orden };
}

describe('cambiarOrganizacion', () => {
  it('records the switch, renews the session, then forgets the views and the warehouse', async () => {
    const prueba = montar();
    expect(await prueba.cambiarOrganizacion('sur')).toBeUndefined();
    expect(prueba.cliente.cambiarOrganizacion).toHaveBeenCalledWith('u1', 'sur');
    expect(prueba.orden).toEqual(['vistas', 'almacen']);
    expect([...prueba.deposito.datos.keys()]).toEqual([]);
  });

  // Every row ends before the first request. In the third, the check for the same organization
  // comes ahead of the queue count, so the pending operation is never counted and the result is
  // `undefined`, not a message.
  it.each([
    { caso: 'without a session', sesion: null, ops: [], mensaje: SIN_SESION },
    {
      caso: 'without a user in the token',
      sesion: sesionCon({ organization_id: 'norte' }),
      ops: [],
      mensaje: SIN_SESION,
    },
    {
      caso: 'for the organization already open, even with work queued',
      sesion: EN_NORTE,
      ops: [enCola('pendiente')],
      mensaje: undefined,
      organizacion: 'norte',
    },
    {
      caso: 'with only rejected operations queued',
      sesion: EN_NORTE,
      ops: [enCola('rechazada'), enCola('rechazada')],
      mensaje:
        'Hay 2 operación(es) sin enviar de la organización abierta. Envíalas o descártalas antes de cambiar.',
    },
  ])('asks nothing of the server $caso', async ({ sesion, ops, mensaje, organizacion }) => {
    const prueba = montar({ sesion, ops });
    // Only the row for the open organization names a target; the others ask for `sur`.
    expect(await prueba.cambiarOrganizacion(organizacion ?? 'sur')).toBe(mensaje);
    expect(prueba.cliente.cambiarOrganizacion).not.toHaveBeenCalled();
    expect(prueba.cliente.renovarSesion).not.toHaveBeenCalled();
    expect(prueba.olvidarAlmacen).not.toHaveBeenCalled();
  });

  // The count needs both the account and the organization to match `u1` and `norte`. Each row
  // misses one of them, so it comes to 0 and the switch goes on.
  it.each([
    { caso: "another account's work", ops: [enCola('pendiente', { usuario: 'u2' })] },
    {
      caso: "this account's work of another organization",
      ops: [enCola('pendiente', { organizacion: 'sur' })],
    },
  ])('switches with only $caso queued, which waits for its own', async ({ ops }) => {
    const prueba = montar({ ops });
    expect(await prueba.cambiarOrganizacion('sur')).toBeUndefined();
    expect(prueba.cliente.cambiarOrganizacion).toHaveBeenCalledWith('u1', 'sur');
  });

  it('does not switch while work captured in the open organization waits, counting work stored with no account', async () => {
    const prueba = montar({
      ops: [
        enCola('pendiente', { organizacion: 'norte' }),
        // Stored by an earlier version: it goes under the account signed in, so it is this one's.
        enCola('pendiente', { usuario: '' }),
        enCola('pendiente', { usuario: 'u2' }),
      ],
    });
    // Three are queued and two count: the one from `norte` and the one with a blank account. The
    // one of `u2` is left out.
    expect(await prueba.cambiarOrganizacion('sur')).toBe(
      'Hay 2 operación(es) sin enviar de la organización abierta. Envíalas o descártalas antes de cambiar.',
    );
    expect(prueba.cliente.cambiarOrganizacion).not.toHaveBeenCalled();
  });

  // The first two rows fail at the switch request, the other three after the server accepted it.
  // Since forgetting comes last, none of them may clear anything.
  it.each([
    {
      caso: 'the server refuses it',
      arreglar: (p: ReturnType<typeof montar>) =>
        p.cliente.cambiarOrganizacion.mockRejectedValue(
          new Fallo('rechazo', '42501', 'No tienes permiso para hacer esto.', 403),
        ),
      mensaje: 'No tienes permiso para hacer esto.',
    },
    {
      caso: 'the switch fails without a message',
      arreglar: (p: ReturnType<typeof montar>) =>
        p.cliente.cambiarOrganizacion.mockRejectedValue(new Error('')),
      mensaje: NO_SE_CAMBIO,
    },
    {
      caso: 'no renewed session comes back',
      arreglar: (p: ReturnType<typeof montar>) => p.cliente.renovarSesion.mockResolvedValue(null),
      mensaje: SIN_RENOVACION,
    },
    {
      caso: 'the session store fails during the renewal',
      // A renewal that throws is handled like one that returns null: the operator gets the same
      // message and not the error's own text.
      arreglar: (p: ReturnType<typeof montar>) =>
        p.cliente.renovarSesion.mockRejectedValue(new Error('llavero bloqueado')),
      mensaje: SIN_RENOVACION,
    },
    {
      caso: 'the renewed token still names the old organization',
      // The token is compared with the organization asked for, so any value but `sur` gives this
      // message.
      arreglar: (p: ReturnType<typeof montar>) =>
        p.cliente.renovarSesion.mockResolvedValue(sesionCon({ sub: 'u1', organization_id: 'x' })),
      mensaje: NO_CAMBIO,
    },
  ])('keeps the views and the warehouse when $caso', async ({ arreglar, mensaje }) => {
    // `arreglar` must run after `montar`, as it overrides the default answers of the mocks just
    // made.
    const prueba = montar();
    arreglar(prueba);
    expect(await prueba.cambiarOrganizacion('sur')).toBe(mensaje);
    expect(prueba.orden).toEqual([]);
    expect(prueba.deposito.datos.size).toBe(2);
  });
});

describe('cargarOrganizaciones', () => {
  it('sets the fetched list and remembers it', async () => {
    const prueba = montar();
    await prueba.cargarOrganizaciones();
    expect(prueba.cliente.organizaciones).toHaveBeenCalledWith('u1', 'norte');
    expect(prueba.tenerLista).toHaveBeenCalledWith([NORTE, SUR]);
    // Lets pending promise work run first, so that a write the load did not wait for can finish
    // before the read.
    await new Promise(setImmediate);
    expect(await prueba.vistas.recordado('organizaciones')).toEqual({
      cuando: 42,
      valor: [NORTE, SUR],
    });
  });

  // The stored marks say `norte` is open while the token says `sur`. Both marks flip, and the rows
  // keep their stored order.
  it('falls back on the remembered list, in its order, marking the open one anew', async () => {
    const prueba = montar({ sesion: EN_SUR });
    await prueba.vistas.recordar('organizaciones', [NORTE, SUR]);
    prueba.cliente.organizaciones.mockRejectedValue(new Error('sin red'));
    await prueba.cargarOrganizaciones();
    expect(prueba.tenerLista).toHaveBeenCalledWith([
      { ...NORTE, actual: false },
      { ...SUR, actual: true },
    ]);
  });

  it('falls back on the remembered rows that read, skipping an odd one', async () => {
    const prueba = montar({ sesion: EN_SUR });
    // `{ id: 3 }` has a numeric id and no name, and `null` is no object, so two of the four rows
    // remain.
    await prueba.vistas.recordar('organizaciones', [{ id: 3 }, NORTE, null, SUR]);
    prueba.cliente.organizaciones.mockRejectedValue(new Error('sin red'));
    await expect(prueba.cargarOrganizaciones()).resolves.toBeUndefined();
    expect(prueba.tenerLista).toHaveBeenCalledWith([
      { ...NORTE, actual: false },
      { ...SUR, actual: true },
    ]);
  });

  it.each([
    { caso: 'nothing is remembered', recordado: null },
    { caso: 'what is remembered is not a list', recordado: { 0: NORTE } },
  ])('sets none and gives the failure when the fetch fails and $caso', async ({ recordado }) => {
    const prueba = montar();
    if (recordado) await prueba.vistas.recordar('organizaciones', recordado);
    prueba.cliente.organizaciones.mockRejectedValue(new Error('sin red'));
    // The error's own text is returned; `SIN_LISTA` serves only as the fallback.
    await expect(prueba.cargarOrganizaciones()).resolves.toBe('sin red');
    expect(prueba.tenerLista).toHaveBeenCalledWith(null);
  });

  it('logs why the server was not heard, also when a remembered list is shown', async () => {
    const anotadas: string[] = [];
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    try {
      const prueba = montar();
      await prueba.vistas.recordar('organizaciones', [NORTE]);
      prueba.cliente.organizaciones.mockRejectedValue(new Error('filas ilegibles'));
      await expect(prueba.cargarOrganizaciones()).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener collecting entries
      // from later tests.
      dejar();
    }
    expect(anotadas).toEqual(['organizaciones: lista del servidor: filas ilegibles']);
  });

  it('sets none without asking when there is no session', async () => {
    const prueba = montar({ sesion: null });
    await prueba.cargarOrganizaciones();
    expect(prueba.tenerLista).toHaveBeenCalledWith(null);
    expect(prueba.cliente.organizaciones).not.toHaveBeenCalled();
  });

  it('drops a list that arrives after the organization changed', async () => {
    const prueba = montar();
    // The load starts under `norte` and finds `sur` when the answer arrives. The mismatch ends it
    // before `tenerLista`, which is not even called with null, so the list already held stays.
    prueba.cliente.organizaciones.mockImplementation(async () => {
      prueba.estado.sesion = EN_SUR;
      return [NORTE, SUR];
    });
    await prueba.cargarOrganizaciones();
    expect(prueba.tenerLista).not.toHaveBeenCalled();
  });
});
