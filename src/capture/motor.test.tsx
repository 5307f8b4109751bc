// The engine's policies that the four screens' shared table does not reach: a capture the phone
// could not store, the key and the clock of a confirmation, whether confirming waits for the
// send, and the refusal told in the script's words.
import { act, renderHook } from '@testing-library/react-native';

import { useMotor } from '#/capture/motor';
import { escucharBitacora } from '#/platform/bitacora';
import { leer } from '#/scanning/lectura';
import { senal } from '#/scanning/senal';
import type { Confirmacion, Entorno, Guion } from '#/tasks/guion.tipo';

// The hook is rendered without a navigator. Listeners are accepted but never called, so nothing in
// these cases tries to leave the screen.
jest.mock('expo-router', () => ({
  useNavigation: () => ({ addListener: () => () => undefined, dispatch: jest.fn() }),
}));
jest.mock('#/scanning/senal', () => ({ senal: jest.fn() }));
// One fixed key, so the stored arguments can be compared exactly.
jest.mock('#/platform/cripto', () => ({ uuid: () => 'clave-nueva' }));
const mockApp: { registro: unknown } = { registro: null };
jest.mock('#/app/useApp', () => ({ useApp: () => mockApp.registro }));

/**
 * `ocupado` and `hechas` are there to show which transitions of the confirmation the engine ran.
 */
type Estado = { leido: string | null; error: string | null; ocupado: boolean; hechas: number };
const INICIAL: Estado = { leido: null, error: null, ocupado: false, hechas: 0 };

/**
 * Only the waiting policy and the signals vary between cases; the scan, the operation and the
 * transitions stay the same.
 */
function guion(
  politica: Pick<Confirmacion<Estado, Entorno, object, object>, 'envio' | 'senales'>,
): Guion<Estado, Entorno, { campo: boolean }, object, object, { error: string }> {
  return {
    nombre: 'prueba',
    inicial: INICIAL,
    escaneos: {
      campo: {
        paso: 'campo',
        // `ya` carries an answer that is ready at once, so no look-up is awaited: true for
        // `bueno`, false for any other text.
        consulta: (_estado, lectura) => ({ ya: lectura.texto === 'bueno' }),
        bien: (_estado, bueno) => bueno,
        tomar: (estado, { respuesta, lectura }) =>
          respuesta ? { ...estado, leido: lectura.texto } : { ...estado, error: 'no' },
      },
    },
    acciones: {},
    confirmacion: {
      ...politica,
      // Nothing can be confirmed before a good scan: with `leido` null the result is the error
      // `Falta`, which `negada` puts in the state. The key and the time go into the arguments so a
      // case can read them back from the queue.
      operacion: (estado, _contexto, { clave, usuario, ahora }) =>
        estado.leido
          ? {
              ok: true,
              operacion: {
                tipo: 'traspaso',
                funcion: 'post_movement',
                argumentos: { clave, ahora },
                etiqueta: estado.leido,
                documentoId: 'doc',
                usuario,
              },
            }
          : { ok: false, error: 'Falta' },
      negada: (estado, { error }) => ({ ...estado, error }),
      ocupada: (estado) => ({ ...estado, ocupado: true }),
      // Storing does not clear `ocupado`; only `noGuardada` and `enviada` do. That lets a case see
      // the screen busy between the store and the end of the drain.
      guardada: (estado) => ({ ...estado, hechas: estado.hechas + 1 }),
      noGuardada: (estado) => ({ ...estado, ocupado: false, error: 'No se guardó' }),
      enviada: (estado) => ({ ...estado, ocupado: false }),
      rechazo: 'nueva',
    },
    sinConfirmar: () => null,
    palabras: { rechazo: 'la' },
  };
}

/** A queue whose store and drain the test drives. */
function colaFalsa({ guarda = true } = {}) {
  // One resolver per drain asked for; a drain ends only when the test calls its own.
  const vaciados: (() => void)[] = [];
  // Status by operation id, empty until a test fills it. `deDocumento` reads it when called and
  // ignores the document asked for, so a status must be set before the drain is let go.
  const estados = new Map<string, string>();
  let guardadas = 0;
  const cola = {
    agregar: jest.fn(async (campos: object) => {
      // Thrown inside an async function, so the caller gets a rejected promise, as from a store
      // that failed.
      if (!guarda) throw new Error('disco lleno');
      return { id: `op-${++guardadas}`, ...campos };
    }),
    vaciar: jest.fn(() => new Promise<void>((listo) => vaciados.push(listo))),
    deDocumento: () =>
      [...estados].map(([id, estado]) => ({ id, estado, motivo: 'Bloqueada', documentoId: 'doc' })),
  };
  return { cola, vaciados, estados };
}

/**
 * Connected from the start, so whether the drain is awaited depends on the policy alone. `datos`
 * can be empty because this script's scan is answered by `ya`.
 */
function montar(politica: Parameters<typeof guion>[0], cola: ReturnType<typeof colaFalsa>['cola']) {
  const alertar = jest.fn();
  mockApp.registro = { datos: {}, almacen: null, usuario: 'u1', conectado: true, cola };
  const { result } = renderHook(() => useMotor(guion(politica), {}, { alertar }));
  return { result, alertar };
}

beforeEach(() => jest.mocked(senal).mockClear());

describe('the capture engine', () => {
  it('tells a capture the phone could not store, logs it once and frees the screen', async () => {
    const anotadas: string[] = [];
    // Listening returns the function that stops it, called below once the confirmation is over.
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    const { cola } = colaFalsa({ guarda: false });
    const { result } = montar({ envio: 'tras', senales: { noGuardada: 'mal' } }, cola);
    await act(async () => result.current.leer.campo(leer('bueno')));
    // The good scan signals too; without clearing, the check below could not be pinned on the
    // failed store.
    jest.mocked(senal).mockClear();
    await act(async () => void (await result.current.confirmar()));
    dejar();
    expect(result.current.estado).toMatchObject({ error: 'No se guardó', ocupado: false });
    expect(senal).toHaveBeenCalledWith('mal');
    // Comparing the whole list proves a single entry: the script's name, then the detail ending in
    // the message the queue threw.
    expect(anotadas).toEqual(['prueba: la cola no guardó la operación: disco lleno']);
  });

  it('gives the confirmation a new key and the moment of confirming', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const { cola } = colaFalsa();
    const { result } = montar({ envio: 'no', senales: {} }, cola);
    await act(async () => result.current.leer.campo(leer('bueno')));
    let confirmada: Awaited<ReturnType<typeof result.current.confirmar>> = null;
    await act(async () => {
      confirmada = await result.current.confirmar();
    });
    // Restored before the checks, so one that fails does not leave the clock fixed for the cases
    // after it.
    jest.mocked(Date.now).mockRestore();
    expect(cola.agregar).toHaveBeenCalledWith(
      expect.objectContaining({ argumentos: { clave: 'clave-nueva', ahora: 1_800_000_000_000 } }),
    );
    // Not waited for: the drain was never asked for.
    expect(cola.vaciar).not.toHaveBeenCalled();
    expect(confirmada).toMatchObject({ envio: { estado: 'guardada', id: 'op-1' } });
  });

  it('refuses before storing what the script refuses, with its signal', async () => {
    const { cola } = colaFalsa();
    const { result } = montar({ envio: 'tras', senales: { negada: 'mal' } }, cola);
    // Nothing was scanned, so `leido` is still null and the script answers `Falta` before the
    // queue is touched.
    await act(async () => void (await result.current.confirmar()));
    expect(result.current.estado.error).toBe('Falta');
    expect(senal).toHaveBeenCalledWith('mal');
    expect(cola.agregar).not.toHaveBeenCalled();
  });

  it('waiting inside the guard, stays busy until the send and ignores a second press', async () => {
    const { cola, vaciados, estados } = colaFalsa();
    const { result, alertar } = montar({ envio: 'dentro', senales: { rechazada: 'mal' } }, cola);
    await act(async () => result.current.leer.campo(leer('bueno')));
    let primera: Promise<unknown> = Promise.resolve();
    // The promise is kept, not awaited: it settles only after the drain, which the test has not
    // let go, so awaiting it here would hang.
    await act(async () => {
      primera = result.current.confirmar();
    });
    // This one can be awaited because the guard turns it away at once while the first is still
    // running.
    await act(async () => void (await result.current.confirmar()));
    expect(result.current.estado.ocupado).toBe(true);
    expect(cola.agregar).toHaveBeenCalledTimes(1);
    // Set before the drain ends, since the document's operations are read right after it; `op-1`
    // is the id of the first one stored.
    estados.set('op-1', 'rechazada');
    jest.mocked(senal).mockClear();
    await act(async () => {
      vaciados.forEach((listo) => listo());
      // A refused send gives null to the caller; the refusal itself is told through the alert.
      expect(await primera).toBeNull();
    });
    expect(result.current.estado.ocupado).toBe(false);
    expect(senal).toHaveBeenCalledWith('mal');
    // The title takes its `la` from the script's `palabras`, and the message is the reason the
    // fake queue attaches to the operation.
    expect(alertar).toHaveBeenCalledWith({
      titulo: 'La base la rechazó',
      mensaje: 'Bloqueada',
      elecciones: [{ texto: 'Entendido' }],
    });
  });

  it('gives one signal per scan answered at once, and lands it', async () => {
    const { cola } = colaFalsa();
    const { result } = montar({ envio: 'no', senales: {} }, cola);
    // `malo` is answered with false, so `bien` picks the bad signal and `tomar` writes the error
    // `no`.
    await act(async () => result.current.leer.campo(leer('malo')));
    expect(senal).toHaveBeenCalledTimes(1);
    expect(senal).toHaveBeenLastCalledWith('mal');
    expect(result.current.estado.error).toBe('no');
  });
});

describe('the capture engine, after an answer and on the signal', () => {
  type Lote = { lote: string | null; error: string | null };
  // Borrows the first script through a cast, since its state differs. The confirmation it inherits
  // works on the other state, so these cases never confirm.
  const conLote: Guion<Lote, Entorno, { lote: string }, object, object, object> = {
    ...(guion({ envio: 'no', senales: {} }) as unknown as Guion<
      Lote,
      Entorno,
      { lote: string },
      object,
      object,
      object
    >),
    inicial: { lote: null, error: 'Sin conexión' },
    escaneos: {
      lote: {
        // The lot is taken at once as it was typed; the service's spelling is asked for
        // afterwards.
        consulta: (_estado, lectura) => ({ ya: lectura.texto }),
        bien: () => true,
        tomar: (estado, { respuesta }) => ({ ...estado, lote: respuesta }),
        // Names the lot to look up once the scan has landed, or null when there is none to ask
        // about.
        grafia: ({ lote }) => (lote ? { productoId: 'p1', lote } : null),
        // Takes any answer: whether one lands at all is the engine's to say.
        conGrafia: (estado, _leido, guardado) => ({ ...estado, lote: guardado }),
      },
    },
    sinConfirmar: () => null,
    alVolverLaSenal: (estado) => ({ ...estado, error: null }),
  };

  function montarLote(conectado: boolean) {
    // Answers are given by position, in the order the look-ups were made, so a case can deliver
    // them as it likes.
    const respuestas: ((fila: { id: string; code: string } | null) => void)[] = [];
    const loteDeProducto = jest.fn(
      () => new Promise<{ id: string; code: string } | null>((dar) => respuestas.push(dar)),
    );
    mockApp.registro = {
      datos: { loteDeProducto },
      almacen: null,
      usuario: 'u1',
      conectado,
      cola: colaFalsa().cola,
    };
    const hook = renderHook(() => useMotor(conLote, {}, { alertar: jest.fn() }));
    return { ...hook, respuestas, loteDeProducto };
  }

  it('holds a lot as the service spells it, unless a later lot was read meanwhile', async () => {
    const { result, respuestas, loteDeProducto } = montarLote(true);
    await act(async () => result.current.leer.lote(leer('l-1')));
    await act(async () => result.current.leer.lote(leer('l-2')));
    expect(loteDeProducto).toHaveBeenCalledTimes(2);
    // The answer for `l-1` arrives after `l-2` was read. `conGrafia` would accept `L-1`, so a
    // state still at `l-2` shows that the engine dropped it.
    await act(async () => respuestas[0]!({ id: 'a', code: 'L-1' }));
    expect(result.current.estado.lote).toBe('l-2');
    // The latest scan's answer does land, turning `l-2` into `L-2`.
    await act(async () => respuestas[1]!({ id: 'b', code: 'L-2' }));
    expect(result.current.estado.lote).toBe('L-2');
  });

  it('runs the script on the signal coming back, not while it stays away', async () => {
    const { result, rerender } = montarLote(false);
    // The first render is without signal and leaves the error alone; only the change from false to
    // true may clear it.
    expect(result.current.estado.error).toBe('Sin conexión');
    // A new registry object, which the hook sees on the rerender below because `useApp` reads
    // `mockApp` each time.
    mockApp.registro = { ...(mockApp.registro as object), conectado: true };
    rerender({});
    expect(result.current.estado.error).toBeNull();
  });
});
