/*
 * Exercises the offline queue end to end over a fake store: loading, adding, draining, discarding,
 * holding, refused writes and how often listeners are told. Most tests build a queue with
 * `montar`, script the server's side with `responde` (answers given in advance) or `enEspera`
 * (answers given by hand), and compare the list in memory with the records in the store. A restart
 * is played by building a second queue over the same store, so whatever that queue shows must have
 * been written by the first. A drain runs in the background after a capture, so tests let pending
 * microtasks finish before asserting.
 */
import {
  CLAVE_CATALOGO,
  CLAVE_COLA,
  CLAVE_COLA_APARTE,
  guardadoDeColaEn,
  operacionesEnRegistros,
  PREFIJO_COLA,
  type CopiaCatalogo,
} from '#/offline/almacenamiento';
import {
  AVISO_EN_VACIADO_MS,
  Cola,
  type Ejecutor,
  type GuardadoDeCola,
  DESCARTE_SIN_RESPUESTA,
  type Operacion,
  SIN_DETALLE,
  type Resultado,
} from '#/offline/cola';
import {
  asentar,
  camposDePrueba,
  relojFalso,
  catalogoSobre,
  colaCon,
  operacionDePrueba,
} from '#/offline/falsos';
import { escucharBitacora } from '#/platform/bitacora';
import { depositoLocalFalso, type DepositoLocalFalso } from '#/platform/falsos';

const ACEPTADA: Resultado = { tipo: 'aceptada' };
const REINTENTAR: Resultado = { tipo: 'reintentar' };
const SIN_SESION: Resultado = { tipo: 'sin_sesion' };
const RECHAZO: Resultado = { tipo: 'rechazada', motivo: 'Ya existe un registro.' };

const campos = camposDePrueba;
const guardada = operacionDePrueba;

/** An executor that answers in turn from `resultados` (accepting once they run out). */
function responde(...resultados: (Resultado | Error)[]) {
  // Each send is recorded before its answer is worked out, so a send that ends in a thrown error
  // is still listed. With `responde(REINTENTAR)` the first send fails for now and later ones are
  // accepted, which means a test that needs operations to stay queued must supply enough answers
  // for every attempt.
  const enviadas: Operacion[] = [];
  const ejecutar: Ejecutor = async (operacion) => {
    enviadas.push(operacion);
    const resultado = resultados.shift() ?? ACEPTADA;
    // An `Error` in the list is thrown rather than returned, to play an executor that breaks
    // instead of answering.
    if (resultado instanceof Error) throw resultado;
    return resultado;
  };
  return { ejecutar, enviadas, ids: () => enviadas.map((op) => op.id) };
}

/** An executor whose sends stay open until the test answers them. */
function enEspera() {
  // Entries are in sending order and stay after being answered: `abiertas[0]` is the first send,
  // and an operation sent twice would have two entries. The length therefore counts sends made,
  // not sends still open.
  const abiertas: { operacion: Operacion; responder: (r: Resultado) => void }[] = [];
  const ejecutar: Ejecutor = (operacion) =>
    new Promise((responder) => abiertas.push({ operacion, responder }));
  return { ejecutar, abiertas };
}

/**
 * Builds a queue with predictable ids (`nueva-1`, `nueva-2`, ...) and a clock that always says
 * 5000, and returns it with its store. A given `deposito` is used as it is, and `ops` and `texto`
 * are then ignored; otherwise `texto` wins over `ops`. Nothing is loaded here: the first queue
 * call that needs the list does that.
 */
function montar(
  ejecutar: Ejecutor,
  guardado: {
    /** An earlier version's whole list, as ops or as text: the queue takes it over. */
    ops?: Operacion[];
    texto?: string;
    deposito?: DepositoLocalFalso;
    /** While true, the queue's records cannot be read. */
    listaIlegible?: () => boolean;
  } = {},
  hacerSitio?: () => Promise<void>,
) {
  const texto = guardado.texto ?? (guardado.ops ? JSON.stringify(guardado.ops) : undefined);
  // With neither list nor text the key is left out altogether, which is a different case from a
  // stored `null`; that one has its own test below.
  const deposito =
    guardado.deposito ?? depositoLocalFalso(texto === undefined ? {} : { [CLAVE_COLA]: texto });
  // The counter belongs to one `montar` call, so a second queue over the same store would start
  // again at `nueva-1`. The restart tests add operations only through the first queue, which keeps
  // the ids apart.
  let n = 0;
  const enDeposito = guardadoDeColaEn(deposito, hacerSitio);
  const acceso: GuardadoDeCola = {
    ...enDeposito,
    registros: {
      ...enDeposito.registros,
      // Only reading the records is made to fail; writing them goes through untouched. That allows
      // a capture to be stored while the records already there are unreadable. The condition is
      // asked at each read, so a test can change it halfway.
      leer: async () => {
        if (guardado.listaIlegible?.()) throw new Error('lectura fallida');
        return enDeposito.registros.leer();
      },
    },
  };
  const cola = new Cola(
    acceso,
    ejecutar,
    () => `nueva-${++n}`,
    () => 5000,
  );
  // Looks straight into the store's data, past `listaIlegible` and `fallarLecturas`, so a test can
  // see what is stored even while the queue cannot read it.
  const enAlmacen = () => operacionesEnRegistros(registrosDe(deposito));
  return { deposito, cola, enAlmacen };
}

/** A store holding `ops` as the queue's records, in that order. */
function conRegistros(ops: Operacion[]): DepositoLocalFalso {
  // Every operation gets its own key, and `lugar` holds its position because separate keys carry
  // no order of their own. For `[a, b]`, the record of `b` is stored under the prefix plus `b`
  // with `lugar` 1.
  return depositoLocalFalso(
    Object.fromEntries(
      ops.map((op, lugar) => [PREFIJO_COLA + op.id, JSON.stringify({ ...op, lugar })]),
    ),
  );
}

/** The texts of the queue's records in a store. */
const registrosDe = (deposito: DepositoLocalFalso) =>
  [...deposito.datos].filter(([clave]) => clave.startsWith(PREFIJO_COLA)).map(([, t]) => t);

const estados = (cola: Cola) => cola.todas.map((op) => [op.id, op.estado, op.intentos]);

describe('loading the stored list', () => {
  it('turns an operation cut off while being sent back into a waiting one, attempts kept', async () => {
    const { cola, deposito } = montar(responde().ejecutar, {
      ops: [guardada('a', { estado: 'enviando', intentos: 2 }), guardada('b')],
    });
    // Loading repairs the state in memory only: `a` shows as waiting with its 2 attempts, while
    // the stored text must stay the same character for character until something else causes a
    // write.
    const antes = deposito.datos.get(CLAVE_COLA);
    await cola.cargar();
    expect(estados(cola)).toEqual([
      ['a', 'pendiente', 2],
      ['b', 'pendiente', 0],
    ]);
    expect(deposito.datos.get(CLAVE_COLA)).toBe(antes);
  });

  it.each([
    ['text that is not JSON', '{no es json'],
    ['a JSON value that is not a list', '{"id":"a","funcion":"f"}'],
    ['a stored null', 'null'],
  ])('gives an empty queue for %s', async (_caso, texto) => {
    const { cola } = montar(responde().ejecutar, { texto });
    await cola.cargar();
    expect(cola.todas).toEqual([]);
  });

  it('drops malformed elements one by one and keeps the rest in stored order', async () => {
    // An element needs both `id` and `funcion`, and the id must be a string, so `{ id: 3 }` falls
    // out. The list nested inside the list is dropped whole, not unpacked. Having `b` stored
    // before `a` shows that the order comes from the store and not from sorting the ids.
    const texto = JSON.stringify([
      null,
      7,
      'texto',
      { id: 'sin-funcion' },
      { funcion: 'record_count' },
      { id: 3, funcion: 'record_count' },
      guardada('b'),
      [guardada('en-lista')],
      guardada('a', { estado: 'rechazada', motivo: 'No.' }),
    ]);
    const { cola } = montar(responde().ejecutar, { texto });
    await cola.cargar();
    expect(cola.todas.map((op) => op.id)).toEqual(['b', 'a']);
    expect(cola.todas[1].motivo).toBe('No.');
  });

  it('keeps what a capture was built on beside its arguments, through the store', async () => {
    // The retry answer keeps the capture in the queue; an accepted one would be removed and leave
    // the second queue nothing to load.
    const { cola, deposito } = montar(responde(REINTENTAR).ejecutar);
    await cola.agregar({ ...campos('c'), basadaEn: ['p1'] });
    await asentar();
    const otra = montar(responde().ejecutar, { deposito });
    await otra.cola.cargar();
    expect(otra.cola.todas.map((op) => op.basadaEn)).toEqual([['p1']]);
  });

  it('keeps an operation whose other fields do not read, with neutral values', async () => {
    // With a readable `id` and `funcion` the operation is worth keeping, and each other field
    // falls back on its own. The text `'2'` is not converted to a number, so the attempts become
    // 0, and a `motivo` or `basadaEn` of the wrong type is left out.
    const texto = JSON.stringify([
      {
        id: 'a',
        funcion: 'record_count',
        argumentos: 'x',
        estado: 'rara',
        intentos: '2',
        motivo: 7,
        basadaEn: 'p1',
      },
    ]);
    const { cola } = montar(responde().ejecutar, { texto });
    await cola.cargar();
    expect(cola.todas).toEqual([
      {
        id: 'a',
        funcion: 'record_count',
        tipo: '',
        argumentos: {},
        etiqueta: '',
        documentoId: '',
        usuario: '',
        creadaAt: 0,
        estado: 'pendiente',
        intentos: 0,
      },
    ]);
  });

  it('gives an empty queue when the store cannot be read', async () => {
    const { cola, deposito } = montar(responde().ejecutar, { ops: [guardada('a')] });
    deposito.fallarLecturas = true;
    await cola.cargar();
    expect(cola.todas).toEqual([]);
  });

  it('while the records cannot be read, gives a capture its own record, and sends the unread ones first once they read', async () => {
    let ilegible = true;
    const { ejecutar, ids } = responde(REINTENTAR);
    const { cola, deposito, enAlmacen } = montar(ejecutar, {
      deposito: conRegistros([guardada('a'), guardada('b')]),
      listaIlegible: () => ilegible,
    });
    await cola.agregar(campos('c'));
    // The drain the capture started, with no further event.
    await asentar();
    expect(cola.todas.map((op) => op.id)).toEqual(['nueva-1']);
    // The queue does not know about `a` and `b` at this point, yet its new record has to sort
    // after them. If it took the first place, the next run would send the newest capture ahead of
    // older work.
    expect(enAlmacen().map((op) => op.id)).toEqual(['a', 'b', 'nueva-1']);

    // The app stops here; the next run reads them all, the older ones first.
    const otra = montar(responde().ejecutar, { deposito });
    await otra.cola.cargar();
    expect(otra.cola.todas.map((op) => op.id)).toEqual(['a', 'b', 'nueva-1']);

    // Or the same run goes on and the records read again: the older ones are sent first.
    ilegible = false;
    await cola.vaciar();
    // The first `nueva-1` is the attempt made while the others were unreadable, answered with a
    // retry. The later drain reads the records again and goes in queue order, `a`, `b`, `nueva-1`,
    // with the default acceptance for each.
    expect(ids()).toEqual(['nueva-1', 'a', 'b', 'nueva-1']);
    expect(enAlmacen()).toEqual([]);
  });

  it("does not remove an earlier version's list it could not read while it still cannot", async () => {
    // Two retry answers are needed: the first goes to `nueva-1` in the drain its capture starts,
    // the second to `a` once the list reads again. Without the second, everything would be
    // accepted and there would be no records left to check.
    const { cola, deposito, enAlmacen } = montar(responde(REINTENTAR, REINTENTAR).ejecutar, {
      ops: [guardada('a'), guardada('b')],
    });
    const antes = deposito.datos.get(CLAVE_COLA);
    deposito.fallarLecturas = true;
    await cola.cargar();
    await cola.agregar(campos('c'));
    // The drain the capture started, with no further event.
    await asentar();
    // The unread list is the only copy of `a` and `b`, so it must stay untouched although the
    // queue is already writing records of its own.
    expect(deposito.datos.get(CLAVE_COLA)).toBe(antes);
    expect(enAlmacen().map((op) => op.id)).toEqual(['nueva-1']);
    expect(estados(cola)).toEqual([['nueva-1', 'pendiente', 1]]);

    // Once it reads, its operations go ahead, get records, and the list is removed.
    deposito.fallarLecturas = false;
    await cola.vaciar();
    expect(enAlmacen().map((op) => op.id)).toEqual(['a', 'b', 'nueva-1']);
    expect(deposito.datos.has(CLAVE_COLA)).toBe(false);
  });

  it('puts the stored list back ahead of what was added once it can be read again', async () => {
    const { cola, deposito, enAlmacen } = montar(responde(REINTENTAR).ejecutar, {
      ops: [guardada('a', { estado: 'enviando', intentos: 1 }), guardada('b')],
    });
    deposito.fallarLecturas = true;
    await cola.cargar();
    deposito.fallarLecturas = false;
    await cola.agregar(campos('c'));
    // The drain the capture started, with no further event.
    await asentar();
    // `a` was stored with 1 attempt and cut off while being sent. It comes back as waiting, goes
    // first in the drain the capture started, and reaches 2 with that try. The retry answer stops
    // the drain there, so `b` and `nueva-1` stay at 0.
    expect(estados(cola)).toEqual([
      ['a', 'pendiente', 2],
      ['b', 'pendiente', 0],
      ['nueva-1', 'pendiente', 0],
    ]);
    expect(enAlmacen()).toEqual(cola.todas);
  });

  it('reads the store once however many callers wait, and notifies once', async () => {
    const { cola, deposito } = montar(responde().ejecutar, { ops: [guardada('a')] });
    const leer = jest.spyOn(deposito, 'leer');
    const oyente = jest.fn();
    cola.alCambiar(oyente);
    // Two calls at once must share one read, and the third, made after loading has finished, must
    // not read at all. A second load could overwrite changes made since the first.
    await Promise.all([cola.cargar(), cola.cargar()]);
    await cola.cargar();
    // The list and the entry kept aside, once each.
    expect(leer.mock.calls).toEqual([[CLAVE_COLA], [CLAVE_COLA_APARTE]]);
    expect(oyente).toHaveBeenCalledTimes(1);
  });
});

describe('adding', () => {
  it('stores the new record at once, overriding what the queue owns, and sends it', async () => {
    const { ejecutar, ids } = responde(REINTENTAR);
    const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('vieja')] });
    // The extra fields are ones the queue sets itself: a caller must not be able to add an
    // operation that is already rejected, has 9 attempts or picks its own id. Passing a variable
    // keeps TypeScript's excess property check, which looks at fresh literals, out of the way.
    const extra = { ...campos('c1'), estado: 'rechazada', intentos: 9, id: 'mio' };
    const op = await cola.agregar(extra);
    expect(op).toEqual({
      ...campos('c1'),
      id: 'nueva-1',
      creadaAt: 5000,
      estado: 'pendiente',
      intentos: 0,
    });
    // Checked before `asentar`, so the record has to be in the store by the time `agregar`
    // resolves and not at some later point of the drain. The drain then tries `vieja` first, and
    // its retry answer stops it before `nueva-1`.
    expect(enAlmacen().map((o) => o.id)).toEqual(['vieja', 'nueva-1']);
    await asentar();
    expect(ids()).toEqual(['vieja']);
  });

  it('sends an operation added during a drain in that same drain, after the ones before it', async () => {
    const { ejecutar, abiertas } = enEspera();
    const { cola } = montar(ejecutar, { ops: [guardada('a')] });
    // Not awaited, because this drain cannot end until the test answers its sends; `b` has to
    // arrive while it is still running.
    const drenaje = cola.vaciar();
    await cola.agregar(campos('b'));
    await Promise.resolve();
    abiertas[0].responder(ACEPTADA);
    // `setImmediate` runs after the pending microtasks, which gives the drain time to take in the
    // answer and open its next send. Reading `abiertas[1]` any earlier could find nothing there.
    await new Promise(setImmediate);
    expect(abiertas.map((a) => a.operacion.id)).toEqual(['a', 'nueva-1']);
    abiertas[1].responder(ACEPTADA);
    await drenaje;
    expect(cola.todas).toEqual([]);
  });

  it('never changes a list or record handed out earlier', async () => {
    const { cola } = montar(responde(RECHAZO).ejecutar);
    await cola.cargar();
    // This reference is kept to show that changes build new lists and records. If the queue
    // altered its array in place, `vacia` would grow, and `op` would turn rejected in the caller's
    // hands.
    const vacia = cola.todas;
    const op = await cola.agregar(campos('a'));
    await cola.vaciar();
    expect(vacia).toEqual([]);
    expect(op.estado).toBe('pendiente');
    expect(cola.todas[0].estado).toBe('rechazada');
  });
});

describe('draining', () => {
  it.each([
    ['a connection failure', REINTENTAR],
    ['a missing session', SIN_SESION],
    ['a failure thrown by the executor', new Error('inesperado')],
  ])('stops at %s and keeps the order of sending', async (_caso, primero) => {
    const { ejecutar, ids } = responde(primero);
    const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
    await cola.vaciar();
    expect(ids()).toEqual(['a']);
    expect(estados(cola)).toEqual([
      ['a', 'pendiente', 1],
      ['b', 'pendiente', 0],
    ]);
    expect(enAlmacen()).toEqual(cola.todas);
    await cola.vaciar();
    // The first drain tried only `a`; the second starts with `a` again and reaches `b` only after
    // `a` is accepted. Going past a passing failure would let later work arrive before the work it
    // may depend on.
    expect(ids()).toEqual(['a', 'a', 'b']);
    expect(cola.todas).toEqual([]);
  });

  it('marks a refused operation rejected with its reason and goes on with the next', async () => {
    const { ejecutar, ids } = responde(RECHAZO);
    const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
    await cola.vaciar();
    expect(ids()).toEqual(['a', 'b']);
    expect(cola.todas).toEqual([
      { ...guardada('a'), estado: 'rechazada', intentos: 1, motivo: 'Ya existe un registro.' },
    ]);
    expect(enAlmacen()).toEqual(cola.todas);
    // A second drain must skip the rejected operation: it stays in the list for the operator to
    // see, but the server has already given its answer.
    await cola.vaciar();
    expect(ids()).toEqual(['a', 'b']);
  });

  it('gives the drain in flight to a second call, so each operation is sent once', async () => {
    const { ejecutar, abiertas } = enEspera();
    const { cola } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
    const primera = cola.vaciar();
    // The very same promise is expected, not an equal one. Two drains running side by side could
    // both pick `a` and send it twice. Once the drain has ended, a new call has to start a new
    // one, as the last assertion checks.
    expect(cola.vaciar()).toBe(primera);
    await new Promise(setImmediate);
    abiertas[0].responder(ACEPTADA);
    await new Promise(setImmediate);
    abiertas[1].responder(ACEPTADA);
    await primera;
    expect(abiertas.map((a) => a.operacion.id)).toEqual(['a', 'b']);
    expect(cola.vaciar()).not.toBe(primera);
  });

  it('stores each one as being sent before sending it, with one record written and one removed per send', async () => {
    const deposito = conRegistros(['a', 'b', 'c'].map((id) => guardada(id)));
    const cambios: string[] = [];
    const { registros } = guardadoDeColaEn(deposito);
    const vistasAlEnviar: string[][] = [];
    const cola = new Cola(
      {
        registros: {
          ...registros,
          // Notes each change of the store as one line before passing it on: `b:enviando -a` means
          // that the record of `b` was written and that of `a` removed in the same call.
          cambiar: (escritos, quitados) => {
            cambios.push(
              [
                ...escritos.map(([id, texto]) => `${id}:${JSON.parse(texto).estado}`),
                ...quitados.map((id) => `-${id}`),
              ].join(' '),
            );
            return registros.cambiar(escritos, quitados);
          },
        },
      },
      async () => {
        // Taken at the moment the executor is called, so it proves the order: the mark is already
        // stored when the send goes out. If the app stops during the send, the next run can then
        // tell which operation was cut off.
        vistasAlEnviar.push(
          operacionesEnRegistros(registrosDe(deposito)).map((op) => `${op.id}:${op.estado}`),
        );
        return ACEPTADA;
      },
      () => 'nueva',
    );
    await cola.vaciar();
    expect(vistasAlEnviar).toEqual([
      ['a:enviando', 'b:pendiente', 'c:pendiente'],
      ['b:enviando', 'c:pendiente'],
      ['c:enviando'],
    ]);
    // One change of the store per send: the next one marked, the last one removed.
    expect(cambios).toEqual(['a:enviando', 'b:enviando -a', 'c:enviando -b', '-c']);
    expect(registrosDe(deposito)).toEqual([]);
  });

  it('writes as much for a send at the end of a long queue as at the start of a short one', async () => {
    const largas = Array.from({ length: 500 }, (_, i) => guardada(`op-${i}`));
    const deposito = conRegistros(largas);
    const { registros } = guardadoDeColaEn(deposito);
    let escrito = 0;
    const cola = new Cola(
      {
        registros: {
          ...registros,
          cambiar: (escritos, quitados) => {
            // Counts the characters of written records only; removals cost nothing here. Rewriting
            // the whole list even once would add about 500 records' worth and go far past the
            // limit below, which leaves one record of slack for fields the stored form adds.
            for (const [, texto] of escritos) escrito += texto.length;
            return registros.cambiar(escritos, quitados);
          },
        },
      },
      responde(ACEPTADA, REINTENTAR).ejecutar,
      () => 'nueva',
    );
    await cola.vaciar();
    // One send accepted, the next one stopped: three writes of one record each (two marks as
    // being sent, one back to waiting), not of the list.
    expect(escrito).toBeLessThan(4 * JSON.stringify(largas[0]).length);
    expect(registrosDe(deposito)).toHaveLength(499);
  });

  it("takes over an earlier version's list and entry aside: records first, then they are removed", async () => {
    const deposito = depositoLocalFalso({
      [CLAVE_COLA]: JSON.stringify([guardada('a'), guardada('b', { estado: 'enviando' })]),
      [CLAVE_COLA_APARTE]: JSON.stringify([guardada('c'), guardada('a')]),
    });
    const { cola, enAlmacen } = montar(responde(REINTENTAR).ejecutar, { deposito });
    await cola.cargar();
    expect(estados(cola)).toEqual([
      ['a', 'pendiente', 0],
      ['b', 'pendiente', 0],
      ['c', 'pendiente', 0],
    ]);
    // The retry answer keeps `a` at the front, so all three are still queued after the drain. `a`
    // appears in both entries but is taken once, in its place from the main list, and `c` follows
    // the main list's operations.
    await cola.vaciar();
    expect(enAlmacen().map((op) => [op.id, op.estado])).toEqual([
      ['a', 'pendiente'],
      ['b', 'pendiente'],
      ['c', 'pendiente'],
    ]);
    expect(deposito.datos.has(CLAVE_COLA)).toBe(false);
    expect(deposito.datos.has(CLAVE_COLA_APARTE)).toBe(false);
  });

  it('shows the operation being sent as "enviando", counted among the pending ones', async () => {
    const { ejecutar, abiertas } = enEspera();
    const { cola, enAlmacen } = montar(ejecutar, {
      ops: [guardada('a'), guardada('b', { estado: 'rechazada', motivo: 'No.' })],
    });
    const drenaje = cola.vaciar();
    await new Promise(setImmediate);
    // The attempt is counted when the send starts, not when it is answered, so a send that never
    // gets an answer still counts as one.
    expect(abiertas[0].operacion).toMatchObject({ id: 'a', estado: 'enviando', intentos: 1 });
    expect(enAlmacen()[0].estado).toBe('enviando');
    expect([cola.pendientes, cola.rechazadas]).toEqual([1, 1]);
    abiertas[0].responder(ACEPTADA);
    await drenaje;
    expect([cola.pendientes, cola.rechazadas]).toEqual([0, 1]);
  });
});

describe('the last failure of a drain', () => {
  const SIN_SENAL: Resultado = { tipo: 'reintentar', mensaje: 'Sin conexión con el servidor.' };

  it('keeps why the drain stopped, with the time, and tells the listeners', async () => {
    const { cola } = montar(responde(SIN_SENAL).ejecutar, { ops: [guardada('a')] });
    const avisos: (string | null)[] = [];
    // Reads the failure from inside the notification. The queue must therefore record why it
    // stopped before it tells its listeners, or a screen would show the state without its reason.
    cola.alCambiar(() => avisos.push(cola.ultimaFalla?.mensaje ?? null));
    await cola.vaciar();
    expect(cola.ultimaFalla).toEqual({
      tipo: 'reintentar',
      mensaje: 'Sin conexión con el servidor.',
      cuando: 5000,
    });
    expect(avisos.at(-1)).toBe('Sin conexión con el servidor.');
  });

  it.each<[string, Resultado]>([
    ['an accepted send', ACEPTADA],
    ['a refusal, which is an answer too', RECHAZO],
  ])('is cleared by %s', async (_caso, siguiente) => {
    // The same operation is sent twice: the first answer sets the failure and the second clears
    // it. A refusal clears it as well, since it shows that the server was reached.
    const { cola } = montar(responde(SIN_SENAL, siguiente).ejecutar, { ops: [guardada('a')] });
    await cola.vaciar();
    expect(cola.ultimaFalla).not.toBeNull();
    await cola.vaciar();
    expect(cola.ultimaFalla).toBeNull();
  });

  it.each<[string, Resultado | Error, string]>([
    ['a stop without a message', SIN_SESION, SIN_DETALLE],
    ['an executor that throws', new Error('boom'), SIN_DETALLE],
  ])('names %s plainly', async (_caso, resultado, mensaje) => {
    const { cola } = montar(responde(resultado).ejecutar, { ops: [guardada('a')] });
    await cola.vaciar();
    expect(cola.ultimaFalla?.mensaje).toBe(mensaje);
  });

  it('is none before any drain and after one that sent everything', async () => {
    const { cola } = montar(responde().ejecutar, { ops: [guardada('a')] });
    expect(cola.ultimaFalla).toBeNull();
    await cola.vaciar();
    expect(cola.ultimaFalla).toBeNull();
  });

  it('is cleared by a drain that finds only work held for another account, which it skips', async () => {
    const { ejecutar, ids } = responde(REINTENTAR);
    let otraCuenta = false;
    const cola = await colaCon([guardada('a'), guardada('b', { usuario: 'u2' })], ejecutar, {
      // `b` is held from the start, and `a` as soon as `otraCuenta` is set. The first drain
      // therefore tries `a` and fails, and the second has nothing it may send. It must still clear
      // the old failure, which no longer describes what is waiting.
      retener: (op) =>
        op.usuario === 'u2' || otraCuenta ? { tipo: 'otra_cuenta', usuario: op.usuario } : null,
    });
    await cola.vaciar();
    expect(cola.ultimaFalla?.tipo).toBe('reintentar');
    // The account of "a" leaves: nothing left may go, and nothing failed.
    otraCuenta = true;
    await cola.vaciar();
    expect(ids()).toEqual(['a']);
    expect(cola.ultimaFalla).toBeNull();
    expect(cola.todas.map((op) => op.estado)).toEqual(['pendiente', 'pendiente']);
  });
});

describe('discarding', () => {
  it.each([
    ['a waiting operation', guardada('a')],
    ['a rejected operation', guardada('a', { estado: 'rechazada', motivo: 'No.' })],
  ])('removes %s and stores the list', async (_caso, op) => {
    const { cola, enAlmacen } = montar(responde().ejecutar, { ops: [op, guardada('b')] });
    await cola.cargar();
    await cola.descartar('a');
    expect(cola.todas.map((o) => o.id)).toEqual(['b']);
    expect(enAlmacen()).toEqual(cola.todas);
  });

  it.each<[string, Resultado, string[], string]>([
    ['refused', RECHAZO, ['b'], 'descartada'],
    ['held for another account', { tipo: 'retenida' }, ['b'], 'descartada'],
    ['accepted', ACEPTADA, ['b'], 'ya_enviada'],
  ])(
    'drops the operation being sent once that send ends %s, and the drain goes on',
    async (_caso, resultado, enviadasDespues, descarte) => {
      const { ejecutar, abiertas } = enEspera();
      const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
      const drenaje = cola.vaciar();
      await new Promise(setImmediate);
      // Kept as a promise because a discard asked during a send resolves only when that send ends;
      // awaiting it here, before the answer, would block the test for good.
      const descartada = cola.descartar('a');
      // It stays while the send is out: the drain's answer always finds it.
      expect(estados(cola)).toEqual([
        ['a', 'enviando', 1],
        ['b', 'pendiente', 0],
      ]);
      abiertas[0].responder(resultado);
      // The answer tells the operator what really happened. After a refusal or a hold the
      // operation is gone without having taken effect, so it is `descartada`; after an acceptance
      // the server already has it, and the discard came too late.
      expect(await descartada).toBe(descarte);
      await new Promise(setImmediate);
      expect(abiertas.slice(1).map((a) => a.operacion.id)).toEqual(enviadasDespues);
      abiertas[1].responder(ACEPTADA);
      await drenaje;
      expect(cola.todas).toEqual([]);
      expect(enAlmacen()).toEqual([]);
    },
  );

  it.each<[string, Resultado]>([
    ['a passing failure', REINTENTAR],
    ['no session', SIN_SESION],
  ])('drops the operation being sent after %s, and stops there', async (_caso, resultado) => {
    const { ejecutar, abiertas } = enEspera();
    const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
    const drenaje = cola.vaciar();
    await new Promise(setImmediate);
    const descartada = cola.descartar('a');
    abiertas[0].responder(resultado);
    expect(await descartada).toBe('descartada');
    await drenaje;
    expect(abiertas).toHaveLength(1);
    expect(estados(cola)).toEqual([['b', 'pendiente', 0]]);
    expect(enAlmacen()).toEqual(cola.todas);
    // The failure is kept although the operation it happened to is gone, since it explains why `b`
    // is still waiting.
    expect(cola.ultimaFalla?.tipo).toBe(resultado.tipo);
  });

  it('still stores and notifies for an unknown id', async () => {
    const { cola, deposito } = montar(responde().ejecutar);
    await cola.cargar();
    const oyente = jest.fn();
    cola.alCambiar(oyente);
    await cola.descartar('ninguna');
    expect(registrosDe(deposito)).toEqual([]);
    expect(oyente).toHaveBeenCalledTimes(1);
  });

  it('before the stored list is loaded, does not erase it', async () => {
    const { cola, enAlmacen } = montar(responde().ejecutar, {
      ops: [guardada('a'), guardada('b')],
    });
    // No `cargar` comes first on purpose. The discard has to load the list itself; working on the
    // empty list in memory would lose `b` along with `a`.
    await cola.descartar('a');
    expect(enAlmacen().map((o) => o.id)).toEqual(['b']);
    expect(cola.todas.map((o) => o.id)).toEqual(['b']);
  });
});

describe('listeners and reading', () => {
  it('calls listeners in the order they were added after each change, until unsubscribed', async () => {
    const { cola } = montar(responde(RECHAZO).ejecutar);
    const llamadas: string[] = [];
    const quitar = cola.alCambiar(() => llamadas.push(`1:${cola.todas.length}`));
    cola.alCambiar(() => llamadas.push('2'));
    await cola.cargar();
    await cola.agregar(campos('a'));
    await cola.vaciar();
    quitar();
    await cola.descartar(cola.todas[0].id);
    // load, add, "enviando", "rechazada", then the discard for the second listener alone
    expect(llamadas).toEqual(['1:0', '2', '1:1', '2', '1:1', '2', '1:1', '2', '2']);
  });

  it('lets a listener that throws affect neither the caller, nor the drain, nor the others', async () => {
    const { ejecutar, enviadas } = responde();
    const { cola } = montar(ejecutar);
    const anotadas: string[] = [];
    // `escucharBitacora` returns the function that stops listening, and `finally` calls it even
    // when an assertion fails, so that later tests do not keep feeding this array.
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    const otros: number[] = [];
    cola.alCambiar(() => {
      throw new Error('oyente roto');
    });
    cola.alCambiar(() => otros.push(cola.todas.length));
    try {
      await expect(cola.agregar(campos('a'))).resolves.toMatchObject({ documentoId: 'a' });
      await cola.vaciar();
    } finally {
      dejar();
    }
    expect(enviadas.map((op) => op.documentoId)).toEqual(['a']);
    expect(cola.todas).toEqual([]);
    expect(otros.length).toBeGreaterThan(1);
    expect(anotadas[0]).toBe('cola: oyente: oyente roto');
  });

  it('finds the operations of one document in queue order', async () => {
    const { cola } = montar(responde().ejecutar, {
      ops: [guardada('a'), { ...guardada('b'), documentoId: 'a' }, guardada('c')],
    });
    await cola.cargar();
    expect(cola.deDocumento('a').map((o) => o.id)).toEqual(['a', 'b']);
  });
});

describe('when the store refuses a write', () => {
  it('keeps the list in memory, notifies anyway, and writes it whole at the next change', async () => {
    // Each capture starts a drain that tries `nueva-1`, so two retry answers keep both operations
    // in the queue to the end.
    const { cola, deposito, enAlmacen } = montar(responde(REINTENTAR, REINTENTAR).ejecutar);
    await cola.cargar();
    deposito.rechazar = () => true;
    const oyente = jest.fn();
    cola.alCambiar(oyente);
    await cola.agregar(campos('a'));
    // The drain the capture started, with no further event.
    await asentar();
    expect(cola.todas).toHaveLength(1);
    expect(oyente).toHaveBeenCalled();
    expect(deposito.datos.has(CLAVE_COLA)).toBe(false);
    // The capture is not taken for safe: it is known to live only in memory.
    expect(cola.sinGuardar).toBe(1);
    expect(cola.soloEnMemoria('nueva-1')).toBe(true);
    deposito.rechazar = () => false;
    await cola.agregar(campos('b'));
    // The drain the capture started, with no further event.
    await asentar();
    // The second capture is the change that succeeds, yet the record of `nueva-1` has to land with
    // it. Writing only what changed last would leave the first capture in memory alone, although
    // `sinGuardar` is back to 0.
    expect(enAlmacen()).toEqual(cola.todas);
    expect(cola.todas.map((o) => o.id)).toEqual(['nueva-1', 'nueva-2']);
    expect(cola.sinGuardar).toBe(0);
  });

  it('asks for room once and tries the same write again', async () => {
    const { ejecutar } = responde(REINTENTAR);
    const deposito = depositoLocalFalso();
    let sinSitio = true;
    // Refuses writes until `hacerSitio` is called, so the record checked at the end can be there
    // only if the queue made room and then wrote again.
    deposito.rechazar = () => sinSitio;
    const hacerSitio = jest.fn(async () => {
      sinSitio = false;
    });
    const { cola, enAlmacen } = montar(ejecutar, { deposito }, hacerSitio);
    await cola.agregar(campos('a'));
    expect(hacerSitio).toHaveBeenCalledTimes(1);
    expect(enAlmacen().map((o) => o.id)).toEqual(['nueva-1']);
  });
});

// A store with room for the largest catalog copy and little more, as a full phone would be.
function almacenConCuota(cuota: number): DepositoLocalFalso {
  const deposito = depositoLocalFalso();
  deposito.rechazar = (clave, valor) => {
    // Counts what the store would hold after the write: the new value plus the texts under the
    // other keys, skipping the old text of the key being replaced. With a limit of 10, `a` at 6
    // and `b` at 3, writing 5 to `b` makes 11 and is refused, while writing 7 to `a` makes exactly
    // 10 and goes in.
    let usado = valor.length;
    for (const [otra, texto] of deposito.datos) if (otra !== clave) usado += texto.length;
    return usado > cuota;
  };
  return deposito;
}

function copiaMasGrande(): CopiaCatalogo {
  // The same 20,000 indexes feed all four lists, so the rows match up: code `7505` points to
  // product `p5` in unit `caja`, and the packaging row of `p5` gives that unit a factor of 12.
  const filas = Array.from({ length: 20000 }, (_, i) => i);
  return {
    org: 'org-1',
    almacenId: 'alm-1',
    cuando: 1,
    productos: filas.map((i) => ({
      id: `p${i}`,
      sku: `SKU-${i}`,
      name: `Producto ${i}`,
      tracking: 'none',
      base_uom_id: 'pz',
      uoms: { code: 'PZ' },
    })),
    codigos: filas.map((i) => ({ code: `750${i}`, product_id: `p${i}`, uom_id: 'caja' })),
    empaques: filas.map((i) => ({
      product_id: `p${i}`,
      uom_id: 'caja',
      factor: 12,
      uoms: { code: 'CJ' },
    })),
    ubicaciones: filas.map((i) => ({
      id: `u${i}`,
      code: `A-${i}`,
      name: null,
      warehouse_id: 'alm-1',
      is_storable: true,
      blocked: false,
    })),
  };
}

describe('next to the largest catalog copy', () => {
  it('stores every added operation, and they survive a restart', async () => {
    const copia = copiaMasGrande();
    // Sized from the copy itself, so the copy fits with 200 characters to spare. That is too
    // little for the three captures, which forces the queue to ask for room.
    const deposito = almacenConCuota(JSON.stringify(copia).length + 200);
    const catalogo = catalogoSobre(deposito);
    await catalogo.guardar(copia);
    expect(deposito.datos.has(CLAVE_CATALOGO)).toBe(true);

    const { ejecutar } = responde(REINTENTAR, REINTENTAR, REINTENTAR);
    // Connects the two sides: when a queue write is refused, the catalog gives up its stored copy.
    // Captured work cannot be fetched again, while the catalog can be downloaded once more.
    const { cola } = montar(ejecutar, { deposito }, () => catalogo.liberarEspacio());
    for (const id of ['a', 'b', 'c']) await cola.agregar(campos(id));
    await cola.vaciar();

    // The copy gave way in storage but still answers look-ups in this run.
    expect(deposito.datos.has(CLAVE_CATALOGO)).toBe(false);
    // `toBe` asks for the same object that was saved, so it comes from memory and not from a
    // second read. The new catalog at the end of the test, which has only the store to go by,
    // finds nothing.
    expect(await catalogo.de('org-1', 'alm-1')).toBe(copia);

    const despues = montar(responde(REINTENTAR).ejecutar, { deposito });
    await despues.cola.cargar();
    expect(despues.cola.todas).toEqual(cola.todas);
    expect(despues.cola.todas).toHaveLength(3);
    expect(await catalogoSobre(deposito).cargar()).toBeNull();
  });
});

describe('holding an operation for review', () => {
  const MOTIVO = 'El producto cambió en el servidor.';

  it('never sends a held operation, stores why, and sends it as captured once released', async () => {
    const { ejecutar, ids } = responde();
    const { cola, enAlmacen } = montar(ejecutar, { ops: [guardada('a'), guardada('b')] });
    await cola.cargar();
    expect(await cola.apartar('a', MOTIVO)).toBe(true);
    await cola.vaciar();
    expect(ids()).toEqual(['b']);
    // The drain passed over `a` without touching it: it is still waiting, with no attempt counted,
    // and differs only by the reason in `revision`. A hold is thus a mark beside the state and not
    // a state of its own.
    expect(cola.todas).toEqual([{ ...guardada('a'), revision: MOTIVO }]);
    expect(enAlmacen()).toEqual(cola.todas);
    // It still counts as waiting to be sent.
    expect(cola.pendientes).toBe(1);
    await cola.liberar('a');
    await cola.vaciar();
    expect(ids()).toEqual(['b', 'a']);
    expect(cola.todas).toEqual([]);
  });

  it('a restart keeps it held', async () => {
    const deposito = depositoLocalFalso();
    const { cola } = montar(responde(REINTENTAR).ejecutar, { deposito });
    const { id } = await cola.agregar(campos('d1'));
    await cola.vaciar();
    await cola.apartar(id, MOTIVO);
    const { ejecutar, ids } = responde();
    const despues = montar(ejecutar, { deposito });
    await despues.cola.vaciar();
    expect(ids()).toEqual([]);
    expect(despues.cola.todas.map((op) => op.revision)).toEqual([MOTIVO]);
  });

  it.each<[string, Resultado, boolean, [string, string, number][]]>([
    ['fails for now', REINTENTAR, true, [['a', 'pendiente', 1]]],
    ['is refused', RECHAZO, false, [['a', 'rechazada', 1]]],
    ['is accepted', ACEPTADA, false, []],
  ])(
    'holds the operation being sent when its send %s, and says whether it is held',
    async (_caso, resultado, retenida, despues) => {
      const { ejecutar, abiertas } = enEspera();
      const { cola } = montar(ejecutar, { ops: [guardada('a')] });
      const drenaje = cola.vaciar();
      await new Promise(setImmediate);
      // As with a discard, the hold is decided when the send ends. Only a passing failure leaves
      // something to hold. A refused operation stays rejected without the mark, and an accepted
      // one has left the queue, so both give `false`.
      const apartada = cola.apartar('a', MOTIVO);
      abiertas[0].responder(resultado);
      expect(await apartada).toBe(retenida);
      await drenaje;
      expect(estados(cola)).toEqual(despues);
      expect(cola.todas.map((op) => op.revision)).toEqual(
        retenida ? [MOTIVO] : despues.map(() => undefined),
      );
      // One more drain must open no new send in any of the three cases: the operation is held,
      // rejected or gone.
      await cola.vaciar();
      expect(abiertas).toHaveLength(1);
    },
  );

  it.each<[string, (cola: Cola) => void, string]>([
    ['a discard', (cola) => void cola.descartar('nueva-1'), DESCARTE_SIN_RESPUESTA],
    ['a hold', (cola) => void cola.apartar('nueva-1', MOTIVO), MOTIVO],
    [
      'a hold, then a discard',
      (cola) => {
        // Both requests wait for a send that will not end, so their promises are dropped. The
        // discard comes second, and its reason is the one that must be stored.
        void cola.apartar('nueva-1', MOTIVO);
        void cola.descartar('nueva-1');
      },
      DESCARTE_SIN_RESPUESTA,
    ],
  ])(
    'after %s asked during a send the app never saw end, finds it held with why, not sent again',
    async (_caso, pedir, motivo) => {
      const deposito = depositoLocalFalso();
      const antes = montar(enEspera().ejecutar, { deposito });
      await antes.cola.agregar(campos('d1'));
      await new Promise(setImmediate);
      expect(estados(antes.cola)).toEqual([['nueva-1', 'enviando', 1]]);
      pedir(antes.cola);
      // Lets the request reach the store while the send is still open. Waiting for the answer
      // before writing would lose the request when the app stops, and the next run would send the
      // operation again.
      await new Promise(setImmediate);
      // The app stops here: the send's answer never comes.
      const { ejecutar, ids } = responde();
      const despues = montar(ejecutar, { deposito });
      await despues.cola.vaciar();
      expect(ids()).toEqual([]);
      // A discard does not remove the operation here, because nobody knows whether the server took
      // it. It comes back as waiting and held, leaving the choice to the operator.
      expect(despues.cola.todas.map((op) => [op.estado, op.revision])).toEqual([
        ['pendiente', motivo],
      ]);
      // The operator may still send it as captured: its key makes a second arrival harmless.
      await despues.cola.liberar('nueva-1');
      await despues.cola.vaciar();
      expect(ids()).toEqual(['nueva-1']);
    },
  );

  it('does not hold what is not in the queue or was refused', async () => {
    const { cola } = montar(responde().ejecutar, {
      ops: [guardada('r', { estado: 'rechazada', motivo: 'No.' })],
    });
    expect(await cola.apartar('ninguna', MOTIVO)).toBe(false);
    expect(await cola.apartar('r', MOTIVO)).toBe(false);
    expect(cola.todas[0].revision).toBeUndefined();
  });
});

describe('listeners while a drain sends one after another', () => {
  it('hear at most every so often, and the last change before the drain ends', async () => {
    const reloj = relojFalso();
    const { ejecutar, abiertas } = enEspera();
    const cola = new Cola(
      guardadoDeColaEn(conRegistros(['a', 'b', 'c', 'd'].map((id) => guardada(id)))),
      ejecutar,
      () => 'nueva',
      reloj.ahora,
      { espaciarAvisos: reloj.programar },
    );
    await cola.cargar();
    // Long after the load was told.
    await reloj.avanzar(AVISO_EN_VACIADO_MS);
    const oidas: string[][] = [];
    cola.alCambiar(() => oidas.push(cola.todas.map((op) => `${op.id}:${op.estado}`)));
    const drenaje = cola.vaciar();
    await asentar();
    // The first send is told at once.
    expect(oidas).toEqual([['a:enviando', 'b:pendiente', 'c:pendiente', 'd:pendiente']]);
    for (const i of [0, 1]) {
      abiertas[i].responder(ACEPTADA);
      await asentar();
    }
    // Two more sends within the spacing: nothing more yet, then one call with where it stands.
    expect(oidas).toHaveLength(1);
    await reloj.avanzar(AVISO_EN_VACIADO_MS);
    // The delayed notice shows the list as it stands when it fires: `a` and `b` are gone and `c`
    // is being sent. The step in which `b` was being sent is never heard, so a listener must read
    // the current list and not count calls.
    expect(oidas.at(-1)).toEqual(['c:enviando', 'd:pendiente']);
    abiertas[2].responder(ACEPTADA);
    await asentar();
    abiertas[3].responder(ACEPTADA);
    await drenaje;
    // The clock has not moved since the last notice, yet the end of the drain is told at once;
    // otherwise listeners would go on showing work already sent. That makes three calls: the first
    // send, the delayed notice and the end.
    expect(oidas.at(-1)).toEqual([]);
    expect(oidas).toHaveLength(3);
    // The end of the drain must leave no notice scheduled, or listeners would get one more call
    // with nothing new to show.
    expect(reloj.programados()).toBe(0);
  });
});
