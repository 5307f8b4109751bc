/*
 * Checks the rule for field errors with plain records, without a screen. The table runs a read
 * through `conLectura`; the second test covers the return of the signal.
 */
import { conLectura, conSenal, porFaltaDeSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';

type Campo = 'origen' | 'producto' | 'destino';
const NO_HAY = 'No hay producto con el código X-1';
const SIN_RED = 'Sin conexión con el servidor. La ubicación no está en la copia del catálogo.';

describe('field errors', () => {
  // Columns: case name, errors before, field read, its error (undefined when accepted), fields
  // holding an accepted value, errors after.
  it.each<
    [string, ErroresDeCampo<Campo>, Campo, string | undefined, Campo[], ErroresDeCampo<Campo>]
  >([
    [
      'a refusal sets its own error, keeps the others',
      { origen: 'a' },
      'producto',
      NO_HAY,
      [],
      { origen: 'a', producto: NO_HAY },
    ],
    [
      'a refusal replaces its own earlier error',
      { producto: 'antes' },
      'producto',
      NO_HAY,
      ['producto'],
      { producto: NO_HAY },
    ],
    ['an accepted read clears its own error', { producto: NO_HAY }, 'producto', undefined, [], {}],
    [
      'an accepted read clears the errors of fields holding a value',
      { origen: 'viejo', producto: NO_HAY },
      'destino',
      undefined,
      ['origen', 'producto'],
      {},
    ],
    [
      'an accepted read keeps the error of a field still empty',
      { origen: 'sin origen', destino: 'otro' },
      'producto',
      undefined,
      ['producto'],
      { origen: 'sin origen', destino: 'otro' },
    ],
  ])('%s', (_caso, antes, campo, error, tenidos, despues) => {
    expect(conLectura(antes, campo, error, tenidos)).toEqual(despues);
  });

  it('drops only the errors caused by the missing connection when the signal returns', () => {
    // Matches by the "Sin conexión:" prefix, while `SIN_RED` has no colon there and depends on the
    // `SIN_CONEXION` prefix; both branches are exercised.
    const conteo = 'Sin conexión: no se puede identificar el producto.';
    expect(conSenal<Campo>({ origen: SIN_RED, producto: NO_HAY, destino: conteo })).toEqual({
      producto: NO_HAY,
    });
    const sinCambio: ErroresDeCampo<Campo> = { producto: NO_HAY };
    // `toBe` checks identity: an equal copy would fail, because a new record makes the screen that
    // holds it redraw.
    expect(conSenal(sinCambio)).toBe(sinCambio);
    expect(porFaltaDeSenal('Sin conexión con el servidor.')).toBe(true);
    expect(porFaltaDeSenal('No se pudo identificar el producto.')).toBe(false);
  });
});
