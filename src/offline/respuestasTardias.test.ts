/*
 * Drives `RespuestasTardias` with a clock that moves by hand and an array standing in for the
 * queue. A test opens an answer with `abrir`, adds captures around it and calls the closing
 * function `abrir` returned with one outcome. It then reads what changed: what `retencionDe` still
 * holds back, what went to `apartar`, whether `vaciar` ran, and which notice `aviso` shows.
 */
import type { OperacionRevisable } from '#/offline/desmentido';
import { RespuestasTardias } from '#/offline/respuestasTardias';
import { textoDeRetencion } from '#/offline/retencion';

const PRODUCTO = { id: 'p1', sku: 'TOR-1', name: 'Tornillo' };

function montar() {
  let reloj = 1000;
  const todas: OperacionRevisable[] = [];
  const vaciar = jest.fn(async () => undefined);
  const apartadas: [string, string][] = [];
  // Held at once, as the queue does with an operation that is not being sent.
  const apartar = jest.fn(async (id: string, motivo: string) => {
    apartadas.push([id, motivo]);
    return true;
  });
  const tardias = new RespuestasTardias(
    () => ({ todas, apartar, vaciar }),
    () => reloj,
  );
  // Pushes into the very array the queue hands out as `todas`, so a capture made after `abrir` is
  // still seen when the answer closes. The default product is the id of `PRODUCTO`.
  const capturar = (id: string, producto = 'p1') => {
    const op: OperacionRevisable = {
      id,
      estado: 'pendiente',
      creadaAt: reloj,
      argumentos: { p_product: producto },
      etiqueta: `Conteo ${id}`,
    };
    todas.push(op);
    return op;
  };
  const avanzar = (ms: number) => (reloj += ms);
  return { tardias, vaciar, apartar, apartadas, capturar, avanzar };
}

describe('captures built on an answer of the copy the service has not confirmed yet', () => {
  it('wait unsent until the service answers the same, then go', () => {
    const { tardias, vaciar, capturar, avanzar } = montar();
    const antes = capturar('antes');
    // Keeps the times apart: `antes` is created at 1000, the answer opens at 1010 and `sobre` is
    // created at 1020. Only the last can have been built on the answer.
    avanzar(10);
    const cerrar = tardias.abrir('producto', '7501', PRODUCTO, true);
    avanzar(10);
    const sobre = capturar('sobre');
    const otra = capturar('otra', 'p9');
    expect(tardias.retencionDe(sobre)).toEqual({ tipo: 'verificando', codigo: '7501' });
    expect(textoDeRetencion(tardias.retencionDe(sobre)!)).toBe(
      'Espera a que el servicio confirme «7501», que la copia del catálogo respondió mientras tardaba.',
    );
    expect(tardias.retencionDe(antes)).toBeNull();
    expect(tardias.retencionDe(otra)).toBeNull();
    cerrar({ tipo: 'igual' });
    expect(tardias.retencionDe(sobre)).toBeNull();
    // No await is needed: the closing function calls `vaciar` before it returns.
    expect(vaciar).toHaveBeenCalledTimes(1);
    expect(tardias.aviso).toBeNull();
  });

  it('go as captured when the service could not be heard in the end, as without signal', () => {
    const { tardias, capturar } = montar();
    const cerrar = tardias.abrir('producto', '7501', PRODUCTO, true);
    const sobre = capturar('sobre');
    cerrar({ tipo: 'sin_respuesta' });
    expect(tardias.retencionDe(sobre)).toBeNull();
    expect(tardias.aviso).toBeNull();
  });

  it('are held for review with the reason when the service says otherwise, before any drain', () => {
    const { tardias, vaciar, apartar, apartadas, capturar } = montar();
    const cambios = jest.fn();
    tardias.alCambiar(cambios);
    const cerrar = tardias.abrir('producto', '7501', PRODUCTO, true);
    // The clock has not moved, so capture and answer both carry 1000; the result below shows that
    // an equal time counts as built on it.
    const sobre = capturar('sobre');
    capturar('otra', 'p9');
    vaciar.mockImplementation(async () => {
      // When the queue drains again, the capture is already held, no longer only waiting.
      expect(apartar).toHaveBeenCalledTimes(1);
      expect(tardias.retencionDe(sobre)).toBeNull();
    });
    cerrar({ tipo: 'distinta', fila: null, aplicada: false });
    // Told once: a second outcome of the same answer changes nothing.
    cerrar({ tipo: 'igual' });
    expect(apartadas).toEqual([
      ['sobre', expect.stringContaining('el servicio dice ningún producto')],
    ]);
    expect(vaciar).toHaveBeenCalledTimes(1);
    expect(tardias.aviso).toEqual({
      titulo: 'Revisa una captura',
      mensaje: expect.stringContaining('Esperan en Por enviar: Conteo sobre.'),
      retenidas: true,
    });
    // Must be checked before `leido`, which tells the listeners too. The second `cerrar` returned
    // early and told no one.
    expect(cambios).toHaveBeenCalledTimes(1);
    tardias.leido();
    expect(tardias.aviso).toBeNull();
  });

  it('tell nothing when the screen took the correction before anything was built on it', () => {
    const { tardias } = montar();
    // The closing function is called at once, so the queue is still empty when the outcome is
    // worked out.
    tardias.abrir(
      'ubicacion',
      'A-01',
      { id: 'u1', code: 'A-01' },
      true,
    )({
      tipo: 'distinta',
      fila: null,
      aplicada: true,
    });
    expect(tardias.aviso).toBeNull();
  });
});
