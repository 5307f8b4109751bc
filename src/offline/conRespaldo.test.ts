/*
 * Checks that look-ups by code prefer the server and turn to the stored catalogue copy only under
 * set conditions. The two groups each build their look-ups with a `montar` of their own. In the
 * first, the fake server answers or rejects by itself, and the kind of failure decides whether the
 * copy is consulted. In the second, requests stay open until a test settles them through
 * `pendientes`, so it can place the answer before or after the deadline. Answers that come after
 * the copy was given are followed through the `corregir` callback and the `tardias` hooks.
 */
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import {
  conRespaldo,
  type BusquedasPorCodigo,
  type OpcionesDeRespaldo,
} from '#/offline/conRespaldo';
import {
  COPIA_DE_PRUEBA as COPIA,
  productoDeCopia as producto,
  ubicacionDeCopia as ubicacion,
} from '#/offline/falsos';
import { escucharBitacora } from '#/platform/bitacora';
import { Fallo } from '#/server/fallo';

describe('look-ups with the copy as fallback', () => {
  // One shared instance, because the tests below use `toBe`: the caller must get this very failure
  // back, not a copy or a wrapper of it.
  const sinConexion = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

  // The same `servidor` function stands behind both look-ups, so a single case exercises products
  // and locations alike. `copiaDe` gives a copy only for a non-empty warehouse id, and being a
  // mock it also records which warehouse was asked for.
  function montar(servidor: () => Promise<unknown>, copia: CopiaCatalogo | null = COPIA) {
    const copiaDe = jest.fn(async (almacenId: string | null | undefined) =>
      almacenId ? copia : null,
    );
    const consultas: BusquedasPorCodigo = {
      productoPorCodigo: servidor as BusquedasPorCodigo['productoPorCodigo'],
      ubicacionPorCodigo: servidor as BusquedasPorCodigo['ubicacionPorCodigo'],
    };
    const busquedas = conRespaldo(
      consultas,
      copiaDe,
      (falla) => falla instanceof Fallo && falla.tipo === 'sin_conexion',
      () => 'alm-1',
    );
    return { busquedas, copiaDe };
  }

  it.each([
    ['a found product', async () => producto('srv', 'S')],
    ['nothing found', async () => null],
  ])('gives what the server answers, %s, without the copy', async (_caso, servidor) => {
    // A null from the server counts as an answer, so it must come back as null and not send the
    // look-up to the copy. The comparison is `toEqual` because each call of `servidor` may build a
    // new object.
    const { busquedas, copiaDe } = montar(servidor);
    expect(await busquedas.productoPorCodigo('7501')).toEqual(await servidor());
    expect(await busquedas.ubicacionPorCodigo('alm-1', 'A-01')).toEqual(await servidor());
    expect(copiaDe).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error', new Fallo('servidor', 'http_503', 'El servidor tuvo un problema.', 503)],
    ['a refusal', new Fallo('rechazo', '42501', 'No tienes permiso para esta operación.', 403)],
    ['an ended session', new Fallo('sesion', 'sin_sesion', 'Entra para continuar.', 401)],
    ["the server's pack failure", new Error('El código 7502 es de un empaque de X')],
  ])('raises %s unchanged without consulting the copy', async (_caso, falla) => {
    // None of these passes the connection test given in `montar`: the first three have another
    // `tipo`, and the last is a plain `Error`, not a `Fallo`.
    const { busquedas, copiaDe } = montar(() => Promise.reject(falla));
    await expect(busquedas.productoPorCodigo('7501')).rejects.toBe(falla);
    await expect(busquedas.ubicacionPorCodigo('alm-1', 'A-01')).rejects.toBe(falla);
    expect(copiaDe).not.toHaveBeenCalled();
  });

  it('answers from the copy of the current warehouse when the server cannot be reached', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    expect((await busquedas.productoPorCodigo('7501'))?.id).toBe('p1');
    expect((await busquedas.ubicacionPorCodigo('alm-1', 'A-01'))?.id).toBe('u1');
    // The product look-up receives no warehouse, so its 'alm-1' comes from the current-warehouse
    // function; the location look-up is given its own.
    expect(copiaDe.mock.calls).toEqual([['alm-1'], ['alm-1']]);
  });

  it.each([
    ['there is no copy', null, '7501', 'A-01'],
    ['the copy holds no such code', COPIA, '0000', 'Z-99'],
  ])('raises the connection failure when %s', async (_caso, copia, producto, codigo) => {
    // `producto` is here the code from the table and hides the imported builder of the same name.
    const { busquedas } = montar(() => Promise.reject(sinConexion), copia);
    await expect(busquedas.productoPorCodigo(producto)).rejects.toBe(sinConexion);
    await expect(busquedas.ubicacionPorCodigo('alm-1', codigo)).rejects.toBe(sinConexion);
  });

  it('finds no location of another warehouse in the copy', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    // `copiaDe` hands out the same copy for 'alm-2' as for 'alm-1', where A-01 is found. The
    // look-up itself must therefore check the warehouse, or it would return a shelf from the wrong
    // one.
    await expect(busquedas.ubicacionPorCodigo('alm-2', 'A-01')).rejects.toBe(sinConexion);
    expect(copiaDe.mock.calls).toEqual([['alm-2']]);
  });

  it("raises the copy's pack failure", async () => {
    // Here the failure raised while searching the copy replaces the connection failure, unlike a
    // code the copy simply lacks.
    const { busquedas } = montar(() => Promise.reject(sinConexion));
    await expect(busquedas.productoPorCodigo('7503')).rejects.toThrow('ya no tiene conversión');
  });
});

describe('look-ups that do not wait for a network that is not there', () => {
  // Real milliseconds, as no fake timers are used: tests that must outlast the deadline wait twice
  // this, 60 ms.
  const PLAZO = 30;
  const copiaDe = async (almacenId: string | null | undefined) => (almacenId ? COPIA : null);

  /** A server whose answers the test gives by hand, and the look-ups over it. */
  function montar(sinSenal = false, tardias?: OpcionesDeRespaldo['tardias']) {
    // Requests in the order they were made, so `pendientes[0]` belongs to the first look-up that
    // reached the server.
    const pendientes: { resolver: (valor: unknown) => void; fallar: (f: unknown) => void }[] = [];
    const servidor = jest.fn(
      () =>
        new Promise<never>((resolver, fallar) =>
          pendientes.push({ resolver: resolver as (valor: unknown) => void, fallar }),
        ),
    );
    const consultas: BusquedasPorCodigo = {
      productoPorCodigo: servidor as unknown as BusquedasPorCodigo['productoPorCodigo'],
      ubicacionPorCodigo: servidor as BusquedasPorCodigo['ubicacionPorCodigo'],
    };
    // The failure test always says no, so a copy answer in this group can only come from the
    // missing signal or the deadline, not from a failed request.
    const busquedas = conRespaldo(
      consultas,
      copiaDe,
      () => false,
      () => 'alm-1',
      {
        sinSenal: () => sinSenal,
        plazoMs: PLAZO,
        tardias,
      },
    );
    return { busquedas, servidor, pendientes };
  }

  it('without signal answers from the copy and asks the server nothing', async () => {
    const { busquedas, servidor } = montar(true);
    expect((await busquedas.productoPorCodigo('7501'))?.id).toBe('p1');
    expect((await busquedas.productoPorCodigo.varios!(['07501', '7501']))?.id).toBe('p1');
    expect((await busquedas.ubicacionPorCodigo('alm-1', 'A-01'))?.id).toBe('u1');
    expect(servidor).not.toHaveBeenCalled();
  });

  it('without signal, a code the copy lacks is a connection failure at once', async () => {
    const { busquedas, servidor } = montar(true);
    // Matched by `tipo` and not by identity: the server was never asked, so the look-up has to
    // make this failure itself.
    await expect(busquedas.productoPorCodigo('0000')).rejects.toMatchObject({
      tipo: 'sin_conexion',
    });
    expect(servidor).not.toHaveBeenCalled();
  });

  it('gives an answer that beats the deadline, even one the copy would give otherwise', async () => {
    const { busquedas, pendientes } = montar();
    const corregir = jest.fn();
    const promesa = busquedas.productoPorCodigo('7501', corregir);
    // Settled with no await since the call, so the look-up must ask the server synchronously;
    // otherwise `pendientes[0]` would not exist yet.
    pendientes[0].resolver(producto('srv', 'S'));
    expect((await promesa)?.id).toBe('srv');
    await new Promise((r) => setTimeout(r, PLAZO * 2));
    expect(corregir).not.toHaveBeenCalled();
  });

  // The last column is the expected list of `corregir` calls: `[[null]]` is one call with null,
  // `[]` is no call. The reversed keys rule out comparing by serialized text, which would report a
  // difference where there is none.
  it.each([
    ['a different product', () => producto('srv', 'S'), [[producto('srv', 'S')]]],
    ['nothing', () => null, [[null]]],
    [
      'the same product, its keys in another order',
      () => Object.fromEntries(Object.entries(COPIA.productos[0]).reverse()),
      [],
    ],
  ])(
    'past the deadline gives the copy, a late server answer of %s corrects it only if it differs',
    async (_caso, tarde, correcciones) => {
      const { busquedas, pendientes } = montar();
      const corregir = jest.fn();
      const t0 = Date.now();
      const hallado = await busquedas.productoPorCodigo('7501', corregir);
      expect(hallado?.id).toBe('p1');
      // The 5 ms of slack absorbs rounding between the timer and `Date.now()`.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(PLAZO - 5);
      pendientes[0].resolver(tarde());
      // A zero timeout runs after the pending promise callbacks, so the late answer has been
      // handled before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(corregir.mock.calls).toEqual(correcciones);
    },
  );

  it('past the deadline, a code the copy lacks keeps waiting for the server', async () => {
    const { busquedas, pendientes } = montar();
    const promesa = busquedas.ubicacionPorCodigo('alm-1', 'Z-99');
    // At 60 ms the deadline has passed and the copy has no Z-99, yet the promise must still be
    // open for the server's answer to settle it.
    await new Promise((r) => setTimeout(r, PLAZO * 2));
    pendientes[0].resolver(ubicacion('u9', 'Z-99'));
    expect((await promesa)?.id).toBe('u9');
  });

  it('past the deadline, a late server failure changes nothing and is logged', async () => {
    const { busquedas, pendientes } = montar();
    const corregir = jest.fn();
    const notas: string[] = [];
    const dejar = escucharBitacora((lugar) => notas.push(lugar));
    expect((await busquedas.ubicacionPorCodigo('alm-1', 'A-01', corregir))?.id).toBe('u1');
    pendientes[0].fallar(new Error('se cayó'));
    await new Promise((r) => setTimeout(r, 0));
    dejar();
    expect(corregir).not.toHaveBeenCalled();
    expect(notas).toEqual(['respaldo: respuesta tardía']);
  });

  it.each([
    ['the same answer', () => COPIA.productos[0], undefined, [{ tipo: 'igual' }]],
    [
      'another answer the screen took in place',
      () => null,
      () => true,
      [{ tipo: 'distinta', fila: null, aplicada: true }],
    ],
    [
      'another answer the screen did not take, the operator having moved on',
      () => null,
      () => false,
      [{ tipo: 'distinta', fila: null, aplicada: false }],
    ],
    [
      'another answer with no screen to take it',
      () => null,
      null,
      [{ tipo: 'distinta', fila: null, aplicada: false }],
    ],
  ])('tells how the late answer came out, for %s', async (_caso, tarde, alCorregir, desenlaces) => {
    const cerrar = jest.fn();
    const abrir = jest.fn(() => cerrar);
    const { busquedas, pendientes } = montar(false, { abrir });
    // Null in the table means no callback is passed at all, while undefined means one that returns
    // true. What the callback returns is expected back as `aplicada`; with no callback it is
    // false.
    const corregir = alCorregir === null ? undefined : jest.fn(alCorregir ?? (() => true));
    expect((await busquedas.productoPorCodigo('7501', corregir))?.id).toBe('p1');
    // `abrir` runs when the copy's answer is given, and the function it returns is held until the
    // server's answer arrives.
    expect(abrir).toHaveBeenCalledWith('producto', '7501', COPIA.productos[0], !!corregir);
    expect(cerrar).not.toHaveBeenCalled();
    pendientes[0].resolver(tarde());
    await new Promise((r) => setTimeout(r, 0));
    expect(cerrar.mock.calls.map(([d]) => d)).toEqual(desenlaces);
  });

  it('tells a late failure as no answer, and nothing of an answer in time', async () => {
    const cerrar = jest.fn();
    const abrir = jest.fn(() => cerrar);
    const { busquedas, pendientes } = montar(false, { abrir });
    const aTiempo = busquedas.ubicacionPorCodigo('alm-1', 'A-01');
    pendientes[0].resolver(null);
    await aTiempo;
    expect(abrir).not.toHaveBeenCalled();
    await busquedas.ubicacionPorCodigo('alm-1', 'A-01');
    // Index 1, since the request answered in time keeps index 0. No `corregir` was passed, hence
    // the false expected below.
    pendientes[1].fallar(new Error('se cayó'));
    await new Promise((r) => setTimeout(r, 0));
    expect(abrir).toHaveBeenCalledWith(
      'ubicacion',
      'A-01',
      expect.objectContaining({ id: 'u1' }),
      false,
    );
    expect(cerrar.mock.calls).toEqual([[{ tipo: 'sin_respuesta' }]]);
  });
});
