/*
 * Checks that `Catalogo` gives one consistent copy out of two places, memory and the store.
 * `montar` puts a text, or nothing, under the catalog key of a fake store and builds a holder over
 * it, so a case can act on the holder and then look at the store directly. The cases cover stored
 * texts that give no copy, the single shared read, saves that overlap a read or are refused, and
 * clearing. The last group checks that the pages of an unfinished download go both on clearing and
 * on making room.
 */
import { CLAVE_CATALOGO, PREFIJO_BAJANDO } from '#/offline/almacenamiento';
import type { Catalogo } from '#/offline/catalogo';
import { catalogoSobre, COPIA_DE_PRUEBA as COPIA } from '#/offline/falsos';
import { depositoLocalFalso } from '#/platform/falsos';

describe('the catalog holder', () => {
  function montar(texto?: string) {
    const deposito = depositoLocalFalso(texto === undefined ? {} : { [CLAVE_CATALOGO]: texto });
    return { deposito, catalogo: catalogoSobre(deposito) };
  }
  // Missing `empaques` alone does not spoil a record, whereas unreadable products, barcodes,
  // locations or download time do.
  const { empaques: _sinEmpaques, ...copiaSinEmpaques } = COPIA;

  it.each([
    ['nothing is stored', undefined],
    ['the empty text left by sign-out is stored', ''],
    ['the text is not JSON', '{roto'],
    ['the record has no products', JSON.stringify({ ...COPIA, productos: null })],
    ['the record has no barcodes', JSON.stringify({ ...COPIA, codigos: {} })],
    ['the record has no locations', JSON.stringify({ ...COPIA, ubicaciones: 3 })],
    ['the record has no download time', JSON.stringify({ ...COPIA, cuando: '0' })],
  ])('finds no copy when %s', async (_caso, texto) => {
    expect(await montar(texto).catalogo.cargar()).toBeNull();
  });

  it('reads a stored copy once, and one without pack conversions as knowing no packs', async () => {
    const { deposito, catalogo } = montar(JSON.stringify(copiaSinEmpaques));
    const leer = jest.spyOn(deposito, 'leer');
    // Both calls start before the read ends, so the second joins the promise kept in `carga`. The
    // later third call returns from memory, which leaves one read in all.
    const [primera, segunda] = await Promise.all([catalogo.cargar(), catalogo.cargar()]);
    expect(primera).toEqual({ ...COPIA, empaques: [] });
    expect(segunda).toBe(primera);
    await catalogo.cargar();
    expect(leer).toHaveBeenCalledTimes(1);
  });

  it('finds no copy when the store cannot be read', async () => {
    const { deposito, catalogo } = montar(JSON.stringify(COPIA));
    deposito.fallarLecturas = true;
    expect(await catalogo.cargar()).toBeNull();
  });

  it.each([
    [
      'gives the copy for the organization and warehouse it was downloaded for',
      'org-1',
      'alm-1',
      true,
    ],
    ['gives none for an empty organization', '', 'alm-1', false],
    ['gives none for another organization', 'org-2', 'alm-1', false],
    ['gives none for another warehouse', 'org-1', 'alm-2', false],
  ])('%s', async (_caso, org, almacenId, da) => {
    const { catalogo } = montar(JSON.stringify(COPIA));
    expect((await catalogo.de(org, almacenId)) !== null).toBe(da);
  });

  it('holds a saved copy even when the store refuses it', async () => {
    const { deposito, catalogo } = montar();
    // `guardar` sets the copy in memory before it writes, and a failed write is only logged, so
    // the look-up still finds the same object.
    deposito.rechazar = () => true;
    await catalogo.guardar(COPIA);
    expect(await catalogo.de('org-1', 'alm-1')).toBe(COPIA);
  });

  it('keeps a copy saved while the stored one is still being read', async () => {
    // The stored `cuando` of -1 tells the two copies apart. `guardar` marks the holder as loaded
    // while the read is pending, so the read discards its own text and answers with the saved
    // copy.
    const { catalogo } = montar(JSON.stringify({ ...COPIA, cuando: -1 }));
    const lectura = catalogo.cargar();
    await catalogo.guardar(COPIA);
    expect(await lectura).toBe(COPIA);
    expect(await catalogo.cargar()).toBe(COPIA);
  });

  it('clears the copy by writing the empty text, so the next run finds none', async () => {
    const { deposito, catalogo } = montar(JSON.stringify(COPIA));
    await catalogo.borrar();
    expect(await catalogo.cargar()).toBeNull();
    expect(deposito.datos.get(CLAVE_CATALOGO)).toBe('');
    expect(await catalogoSobre(deposito).cargar()).toBeNull();
  });

  it.each([
    ['clearing the copy (sign-out)', (c: Catalogo) => c.borrar()],
    ['giving way to the queue', (c: Catalogo) => c.liberarEspacio()],
  ])('drops the pages of a download under way when %s', async (_caso, quitar) => {
    const { deposito, catalogo } = montar(JSON.stringify(COPIA));
    const estado = { org: 'org-1', almacenId: 'alm-1', empezada: 1, total: 2, completa: false };
    await catalogo.enCurso.guardarPagina('productos', 0, [COPIA.productos[0]], {
      ...estado,
      paginas: 1,
    });
    // A key outside the download prefix, which must survive: only the pages may go.
    deposito.datos.set('orvalinte.vista.almacenes', '{"cuando":1}');
    // Without this check, the empty list expected below could also mean that the page was never
    // stored.
    expect(await catalogo.enCurso.leer('productos', 'org-1', 'alm-1', 0)).not.toBeNull();
    await quitar(catalogo);
    expect([...deposito.datos.keys()].filter((k) => k.startsWith(PREFIJO_BAJANDO))).toEqual([]);
    expect(deposito.datos.has('orvalinte.vista.almacenes')).toBe(true);
  });
});
