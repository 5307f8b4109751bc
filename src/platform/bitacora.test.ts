/*
 * Swaps the logger's output for a listener that collects pairs in an array, then restores the
 * previous output and logs once more to see that the array stays as it was. A second listener
 * throws, and the logging call must still return normally.
 */
import { anotar, escucharBitacora } from '#/platform/bitacora';

describe('the logger', () => {
  it('writes the place and the failure, and says nothing in tests unless listened to', () => {
    const avisos = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const anotadas: [string, string][] = [];
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push([lugar, detalle]));
    anotar('cola: escritura', new Error('sin sitio'));
    anotar('señal', 'no disponible');
    // An error without a message is written by its name.
    anotar('vistas: borrado', new TypeError());
    dejar();
    anotar('después', new Error('nadie escucha'));
    expect(anotadas).toEqual([
      ['cola: escritura', 'sin sitio'],
      ['señal', 'no disponible'],
      ['vistas: borrado', 'TypeError'],
    ]);
    expect(avisos).not.toHaveBeenCalled();
    avisos.mockRestore();
  });

  it('never fails, even when the listener throws', () => {
    const dejar = escucharBitacora(() => {
      throw new Error('roto');
    });
    expect(() => anotar('x', new Error('y'))).not.toThrow();
    dejar();
  });
});
