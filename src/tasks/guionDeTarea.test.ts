/*
 * Runs the task script's functions directly, with no engine: each test passes in a state, a
 * reading and a context and checks the state that comes back. `leido` chains the question and the
 * taking of its answer, so several scans can be built up from `TAREA_INICIAL`. The confirmation
 * tests call its stages by hand in the order a confirmation meets them. No test leaves anything
 * for the next, since the script returns new states and does not alter the one given.
 */
import { leer } from '#/scanning/lectura';
import type { Tarea } from '#/server/filas';
import { acomodoDePrueba, surtidoDePrueba } from '#/tasks/falsos';
import { PASO_SIN_CONFIRMAR } from '#/tasks/guia';
import {
  GUION_DE_TAREA,
  TAREA_INICIAL,
  cantidadDe,
  type ContextoDeTarea,
  type EstadoDeTarea,
} from '#/tasks/guionDeTarea';

const { escaneos, acciones, confirmacion, sinConfirmar } = GUION_DE_TAREA;
const ALMACEN = { id: 'alm-cdn', code: 'CDN' };
/**
 * The default applies only to undefined, so `en(null)` really gives a context without a task.
 */
const en = (tarea: Tarea | null = acomodoDePrueba()): ContextoDeTarea => ({
  almacen: ALMACEN,
  tarea,
});

/** A scan of `campo` answered at once, or with the look-up's finding given. */
function leido(
  estado: EstadoDeTarea,
  campo: 'origen' | 'producto' | 'destino',
  codigo: string,
  { hallado = null as unknown, corrige = false, contexto = en() } = {},
): EstadoDeTarea {
  const lectura = leer(codigo);
  const consulta = escaneos[campo].consulta(estado, lectura, contexto);
  if (!consulta) throw new Error('sin consulta');
  // A `ya` answer ignores `hallado`; otherwise its default null is judged as a code nothing has.
  const respuesta = 'ya' in consulta ? consulta.ya : consulta.juzgar(hallado as never);
  return escaneos[campo].tomar(
    estado,
    { respuesta: respuesta as never, lectura, corrige },
    contexto,
  );
}
const R01_N1_01 = { id: 'u-r01-n1-01', code: 'R01-N1-01', is_storable: true, blocked: false };

describe('the task script', () => {
  it.each<[string, string, object]>([
    [
      'the origin',
      'CDN-REC',
      {
        capturado: { origen: 'CDN-REC' },
        errores: expect.not.objectContaining({ origen: expect.anything() }),
      },
    ],
    [
      'another location',
      'R09',
      { capturado: {}, errores: { origen: expect.stringMatching(/CDN-REC/) } },
    ],
  ])('takes %s as the origin, or refuses it', (_caso, codigo, esperado) => {
    expect(leido(TAREA_INICIAL, 'origen', codigo)).toMatchObject(esperado);
  });

  it('looks up only a destination other than the planned one, and says it changed', () => {
    const lectura = leer('R01-N1-03');
    expect(escaneos.destino.consulta(TAREA_INICIAL, lectura, en())).toHaveProperty('ya');
    const cambiado = leido(TAREA_INICIAL, 'destino', 'R01-N1-01', { hallado: R01_N1_01 });
    expect(cambiado.capturado.destino).toMatchObject({ code: 'R01-N1-01', cambio: true });
    expect(cambiado.info).toBe('Destino cambiado a R01-N1-01');
    // The correction finds nothing, so the destination taken from the first answer is dropped
    // along with its remark.
    const corregido = leido(cambiado, 'destino', 'R01-N1-01', { corrige: true });
    expect(corregido).toMatchObject({ capturado: { destino: undefined }, info: null });
    expect(corregido.errores.destino).toMatch(/./);
  });

  it('keeps an accepted product on a refused scan, and drops it on a refused correction', () => {
    const tomado = leido(TAREA_INICIAL, 'producto', 'ACE-1L');
    expect(tomado.capturado.producto).toBe('ACE-1L');
    // Without `corrige` a refusal returns before `capturado` is touched; the next case sets it and
    // loses the product.
    expect(leido(tomado, 'producto', 'ZZZ').capturado.producto).toBe('ACE-1L');
    expect(leido(tomado, 'producto', 'ZZZ', { corrige: true }).capturado.producto).toBeUndefined();
  });

  it('clears with an accepted scan its error and those of the steps held, the rest stays', () => {
    const antes = {
      ...leido(TAREA_INICIAL, 'origen', 'CDN-REC'),
      errores: { origen: 'x', destino: 'y', cantidad: 'z' },
    };
    // The origin is held, so accepting the product clears 'x' too; destination and quantity are
    // not held steps and keep theirs.
    expect(leido(antes, 'producto', 'ACE-1L').errores).toEqual({ destino: 'y', cantidad: 'z' });
    expect(leido(antes, 'producto', 'ZZZ').errores).toMatchObject({ origen: 'x', destino: 'y' });
    const sinSenal = {
      ...antes,
      errores: { producto: 'Sin conexión: sin catálogo', destino: 'y' },
    };
    expect(GUION_DE_TAREA.alVolverLaSenal!(sinSenal).errores).toEqual({ destino: 'y' });
  });

  it('asks nothing without a task, nor a destination without a warehouse', () => {
    expect(escaneos.origen.consulta(TAREA_INICIAL, leer('X'), en(null))).toBeNull();
    const sinAlmacen = { ...en(), almacen: null };
    // The look-up needs the warehouse's id, so the script declines before weighing the code.
    expect(escaneos.destino.consulta(TAREA_INICIAL, leer('X'), sinAlmacen)).toBeNull();
  });

  it('starts the quantity as what is pending for each task held, then as typed', () => {
    const tecleada = acciones.cantidad.cambia(
      { ...TAREA_INICIAL, errores: { cantidad: 'Cantidad no válida' } },
      '2',
      en(),
    );
    expect(cantidadDe(tecleada, acomodoDePrueba())).toBe('2');
    expect(tecleada.errores.cantidad).toBeUndefined();
    // The typed '2' is stored under the first task's id, so another task falls back to its own
    // pending 6.
    expect(cantidadDe(tecleada, surtidoDePrueba())).toBe('6');
  });

  it('confirms with the key it is given, busy until the send is answered', () => {
    // No product is scanned: only origin and destination are required before an operation is
    // built. With nothing typed, the pending quantity is confirmed, hence `parcial` false.
    const listo = leido(leido(TAREA_INICIAL, 'origen', 'CDN-REC'), 'destino', 'R01-N1-03');
    expect(sinConfirmar(listo, en())).toBe(PASO_SIN_CONFIRMAR);
    const hecha = confirmacion.operacion(listo, en(), { clave: 'k-1', usuario: 'u1', ahora: 0 });
    if (!hecha?.ok) throw new Error('sin operación');
    expect(hecha).toMatchObject({
      parcial: false,
      destino: 'R01-N1-03',
      operacion: { funcion: 'complete_task', documentoId: 't-1001', usuario: 'u1' },
    });
    expect(JSON.stringify(hecha.operacion.argumentos)).toContain('"k-1"');
    const ocupada = confirmacion.ocupada(listo, hecha);
    // While busy, leaving asks nothing even though scans are held. Storing does not clear the
    // flag; `enviada` or `noGuardada` must, or the screen would stay busy.
    expect(sinConfirmar(ocupada, en())).toBeNull();
    expect(confirmacion.enviada?.(ocupada).ocupado).toBe(false);
    expect(confirmacion.noGuardada(ocupada)).toMatchObject({
      ocupado: false,
      errores: { cantidad: 'No se pudo guardar la confirmación. Inténtalo de nuevo.' },
    });
  });

  it('refuses a quantity above what is pending under the quantity', () => {
    const listo = acciones.cantidad.cambia(
      leido(leido(TAREA_INICIAL, 'origen', 'CDN-REC'), 'destino', 'R01-N1-03'),
      '9',
      en(),
    );
    const hecha = confirmacion.operacion(listo, en(), { clave: 'k', usuario: 'u', ahora: 0 });
    // Undefined would mean not ready, a different outcome from a refusal, so it fails the test as
    // well.
    if (!hecha || hecha.ok) throw new Error('aceptada');
    expect(confirmacion.negada(listo, hecha).errores.cantidad).toMatch(/./);
  });
});
