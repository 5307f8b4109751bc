/*
 * Runs a real Cola, with its executor and triggers, against a fake clock, store and service, and
 * checks when queued writes go out, wait or stay put. Gates hold a send or a store write halfway,
 * so an event or a sign-out can be made to happen at a chosen stage of a drain. Time moves through
 * reloj.avanzar alone, and asentar is awaited before asserting so that started work can finish.
 * Results are read from the queue in memory, the stored records and the number of sends that
 * arrived per key.
 */
import { crearDisparadores } from '#/app/disparadores';
import {
  guardadoDeColaEn,
  operacionesEnRegistros,
  PREFIJO_COLA,
  registroGuardado,
} from '#/offline/almacenamiento';
import { Cola, ESPERA_MAXIMA_MS, esperaTras } from '#/offline/cola';
import { crearEjecutar } from '#/offline/ejecutar';
import { asentar, camposDePrueba, relojFalso } from '#/offline/falsos';
import { depositoLocalFalso } from '#/platform/falsos';
import { Fallo, sinConexion } from '#/server/fallo';
import { SIN_SESION, type SesionTenida } from '#/server/sesion';

const DENTRO: SesionTenida = {
  sesion: { accessToken: 't', refreshToken: 'r', venceAt: 0 },
  identidad: { usuario: 'u1', organizacion: 'org1', permisos: new Set() },
};

/** Holds whoever passes while `retener` says so, until `soltar`. */
function compuerta<T>() {
  // Null means open: callers of pasar go straight through.
  let retener: ((valor: T) => boolean) | null = null;
  const esperando: (() => void)[] = [];
  return {
    retenerSi(condicion: (valor: T) => boolean) {
      retener = condicion;
    },
    soltar() {
      // Opened before the waiting callers resume, so one that comes back to the gate is not held
      // again. splice(0) empties the list first, which brings retenidos back to 0.
      retener = null;
      for (const seguir of esperando.splice(0)) seguir();
    },
    retenidos: () => esperando.length,
    // The condition is judged once, on arrival: setting it later does not catch a caller that
    // already went through, and changing it does not free one already held.
    pasar: (valor: T) =>
      retener?.(valor) ? new Promise<void>((seguir) => esperando.push(seguir)) : undefined,
  };
}

/**
 * The queue as the context wires it, on a fake clock, a fake network and a fake service that
 * applies each idempotency key once. The network starts down.
 */
function montar(falla: (intento: number) => Error | null = () => null) {
  const reloj = relojFalso();
  // An object rather than a plain boolean, so that tests flip the same value rpc reads.
  const red = { arriba: false };
  // Read through closures by both the executor and the triggers, so replacing it in salir takes
  // effect on their next look.
  let tenida = DENTRO;
  /** Sends that reached the service, per key; and the keys it applied. */
  const recibidas = new Map<string, number>();
  const efectos = new Set<string>();
  const envio = compuerta<string>();
  const escritura = compuerta<string>();
  const deposito = depositoLocalFalso();
  const { registros } = guardadoDeColaEn(deposito);
  const rpc = async (_funcion: string, argumentos: Record<string, unknown>) => {
    // The request leaves with the network as it is when it is made.
    const conRed = red.arriba;
    const clave = String(argumentos.idempotency_key);
    await envio.pasar(clave);
    // Thrown before counting, so recibidas leaves out sends made offline. A send held at the gate
    // still fails here even if the network came back meanwhile, because conRed was taken when it
    // left.
    if (!conRed) throw sinConexion();
    const n = (recibidas.get(clave) ?? 0) + 1;
    recibidas.set(clave, n);
    // falla receives the number of this arrival for its key, starting at 1, so a test can fail the
    // first send and accept the second.
    const error = falla(n);
    // Other errors stop before the key is applied. A sin_conexion error goes on, so the key is
    // applied first and the error is thrown afterwards.
    if (error && !(error instanceof Fallo && error.tipo === 'sin_conexion')) throw error;
    efectos.add(clave);
    // A reply lost on its way back: applied, but not heard.
    if (error) throw error;
    return {};
  };
  const cola = new Cola(
    {
      registros: {
        ...registros,
        // Holds the change before the store sees any of it: while one text waits at the gate, none
        // of the batch is written or removed.
        cambiar: async (escritos, quitados) => {
          for (const [, texto] of escritos) await escritura.pasar(texto);
          await registros.cambiar(escritos, quitados);
        },
      },
    },
    crearEjecutar({ tenida: () => tenida, rpc }),
    (() => {
      let n = 0;
      return () => `op-${++n}`;
    })(),
    reloj.ahora,
    { programar: reloj.programar, azar: () => 0.5 },
  );
  const disparadores = crearDisparadores(cola, () => !!tenida.sesion);
  return {
    cola,
    reloj,
    red,
    recibidas,
    efectos,
    envio,
    escritura,
    disparadores,
    // Read from the store's own data rather than from cola, so a test can tell whether what was
    // persisted agrees with memory.
    guardadas: () =>
      operacionesEnRegistros(
        [...deposito.datos].filter(([clave]) => clave.startsWith(PREFIJO_COLA)).map(([, t]) => t),
      ),
    /** What the context does when the account leaves. */
    salir: () => {
      // The session goes first, so whatever pausar sets off already finds nobody signed in.
      tenida = SIN_SESION;
      cola.pausar();
    },
  };
}

type Montaje = ReturnType<typeof montar>;

/**
 * Each entry brings a fresh setup, with the network down, to one point of a drain and asserts that
 * it got there; otherwise the event that follows could be tested at the wrong stage.
 */
const ETAPAS: [string, (m: Montaje) => Promise<void>][] = [
  [
    'writing the operation as being sent',
    async ({ cola, escritura }) => {
      // Matches the serialized record, so the capture's own write as waiting passes and agregar
      // can finish.
      escritura.retenerSi((texto) => texto.includes('"estado":"enviando"'));
      await cola.agregar(camposDePrueba('d1'));
      await asentar();
      expect(escritura.retenidos()).toBe(1);
    },
  ],
  [
    'sending',
    async ({ cola, envio }) => {
      // Held after rpc has noted that the network is down, so this send fails once released,
      // whatever happens in between.
      envio.retenerSi(() => true);
      await cola.agregar(camposDePrueba('d1'));
      await asentar();
      expect(envio.retenidos()).toBe(1);
    },
  ],
  [
    'failed, writing it back as waiting',
    async ({ cola, escritura }) => {
      // intentos tells the two waiting writes apart: the capture stores the operation with no
      // tries, and the write after the failed send has 1. Holding the first would stop agregar
      // itself.
      escritura.retenerSi((texto) => {
        const op = registroGuardado(texto)?.operacion;
        return op?.estado === 'pendiente' && op.intentos === 1;
      });
      await cola.agregar(camposDePrueba('d1'));
      await asentar();
      expect(escritura.retenidos()).toBe(1);
    },
  ],
  [
    'ended, waiting to try again',
    async ({ cola, reloj }) => {
      await cola.agregar(camposDePrueba('d1'));
      await asentar();
      expect(cola.ultimaFalla?.tipo).toBe('reintentar');
      expect(reloj.programados()).toBe(1);
    },
  ],
];

/**
 * Each event raises the network before it triggers anything, since a send takes the network state
 * at the moment it is made.
 */
const EVENTOS: [string, (m: Montaje) => void][] = [
  [
    'the network comes back',
    ({ red, disparadores }) => {
      red.arriba = true;
      disparadores.alCambiarRed(true);
    },
  ],
  [
    'the app returns to the foreground',
    ({ red, disparadores }) => {
      // The network came back without a report of its own.
      red.arriba = true;
      disparadores.alCambiarEstadoApp('background');
      disparadores.alCambiarEstadoApp('active');
    },
  ],
  [
    'another write is captured',
    ({ red, cola }) => {
      red.arriba = true;
      // Not awaited, because a gate may still be closed at this point; soltarTodo lets the capture
      // finish.
      void cola.agregar(camposDePrueba('d2'));
    },
  ],
];

const soltarTodo = async ({ envio, escritura }: Montaje) => {
  envio.soltar();
  escritura.soltar();
  await asentar();
};

describe('what starts a drain, at each stage of a drain started offline', () => {
  describe.each(ETAPAS)('while %s', (_etapa, llegar) => {
    // Four stages by three events. In the sending stage, for example, the held request fails as
    // offline and is not counted, so the 1 in recibidas comes from a second try made without
    // moving the clock.
    it.each(EVENTOS)('%s: everything goes at once, each key once', async (_evento, ocurrir) => {
      const montaje = montar();
      await llegar(montaje);
      ocurrir(montaje);
      await soltarTodo(montaje);
      // Without waiting for the clock: the event is not lost on the drain in flight.
      expect(montaje.cola.todas).toEqual([]);
      expect(montaje.guardadas()).toEqual([]);
      expect([...montaje.recibidas.values()].every((n) => n === 1)).toBe(true);
      expect(montaje.reloj.programados()).toBe(0);
    });

    it('the account signs out: nothing is sent and no timer is left', async () => {
      const montaje = montar();
      await llegar(montaje);
      montaje.salir();
      // Raised only after signing out, so that nothing arriving is owed to the missing session and
      // not to the network.
      montaje.red.arriba = true;
      await soltarTodo(montaje);
      await montaje.reloj.avanzar(10 * ESPERA_MAXIMA_MS);
      expect(montaje.reloj.programados()).toBe(0);
      expect(montaje.recibidas.size).toBe(0);
      expect(montaje.cola.todas.map((op) => op.documentoId)).toEqual(['d1']);
      // Stored as waiting even when the sign-out came while it was marked as being sent, so it can
      // be taken up again later.
      expect(montaje.guardadas().map((op) => op.estado)).toEqual(['pendiente']);
    });
  });
});

describe('trying again by itself', () => {
  const perdida = () => sinConexion();
  const caida = () =>
    new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503);
  const ocupado = () =>
    new Fallo('servidor', 'http_429', 'El servidor está ocupado. Se reintentará.', 429, 30000);

  // Columns are the name, the error for the first send, and the expected wait in ms. A wait the
  // service asks for replaces the queue's own 2000 when it is longer.
  it.each<[string, () => Error, number]>([
    // Jitter fixed at the middle: the first wait is 2 s.
    ['a reply lost after the service applied the write', perdida, 2000],
    ['a 503', caida, 2000],
    ['a 429 asking for 30 s', ocupado, 30000],
  ])('after %s, sends it again once the wait is over', async (_caso, error, espera) => {
    const { cola, reloj, red, recibidas, efectos } = montar((n) => (n === 1 ? error() : null));
    red.arriba = true;
    await cola.agregar(camposDePrueba('d1'));
    await asentar();
    expect(recibidas.get('k-d1')).toBe(1);
    // Compared as an absolute time, which equals the wait because the fake clock still stands at
    // 0.
    expect(cola.proximoIntento).toBe(espera);
    await reloj.avanzar(espera - 1);
    expect(cola.todas).toHaveLength(1);
    await reloj.avanzar(1);
    expect(cola.todas).toEqual([]);
    expect(recibidas.get('k-d1')).toBe(2);
    // Two sends but one effect: after a lost reply the key was already applied, and the retry
    // carries the same key, so it adds nothing.
    expect([...efectos]).toEqual(['k-d1']);
    expect(cola.proximoIntento).toBeNull();
    expect(reloj.programados()).toBe(0);
  });

  it('does not try a refusal again', async () => {
    // Refuses every send, so a retry would show up as a count of 2.
    const { cola, reloj, red, recibidas } = montar(
      () => new Fallo('rechazo', 'P0001', 'El conteo ya está cerrado.', 400),
    );
    red.arriba = true;
    await cola.agregar(camposDePrueba('d1'));
    await reloj.avanzar(10 * ESPERA_MAXIMA_MS);
    expect(cola.todas.map((op) => op.estado)).toEqual(['rechazada']);
    expect(recibidas.get('k-d1')).toBe(1);
    expect(reloj.programados()).toBe(0);
  });

  // The network stays down through the loop, so each advance fires one more failing try. From 2000
  // the sixth wait would be 64000 and is cut to 60000.
  it('doubles the wait up to the cap, and starts afresh on a network change', async () => {
    const { cola, reloj, red, disparadores, recibidas } = montar();
    await cola.agregar(camposDePrueba('d1'));
    const esperas: number[] = [];
    for (let i = 0; i < 7; i++) {
      await asentar();
      const proximo = cola.proximoIntento;
      if (proximo === null) throw new Error('no next try');
      esperas.push(proximo - reloj.ahora());
      await reloj.avanzar(proximo - reloj.ahora());
    }
    expect(esperas).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // Only the report changes; red.arriba is still false. The drain it starts fails too, but the
    // wait after it is back to 2000 instead of 60000.
    disparadores.alCambiarRed(true);
    await asentar();
    expect((cola.proximoIntento ?? 0) - reloj.ahora()).toBe(2000);
    red.arriba = true;
    await reloj.avanzar(2000);
    expect(cola.todas).toEqual([]);
    // The earlier tries were made offline and never reached the count.
    expect(recibidas.get('k-d1')).toBe(1);
  });

  it('runs no timer in the background, and sends at once back in the foreground', async () => {
    const { cola, reloj, red, disparadores, recibidas } = montar();
    await cola.agregar(camposDePrueba('d1'));
    await asentar();
    expect(reloj.programados()).toBe(1);
    disparadores.alCambiarEstadoApp('background');
    // Going to the background cancels the timer already set, and the planned time is cleared with
    // it.
    expect(reloj.programados()).toBe(0);
    expect(cola.proximoIntento).toBeNull();
    red.arriba = true;
    // A network report heard in the background starts nothing either.
    disparadores.alCambiarRed(true);
    await reloj.avanzar(10 * ESPERA_MAXIMA_MS);
    expect(recibidas.size).toBe(0);
    disparadores.alCambiarEstadoApp('active');
    await asentar();
    expect(cola.todas).toEqual([]);
  });
});

describe('a busy service that asks for a wait', () => {
  const ocupado = () =>
    new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503, 20000);

  const DISPAROS: [string, (m: Montaje) => void][] = [
    ['the capture waits for its own drain', ({ cola }) => void cola.vaciar()],
    ['"Enviar ahora"', ({ cola }) => void cola.vaciar()],
    ['the network comes back', ({ disparadores }) => disparadores.alCambiarRed(true)],
    [
      'the app returns to the foreground',
      ({ disparadores }) => {
        disparadores.alCambiarEstadoApp('background');
        disparadores.alCambiarEstadoApp('active');
      },
    ],
    ['another write is captured', ({ cola }) => void cola.agregar(camposDePrueba('d2'))],
  ];

  it.each(DISPAROS)(
    'sends once until the wait is over, though %s, during the send and after it',
    async (_disparo, disparar) => {
      // The count is per key, so in the last row d2 is also refused on its own first send.
      const montaje = montar((n) => (n === 1 ? ocupado() : null));
      const { cola, reloj, red, recibidas, envio } = montaje;
      red.arriba = true;
      envio.retenerSi(() => true);
      await cola.agregar(camposDePrueba('d1'));
      // The capture's own join, and a trigger while the send is out.
      void cola.vaciar();
      await asentar();
      // Fired at three moments: while the send is out, just after its refusal, and 1 ms before the
      // wait ends. None may bring the second send forward, not even leaving and returning to the
      // foreground, which drops the timer and sets it again.
      disparar(montaje);
      envio.soltar();
      await asentar();
      expect(recibidas.get('k-d1')).toBe(1);
      disparar(montaje);
      await reloj.avanzar(19999);
      disparar(montaje);
      await asentar();
      expect(recibidas.get('k-d1')).toBe(1);
      // The clock had not moved before the refusal, so 19999 + 1 completes the 20000 asked for.
      await reloj.avanzar(1);
      expect(recibidas.get('k-d1')).toBe(2);
      // (A capture of its own is busy-refused once too, and waits in turn.)
      expect(cola.todas.map((op) => op.documentoId)).not.toContain('d1');
    },
  );

  it('triggers while a send made offline is out try it once more at once, not once each', async () => {
    const { cola, red, recibidas, envio } = montar();
    // The send leaves offline; the network comes back while it is out.
    envio.retenerSi(() => true);
    await cola.agregar(camposDePrueba('d1'));
    void cola.vaciar();
    await asentar();
    red.arriba = true;
    void cola.vaciar();
    void cola.vaciar();
    envio.soltar();
    await asentar();
    // The first try failed; one more went at once for the triggers, not one each.
    expect(recibidas.get('k-d1')).toBe(1);
    expect(cola.todas).toEqual([]);
  });

  // The service fails every send, so if joining asked for another pass, both the count and
  // intentos would read 2.
  it('a capture that joins its own drain does not send a failing operation twice', async () => {
    const caida = () =>
      new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503);
    const { cola, red, recibidas } = montar(() => caida());
    red.arriba = true;
    await cola.agregar(camposDePrueba('d1'));
    await cola.vaciar();
    await asentar();
    expect(recibidas.get('k-d1')).toBe(1);
    expect(cola.todas.map((op) => [op.estado, op.intentos])).toEqual([['pendiente', 1]]);
  });

  it('a discard confirmed during a send the timer started takes effect when it fails', async () => {
    const caida = () =>
      new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503);
    const { cola, reloj, red, recibidas, envio, guardadas } = montar(() => caida());
    red.arriba = true;
    await cola.agregar(camposDePrueba('d1'));
    await asentar();
    expect(recibidas.get('k-d1')).toBe(1);
    // Closed only after the first send has failed, so it holds just the one the timer starts at
    // 2000.
    envio.retenerSi(() => true);
    await reloj.avanzar(2000);
    expect(cola.todas[0].estado).toBe('enviando');
    // Kept as a promise and awaited after the gate opens: the discard is settled by the end of the
    // send, which cannot come while the gate holds it.
    const descarte = cola.descartar(cola.todas[0].id);
    envio.soltar();
    expect(await descarte).toBe('descartada');
    await asentar();
    expect(cola.todas).toEqual([]);
    expect(guardadas()).toEqual([]);
    await reloj.avanzar(10 * ESPERA_MAXIMA_MS);
    // The capture's send and the timer's; a third would mean that the discarded operation was
    // retried.
    expect(recibidas.get('k-d1')).toBe(2);
    expect(reloj.programados()).toBe(0);
  });
});

describe('esperaTras', () => {
  // Jitter runs from 0.8 to 1.2 times the base: 2000 gives 1600 to 2400. The cap applies before
  // and after it: ten failures give 60000 × 0.8 = 48000 at the low end, yet 60000 and not 72000 at
  // the high end. A day asked for by the server is cut to 600000.
  it.each<[number, number, number | undefined, number]>([
    [1, 0, undefined, 1600],
    [1, 0.999999, undefined, 2400],
    [3, 0.5, undefined, 8000],
    [10, 0, undefined, 48000],
    [10, 0.999999, undefined, 60000],
    // The server's wait is honoured when longer, never shortened, and bounded.
    [1, 0.5, 30000, 30000],
    [6, 0.5, 1000, 60000],
    [1, 0.5, 24 * 3600 * 1000, 600000],
  ])('after %i failures with jitter %p and Retry-After %p waits %i ms', (n, azar, pedida, ms) => {
    expect(esperaTras(n, azar, pedida)).toBe(ms);
  });
});
