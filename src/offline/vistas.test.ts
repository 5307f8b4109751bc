/*
 * Exercises the view cache over a fake local store, then `traerORecordar` on top of it. `recordar`
 * writes to memory and to the store, `recordado` always reads the store and refreshes memory, and
 * `enMemoria` looks at memory alone. Several tests depend on that split, so a value can be absent
 * from one side and present on the other. Store failures are expected to end in null or in a
 * logged line, never in a rejected promise.
 */
import { crearVistas, traerORecordar, vista } from '#/offline/vistas';
import { escucharBitacora } from '#/platform/bitacora';
import { depositoLocalFalso } from '#/platform/falsos';

/**
 * The fixed clock marks where a record came from: 1234 means this run wrote it, while the seeded
 * entries carry 1 or 7.
 */
function montar(inicial: Record<string, string> = {}) {
  const deposito = depositoLocalFalso(inicial);
  return { deposito, vistas: crearVistas(deposito, () => 1234) };
}

const comoLista = (valor: unknown) => (Array.isArray(valor) ? valor : null);

describe('the view cache', () => {
  it('remembers a value with the time under its prefixed key, replacing the one before', async () => {
    const { deposito, vistas } = montar();
    await vistas.recordar(vista.tareas('alm-1'), [{ id: 't0' }]);
    await vistas.recordar(vista.tareas('alm-1'), [{ id: 't1' }]);
    // Compares the raw text, so the key prefix, the field names and their order are all pinned:
    // entries already on a phone must stay readable.
    expect(deposito.datos.get('orvalinte.vista.tareas.alm-1')).toBe(
      '{"cuando":1234,"valor":[{"id":"t1"}]}',
    );
    expect(await vistas.recordado('tareas.alm-1')).toEqual({ cuando: 1234, valor: [{ id: 't1' }] });
  });

  it.each([
    ['that was never written', {}],
    ['holding text that is not JSON', { 'orvalinte.vista.almacenes': '{roto' }],
    ['holding JSON that is not a remembered view', { 'orvalinte.vista.almacenes': '[1,2]' }],
  ])('gives none for an entry %s', async (_caso, inicial) => {
    expect(await montar(inicial).vistas.recordado('almacenes')).toBeNull();
  });

  it('gives none when the store cannot be read', async () => {
    const { deposito, vistas } = montar({ 'orvalinte.vista.almacenes': '{"cuando":1,"valor":[]}' });
    // The stored entry is well formed, so the null can come only from the failed read.
    deposito.fallarLecturas = true;
    expect(await vistas.recordado('almacenes')).toBeNull();
  });

  it("gives none when the value fails the caller's check", async () => {
    const { vistas } = montar({ 'orvalinte.vista.conteos.a': '{"cuando":1,"valor":{"id":"c"}}' });
    // A refused value makes the whole result null, not a record with a null `valor`, so callers
    // have one case to check.
    expect(await vistas.recordado(vista.conteos('a'), comoLista)).toBeNull();
  });

  it('does not fail when the store refuses the write, and logs it once', async () => {
    const { deposito, vistas } = montar();
    deposito.rechazar = () => true;
    const anotadas: string[] = [];
    // Returns the function that stops listening; it is called in `finally` so a failed expectation
    // does not leave this listener on for later tests.
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    try {
      await expect(vistas.recordar('almacenes', [])).resolves.toBeUndefined();
    } finally {
      dejar();
    }
    expect(anotadas).toEqual(['vistas: escritura: escritura rechazada']);
    // Null although `recordar` had put the value in memory, because `recordado` asks the store,
    // which never took it.
    expect(await vistas.recordado('almacenes')).toBeNull();
  });

  it('forgets every view in one batch and leaves the other entries alone', async () => {
    const otras = {
      'orvalinte.cola': '[]',
      'orvalinte.deposito': '{}',
      'orvalinte.catalogo': '',
    };
    const { deposito, vistas } = montar({
      ...otras,
      'orvalinte.vista.tareas.a': '{}',
      'orvalinte.vista.tareas.b': '{}',
      'orvalinte.vista.organizaciones': '{}',
    });
    // The spy still calls through, so the entries really go while the calls are counted.
    const borrarVarias = jest.spyOn(deposito, 'borrarVarias');
    await vistas.olvidarVistas();
    expect(Object.fromEntries(deposito.datos)).toEqual(otras);
    expect(borrarVarias).toHaveBeenCalledTimes(1);
  });

  it('holds in memory what this run remembered or recalled, until the views are forgotten', async () => {
    const { vistas } = montar({ 'orvalinte.vista.conteos.a': '{"cuando":7,"valor":[{"id":"c"}]}' });
    // The entry is in the store, but nothing has read it in this run, and `enMemoria` does not go
    // and look.
    expect(vistas.enMemoria(vista.conteos('a'), comoLista)).toBeNull();
    // Called without a reader: the raw value is what memory keeps, and `comoLista` is applied only
    // at the next step.
    await vistas.recordado(vista.conteos('a'));
    expect(vistas.enMemoria(vista.conteos('a'), comoLista)).toEqual({
      cuando: 7,
      valor: [{ id: 'c' }],
    });
    await vistas.recordar(vista.tareas('b'), [{ id: 't' }]);
    expect(vistas.enMemoria(vista.tareas('b'), comoLista)).toEqual({
      cuando: 1234,
      valor: [{ id: 't' }],
    });
    // The last reading is kept per reader function. A different one makes the value be read again,
    // so the list accepted just above is refused here.
    expect(vistas.enMemoria(vista.tareas('b'), () => null)).toBeNull();
    await vistas.olvidarVistas();
    expect(vistas.enMemoria(vista.tareas('b'), comoLista)).toBeNull();
  });

  it('removes nothing when no view is stored', async () => {
    const { deposito, vistas } = montar({ 'orvalinte.cola': '[]' });
    // With only `orvalinte.cola` stored, the filter by prefix leaves nothing and the batch call is
    // skipped.
    const borrarVarias = jest.spyOn(deposito, 'borrarVarias');
    await vistas.olvidarVistas();
    expect(borrarVarias).not.toHaveBeenCalled();
  });
});

describe('traerORecordar', () => {
  // Checks the items as well as the array, so `[3]` is refused where `comoLista` would take it.
  const leer = (valor: unknown) =>
    Array.isArray(valor) && valor.every((x) => typeof x === 'string') ? (valor as string[]) : null;
  const falla = new Error('Sin conexión con el servidor.');

  it('gives the answer and remembers it for next time', async () => {
    const { vistas } = montar();
    expect(await traerORecordar(vistas, 'almacenes', async () => ['a'], leer)).toEqual({
      de: 'servidor',
      valor: ['a'],
    });
    expect(await vistas.recordado('almacenes', leer)).toEqual({ cuando: 1234, valor: ['a'] });
  });

  // Columns are the case, the stored text, the expected value and its time. In the last row the
  // stored 7 is not given either: the reader refuses `[3]`, so there is no record to take a time
  // from.
  it.each([
    ['what was remembered', '{"cuando":7,"valor":["b"]}', ['b'], 7],
    ['none when nothing was', undefined, null, null],
    ['none when what was remembered does not read', '{"cuando":7,"valor":[3]}', null, null],
  ])('when the ask fails, recalls %s, with the failure', async (_caso, guardado, valor, cuando) => {
    const { vistas } = montar(guardado ? { 'orvalinte.vista.almacenes': guardado } : {});
    // The rejection is caught and handed back as `falla`, so the caller gets a result to show and
    // the reason together.
    const traido = await traerORecordar(vistas, 'almacenes', () => Promise.reject(falla), leer);
    expect(traido).toEqual({ de: 'recuerdo', valor, cuando, falla });
  });
});
