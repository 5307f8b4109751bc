/*
 * Runs the catalogue download against a paged service and a local store, both held in memory. The
 * helper montar joins the two with a clock, a changeable destination and recorders for progress
 * and saves. Each run resolves to undefined or to a message for the user, so the checks look
 * elsewhere for the effects: the requests made, the keys left in the store and the copy the
 * catalogue gives back. The cut-off cases share one store between two runs, which is how pages of
 * the first reach the second.
 */
import { CLAVE_CATALOGO, PREFIJO_BAJANDO } from '#/offline/almacenamiento';
import {
  crearActualizarCatalogo,
  EDAD_DE_REFRESCO_MS,
  hayQueRefrescar,
  parteBajada,
  resumenDeCopia,
  textoDeAvance,
  type Avance,
  type Destino,
} from '#/offline/actualizarCatalogo';
import { catalogoSobre, COPIA_DE_PRUEBA as COPIA } from '#/offline/falsos';
import { depositoLocalFalso, type DepositoLocalFalso } from '#/platform/falsos';
import {
  claveDeCatalogo,
  MAX_CATALOGO,
  PAGINA_DE_CATALOGO,
  type Datos,
  type DescargaDeCatalogo,
  type ListaDeCatalogo,
} from '#/server/datos';
import { Fallo, sinConexion } from '#/server/fallo';
import {
  codigoDePrueba,
  empaqueDePrueba,
  productoDePrueba,
  ubicacionDePrueba,
} from '#/server/falsos';

describe('summary and refresh of the copy', () => {
  const MINUTO = 60000;

  it('sums up a copy by its time and counts, and no copy as none', () => {
    // toEqual skips properties that are undefined, so this also passes when the summary carries
    // omitidas as undefined.
    expect(resumenDeCopia({ ...COPIA, cuando: 77 })).toEqual({
      cuando: 77,
      productos: 3,
      ubicaciones: 3,
    });
    expect(resumenDeCopia({ ...COPIA, omitidas: 4 })).toMatchObject({ omitidas: 4 });
    expect(resumenDeCopia(null)).toBeNull();
  });

  it.each([
    ['downloads when there is no copy', null, true],
    ['keeps a copy downloaded 29 minutes ago', 29, false],
    ['keeps a copy downloaded exactly 30 minutes ago', 30, false],
    ['downloads again a copy downloaded 31 minutes ago', 31, true],
  ])('%s', (_caso, minutos, refrescar) => {
    const ahora = 1_000_000_000;
    // For 31 minutes the copy's time is 1,000,000,000 - 1,860,000 = 998,140,000. The limit itself
    // still counts as fresh: 30 minutes keeps the copy and only more than that refreshes it.
    const copia = minutos === null ? null : { ...COPIA, cuando: ahora - minutos * MINUTO };
    expect(hayQueRefrescar(copia, ahora)).toBe(refrescar);
  });
});

describe('the progress line', () => {
  it.each([
    ['nothing has come yet', { filas: 0, total: null }, 'Bajando catálogo…', null],
    [
      'rows came before every list counted',
      { filas: 3000, total: null },
      'Bajando catálogo: 3000 filas.',
      null,
    ],
    [
      'every list counted',
      { filas: 36000, total: 80000 },
      'Bajando catálogo: 36000 de 80000 filas (45 %).',
      0.45,
    ],
    [
      'a list that shrank meanwhile',
      { filas: 81, total: 80 },
      'Bajando catálogo: 81 de 80 filas (100 %).',
      1,
    ],
    ['empty lists', { filas: 0, total: 0 }, 'Bajando catálogo…', null],
  ])('when %s', (_caso, avance: Avance, texto, parte) => {
    expect(textoDeAvance(avance)).toBe(texto);
    // 36000 / 80000 gives 0.45, and 81 / 80 is held at 1 so a bar never overfills. A total of 0
    // gives null, which avoids dividing by zero.
    expect(parteBajada(avance)).toBe(parte);
  });
});

type Listas = { [L in ListaDeCatalogo]: DescargaDeCatalogo[L] };

/** Full lists of `n` rows each, keyed as the service orders them. */
function listasDe(n: Partial<Record<ListaDeCatalogo, number>>): Listas {
  // Keys are padded to six digits so that their text order equals their numeric order: 000002
  // sorts before 000010, while 2 would sort after 10. A list without a count comes out empty.
  const numerar = <T>(cuantas: number | undefined, fila: (clave: string) => T) =>
    Array.from({ length: cuantas ?? 0 }, (_, i) => fila(String(i).padStart(6, '0')));
  return {
    productos: numerar(n.productos, (k) => productoDePrueba(`p${k}`)),
    codigos: numerar(n.codigos, (k) => codigoDePrueba(`c${k}`)),
    empaques: numerar(n.empaques, (k) => empaqueDePrueba(`u${k}`, { product_id: `p${k}` })),
    ubicaciones: numerar(n.ubicaciones, (k) => ubicacionDePrueba(`l${k}`)),
  };
}

/** A row the app cannot read: the service sends it, the page leaves it out but for its key. */
const rara = <T extends object>(fila: T) => ({ ...fila, rara: true });
const esRara = (fila: unknown) => (fila as { rara?: boolean }).rara === true;

/**
 * The catalog pages the service would give for `listas`: each page the rows after the given one,
 * the first one counted. Records where each asked page started; `falla` may fail one instead.
 */
function servicioDe(listas: Listas) {
  // One entry per request: the list and the index of the first row asked for.
  const pedidas: [ListaDeCatalogo, number][] = [];
  let falla: ((lista: ListaDeCatalogo, desde: number) => Error | null) | null = null;
  const pagina: Datos['paginaDeCatalogo'] = async (_almacenId, lista, despues) => {
    const filas = listas[lista] as unknown[];
    // Keys are compared as JSON text, so two key objects with the same content match. The page
    // starts one past the row found: after row 999 it starts at 1000.
    const desde =
      despues === null
        ? 0
        : filas.findIndex(
            (f) =>
              JSON.stringify(claveDeCatalogo(lista, f)) ===
              JSON.stringify(claveDeCatalogo(lista, despues)),
          ) + 1;
    // An unknown row gives findIndex -1 and so a start of 0. Without this check a wrong cursor
    // would quietly serve the first page again.
    if (despues !== null && desde === 0) throw new Error('fila desconocida');
    // Recorded before a failure can be thrown, so a request that fails appears here too.
    pedidas.push([lista, desde]);
    // Yields once, so the answer never settles within the call itself and a second call can
    // overlap the first.
    await Promise.resolve();
    const error = falla?.(lista, desde);
    if (error) throw error;
    // The page is cut from the raw rows, odd ones included. Filtering first would make a full page
    // look short, and a short page means the end of the list.
    const pagina = filas.slice(desde, desde + PAGINA_DE_CATALOGO);
    const ultima = pagina.at(-1);
    // The cursor comes from the last raw row even when that row is left out, so the next request
    // goes past it. Only the first page of a list carries a total.
    return {
      filas: pagina.filter((f) => !esRara(f)) as never,
      omitidas: pagina.filter(esRara).length,
      ultima: (ultima === undefined ? null : claveDeCatalogo(lista, ultima)) as never,
      total: despues === null ? filas.length : null,
    };
  };
  return {
    pagina,
    pedidas,
    // Sets which requests fail from now on; null lets all of them through again.
    fallarCon: (f: typeof falla) => (falla = f),
  };
}

const SIN_SENAL = sinConexion();

describe('downloading the copy', () => {
  const DESCARGA: DescargaDeCatalogo = {
    productos: COPIA.productos,
    codigos: COPIA.codigos,
    empaques: COPIA.empaques,
    ubicaciones: COPIA.ubicaciones,
  };

  // Defaults apply only to undefined, so a destination of null reaches the download as null.
  // Passing in an existing store stands for reopening the app over the same storage.
  function montar({
    listas = DESCARGA,
    destino = { org: 'org-1', almacenId: 'alm-1' },
    deposito = depositoLocalFalso(),
    ahora = () => 4242,
  }: {
    listas?: Listas;
    destino?: Destino | null;
    deposito?: DepositoLocalFalso;
    ahora?: () => number;
  } = {}) {
    const catalogo = catalogoSobre(deposito);
    let elegido = destino;
    const alGuardar = jest.fn();
    const avances: (Avance | null)[] = [];
    const servicio = servicioDe(listas);
    // The service is wrapped in a mock so a test can replace a single call, while pedidas still
    // records whatever gets through to the service.
    const pagina = jest.fn(servicio.pagina);
    const actualizar = crearActualizarCatalogo({
      catalogo,
      paginaDeCatalogo: pagina,
      // Read through a function, so cambiarDestino takes effect in the middle of a running
      // download.
      destino: () => elegido,
      alGuardar,
      alAvanzar: (avance) => avances.push(avance),
      ahora,
    });
    const cambiarDestino = (nuevo: Destino | null) => {
      elegido = nuevo;
    };
    return { actualizar, catalogo, alGuardar, pagina, avances, deposito, servicio, cambiarDestino };
  }

  // Keys of the pages a download has stored but not yet turned into a copy.
  const bajando = (deposito: DepositoLocalFalso) =>
    [...deposito.datos.keys()].filter((k) => k.startsWith(PREFIJO_BAJANDO));

  it('stores the downloaded lists stamped with organization, warehouse and time', async () => {
    const { actualizar, catalogo, alGuardar, pagina, deposito } = montar();
    expect(await actualizar()).toBeUndefined();
    const esperada = { org: 'org-1', almacenId: 'alm-1', cuando: 4242, ...DESCARGA, omitidas: 0 };
    // Each list here fits in one page, so there is one request per list, in this order.
    expect(pagina.mock.calls.map(([almacen, lista]) => [almacen, lista])).toEqual([
      ['alm-1', 'productos'],
      ['alm-1', 'codigos'],
      ['alm-1', 'empaques'],
      ['alm-1', 'ubicaciones'],
    ]);
    expect(await catalogo.de('org-1', 'alm-1')).toEqual(esperada);
    expect(alGuardar).toHaveBeenCalledWith(esperada);
    // The pages kept for a resume go once the copy is stored.
    expect(bajando(deposito)).toEqual([]);
  });

  it('reads page after page, stops on a short page, at the counted total, or at the most kept', async () => {
    const listas = listasDe({
      productos: 1000,
      codigos: MAX_CATALOGO + 5000,
      empaques: 1001,
      ubicaciones: 0,
    });
    const { actualizar, catalogo, servicio } = montar({ listas });
    expect(await actualizar()).toBeUndefined();
    const desdes = (lista: ListaDeCatalogo) =>
      servicio.pedidas.filter(([l]) => l === lista).map(([, desde]) => desde);
    // 1000 rows counted as 1000: no second request for an empty page.
    expect(desdes('productos')).toEqual([0]);
    // Request starts run from 0 to 19000. The 5000 rows past MAX_CATALOGO are never asked for.
    expect(desdes('codigos')).toEqual(Array.from({ length: 20 }, (_, i) => i * 1000));
    // The first page is full but the total says 1001, so a second request brings the one row left.
    expect(desdes('empaques')).toEqual([0, 1000]);
    // An empty list still costs one request, since only the answer tells that it is empty.
    expect(desdes('ubicaciones')).toEqual([0]);
    const copia = await catalogo.cargar();
    expect(copia?.productos).toEqual(listas.productos);
    expect(copia?.codigos).toEqual(listas.codigos.slice(0, MAX_CATALOGO));
    expect(copia?.empaques).toEqual(listas.empaques);
    expect(copia?.ubicaciones).toEqual([]);
  });

  it('leaves out rows that do not read, goes on after them, and says how many', async () => {
    const listas = listasDe({ productos: 2500, codigos: 3, empaques: 0, ubicaciones: 2 });
    // The last row of the first page, one inside the second, and one location.
    for (const n of [999, 1500]) listas.productos[n] = rara(listas.productos[n]);
    listas.ubicaciones[0] = rara(listas.ubicaciones[0]);
    const { actualizar, catalogo, servicio, alGuardar, avances } = montar({ listas });
    // The cut comes right after the page that ends in an odd row, so the second run must resume
    // from a row that was never stored as a product.
    servicio.fallarCon((lista, desde) =>
      lista === 'productos' && desde === 1000 ? SIN_SENAL : null,
    );
    expect(await actualizar()).toBe(SIN_SENAL.message);
    servicio.fallarCon(null);
    expect(await actualizar()).toBeUndefined();
    // Resumed after the odd last row of the first page: it is not asked for, nor taken for the end.
    expect(servicio.pedidas.filter(([l]) => l === 'productos').map(([, d]) => d)).toEqual([
      0, 1000, 1000, 2000,
    ]);
    const copia = await catalogo.cargar();
    expect(copia?.productos).toEqual(listas.productos.filter((f) => !esRara(f)));
    expect(copia?.ubicaciones).toEqual(listas.ubicaciones.slice(1));
    // Two products and one location. The first product was left out before the cut, so its count
    // has to survive into the second run.
    expect(copia?.omitidas).toBe(3);
    // The failed first run saved nothing, so the first call belongs to the second run: 2500 - 2 =
    // 2498 products.
    expect(resumenDeCopia(alGuardar.mock.calls[0][0])).toMatchObject({
      productos: 2498,
      omitidas: 3,
    });
    // Progress counts every row received, read or not.
    expect(avances.filter((a) => a !== null).at(-1)).toEqual({ filas: 2505, total: 2505 });
  });

  it('tells how far it has come after each page, of the four totals, and null at the end', async () => {
    const listas = listasDe({ productos: 2500, codigos: 30000, empaques: 10, ubicaciones: 1 });
    const { actualizar, avances } = montar({ listas });
    await actualizar();
    // The service counts 30000 codes, but only MAX_CATALOGO of them are fetched. The total uses
    // that cap, otherwise progress would end short of 100 %.
    const total = 2500 + MAX_CATALOGO + 10 + 1;
    expect(avances.at(-1)).toBeNull();
    // Drops the closing null, checked just above, so what remains are real progress values.
    const durante = avances.slice(0, -1) as Avance[];
    expect(durante[0]).toEqual({ filas: 0, total: null });
    expect(durante.at(-1)).toEqual({ filas: total, total });
    // Rows only grow, and the total stays once every list has counted.
    durante.forEach(
      (a, i) => i > 0 && expect(a.filas).toBeGreaterThanOrEqual(durante[i - 1].filas),
    );
    // The total is unknown until all four lists have answered their first page; from this report
    // on it must not move.
    const contadas = durante.findIndex((a) => a.total !== null);
    expect(durante.slice(contadas).every((a) => a.total === total)).toBe(true);
  });

  it.each([
    [
      'its own message',
      new Fallo('servidor', 'http_500', 'El servidor tuvo un problema.', 500),
      'El servidor tuvo un problema.',
    ],
    ['a fixed text when it has none', new Error(''), 'No se pudo bajar el catálogo.'],
  ])('reports a failure with %s and keeps the old copy', async (_caso, falla, mensaje) => {
    const { actualizar, catalogo, alGuardar, servicio, deposito, avances } = montar({
      listas: listasDe({ productos: 3000, codigos: 10, empaques: 10, ubicaciones: 10 }),
    });
    // The failure hits the third page of products, when two pages have already arrived.
    servicio.fallarCon((lista, desde) => (lista === 'productos' && desde === 2000 ? falla : null));
    await catalogo.guardar(COPIA);
    const guardada = deposito.datos.get(CLAVE_CATALOGO);
    expect(await actualizar()).toBe(mensaje);
    // toBe asks for the very same object: the copy in memory was neither replaced nor read anew.
    expect(await catalogo.cargar()).toBe(COPIA);
    expect(deposito.datos.get(CLAVE_CATALOGO)).toBe(guardada);
    expect(alGuardar).not.toHaveBeenCalled();
    // The closing null comes after a failure as well, so a progress line cannot stay on screen.
    expect(avances.at(-1)).toBeNull();
  });

  describe('cut off and called again', () => {
    // At 1000 rows a page this is 4 + 2 + 5 + 1 = 12 pages.
    const LISTAS = listasDe({ productos: 3500, codigos: 2000, empaques: 4200, ubicaciones: 900 });
    const completa = { org: 'org-1', almacenId: 'alm-1', ...LISTAS, omitidas: 0 };
    // The signal goes at the third page of the pack conversions.
    const cortar = (lista: ListaDeCatalogo, desde: number) =>
      lista === 'empaques' && desde === 2000 ? SIN_SENAL : null;

    // Leaves a store holding the old copy together with the pages fetched before the cut. The
    // signal is back on return, so the same instance can be called again.
    async function cortada(ahora = () => 4242) {
      const deposito = depositoLocalFalso();
      const primera = montar({ listas: LISTAS, deposito, ahora });
      primera.servicio.fallarCon(cortar);
      await primera.catalogo.guardar(COPIA);
      expect(await primera.actualizar()).toBe('Sin conexión con el servidor.');
      primera.servicio.fallarCon(null);
      return { deposito, primera };
    }

    it.each([
      ['in the same run', false],
      ['after the app was closed', true],
    ])(
      '%s, asks only for the pages it does not have, and stores the whole copy',
      async (_caso, cerrada) => {
        const { deposito, primera } = await cortada();
        // A second montar over the same store starts with nothing in memory, so whatever it
        // resumes must come from storage.
        const otra = cerrada ? montar({ listas: LISTAS, deposito }) : null;
        const segunda = otra ?? primera;
        // In the same run both downloads write to one record, so its length here marks where the
        // second begins. The next line does the same for progress.
        const antes = primera.servicio.pedidas.length;
        const avisados = otra ? 0 : primera.avances.length;
        const guardadas = primera.avances.filter((a) => a !== null).at(-1)?.filas ?? 0;
        // Until the new copy is whole, the old one answers, in memory and in storage.
        expect(await segunda.catalogo.de('org-1', 'alm-1')).toEqual(COPIA);
        expect(await segunda.actualizar()).toBeUndefined();
        // Across both runs no page is asked for twice, but the one the signal cut off.
        const primeras = primera.servicio.pedidas.slice(0, antes);
        const despues = segunda.servicio.pedidas.slice(otra ? 0 : antes);
        expect(despues).toContainEqual(['empaques', 2000]);
        const unicas = new Set([...primeras, ...despues].map((p) => p.join(':')));
        // The page that failed is in both halves and counts once in the set, hence the one less.
        expect(unicas.size).toBe(primeras.length + despues.length - 1);
        expect(despues.length).toBeLessThan(primeras.length);
        expect(await segunda.catalogo.de('org-1', 'alm-1')).toEqual({ ...completa, cuando: 4242 });
        // Checks the stored text itself, since the catalogue could have answered from memory.
        expect(JSON.parse(deposito.datos.get(CLAVE_CATALOGO) ?? '')).toEqual({
          ...completa,
          cuando: 4242,
        });
        expect(bajando(deposito)).toEqual([]);
        // Progress starts where the stored pages left it.
        expect(guardadas).toBeGreaterThan(0);
        // Skips the reports of the first run and those without a total, to reach the first one
        // that knows all four lists.
        const alEmpezar = segunda.avances
          .slice(avisados)
          .find((a) => a !== null && a.total !== null);
        expect(alEmpezar?.filas).toBeGreaterThanOrEqual(guardadas);
      },
    );

    it.each([
      ['for another warehouse', { org: 'org-1', almacenId: 'alm-2' }, 4242],
      ['for another organization', { org: 'org-2', almacenId: 'alm-1' }, 4242],
      [
        'once its pages are older than the refresh age',
        { org: 'org-1', almacenId: 'alm-1' },
        4242 + EDAD_DE_REFRESCO_MS + 1,
      ],
    ])('starts afresh %s', async (_caso, destino, cuando) => {
      const { deposito } = await cortada();
      const segunda = montar({ listas: LISTAS, deposito, destino, ahora: () => cuando });
      expect(await segunda.actualizar()).toBeUndefined();
      // Four requests starting at 0, one per list, show that no stored page was reused.
      expect(segunda.servicio.pedidas.filter(([, desde]) => desde === 0)).toHaveLength(4);
      expect(await segunda.catalogo.de(destino.org, destino.almacenId)).toEqual({
        ...LISTAS,
        ...destino,
        cuando,
        omitidas: 0,
      });
    });

    it('never takes the pages of a cut-off download as the copy', async () => {
      const { deposito } = await cortada();
      // A new catalogue has no copy in memory, so its answer can only come from the store, where
      // the pages lie beside the old copy.
      const otra = catalogoSobre(deposito);
      expect(await otra.cargar()).toEqual(COPIA);
    });

    it('asks again for a page whose stored text does not read', async () => {
      const { deposito } = await cortada();
      // This text is valid JSON, but its row is not a complete product. The whole product list is
      // then expected again from 0, not just the replaced page.
      deposito.datos.set(`${PREFIJO_BAJANDO}productos.1`, '[{"id": 7}]');
      const segunda = montar({ listas: LISTAS, deposito });
      expect(await segunda.actualizar()).toBeUndefined();
      expect(segunda.servicio.pedidas.filter(([l]) => l === 'productos').map(([, d]) => d)).toEqual(
        [0, 1000, 2000, 3000],
      );
      expect((await segunda.catalogo.cargar())?.productos).toEqual(LISTAS.productos);
    });
  });

  it.each([
    ['no warehouse is chosen', null],
    ['the token names no organization', { org: '', almacenId: 'alm-1' }],
  ])('asks for a warehouse when %s', async (_caso, destino) => {
    const { actualizar, pagina } = montar({ destino });
    expect(await actualizar()).toBe('Elige un almacén.');
    // The destination is checked before the first request, so the service is not touched.
    expect(pagina).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', null],
    ['another warehouse chosen', { org: 'org-1', almacenId: 'alm-2' }],
    ['another organization active', { org: 'org-2', almacenId: 'alm-1' }],
  ])('stores nothing when %s while the pages came', async (_caso, despues) => {
    const { actualizar, catalogo, alGuardar, pagina, servicio, cambiarDestino } = montar();
    // Replaces the first request only: the destination changes while the download is under way,
    // and the page still arrives normally.
    pagina.mockImplementationOnce((...args) => {
      cambiarDestino(despues);
      return servicio.pagina(...args);
    });
    // Dropping the result is not reported as a failure, so there is no message to show.
    expect(await actualizar()).toBeUndefined();
    expect(await catalogo.cargar()).toBeNull();
    expect(alGuardar).not.toHaveBeenCalled();
  });

  it('gives nothing at once while a download runs, and allows the next one after it', async () => {
    const { actualizar, pagina } = montar();
    // Left without await on purpose, so that the next call finds this download still running.
    const primera = actualizar();
    expect(await actualizar()).toBeUndefined();
    expect(await primera).toBeUndefined();
    const llamadas = pagina.mock.calls.length;
    // One request per list; had the overlapping call downloaded too, there would be 8.
    expect(llamadas).toBe(4);
    await actualizar();
    // Four more requests, although the copy is 0 ms old by the fixed clock: a direct call
    // downloads whatever the age of the copy.
    expect(pagina).toHaveBeenCalledTimes(8);
  });
});
