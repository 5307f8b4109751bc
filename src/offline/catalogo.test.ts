import fc from 'fast-check';

import { CLAVE_CATALOGO, guardadoEn, type CopiaCatalogo } from '#/offline/almacenamiento';
import {
  Catalogo,
  conRespaldo,
  crearActualizarCatalogo,
  hayQueRefrescar,
  productoEnCopia,
  resumenDeCopia,
  ubicacionEnCopia,
  type BusquedasPorCodigo,
  type Destino,
} from '#/offline/catalogo';
import { productoPorRecorrido, ubicacionPorRecorrido } from '#/offline/catalogoLineal';
import { depositoLocalFalso } from '#/platform/falsos';
import type { DescargaDeCatalogo, Producto, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';

const producto = (id: string, sku: string): Producto => ({
  id,
  sku,
  name: `Nombre ${sku}`,
  tracking: 'none',
  base_uom_id: 'pz',
  uoms: { code: 'PZ' },
});

const ubicacion = (id: string, code: string, warehouse_id = 'alm-1'): Ubicacion => ({
  id,
  code,
  name: null,
  warehouse_id,
  is_storable: true,
  blocked: false,
});

const COPIA: CopiaCatalogo = {
  org: 'org-1',
  almacenId: 'alm-1',
  cuando: 0,
  productos: [producto('p1', 'TOR-10'), producto('p2', 'tor-10'), producto('p3', 'CAJA-1')],
  codigos: [
    { code: '7501', product_id: 'p1', uom_id: null },
    { code: '7501', product_id: 'p3', uom_id: null },
    { code: '7502', product_id: 'p3', uom_id: 'caja' },
    { code: '7503', product_id: 'p3', uom_id: 'tarima' },
    { code: '7504', product_id: 'perdido', uom_id: null },
    { code: 'CAJA-1', product_id: 'p1', uom_id: null },
    { code: '7505', product_id: 'p1', uom_id: 'bolsa' },
  ],
  empaques: [
    { product_id: 'p3', uom_id: 'caja', factor: 12.5, uoms: { code: 'CJ' } },
    { product_id: 'p1', uom_id: 'bolsa', factor: '6', uoms: null },
  ],
  ubicaciones: [ubicacion('u1', 'A-01'), ubicacion('u2', 'A-01'), ubicacion('u3', 'a-02')],
};

describe('product look-up in a copy', () => {
  it.each([
    ['an exact barcode, the first one in the list', ' 7501 ', 'p1'],
    ['a SKU whatever its letter case, the first one in the list', 'Tor-10', 'p1'],
    ['a barcode before a SKU equal to it', 'CAJA-1', 'p1'],
    ['a base-unit barcode, without a pack', '7501', 'p1'],
  ])('finds %s', (_caso, codigo, id) => {
    const encontrado = productoEnCopia(COPIA, codigo);
    expect(encontrado?.id).toBe(id);
    expect(encontrado?.empaque).toBeUndefined();
  });

  it.each([
    ['a blank code', '   '],
    ['a code in no barcode and no SKU', '9999'],
    ['a barcode whose product is not in the copy', '7504'],
  ])('finds nothing for %s', (_caso, codigo) => {
    expect(productoEnCopia(COPIA, codigo)).toBeNull();
  });

  it.each([
    ['7502', { uom_id: 'caja', code: 'CJ', factor: '12.5' }],
    ['7505', { uom_id: 'bolsa', code: '', factor: '6' }],
  ])('adds the pack of barcode %s, its factor as text', (codigo, empaque) => {
    expect(productoEnCopia(COPIA, codigo)).toEqual({
      ...COPIA.productos.find(
        (p) => p.id === COPIA.codigos.find((c) => c.code === codigo)!.product_id,
      ),
      empaque,
    });
  });

  it('fails with the pack message when the conversion is gone', () => {
    expect(() => productoEnCopia(COPIA, ' 7503 ')).toThrow(
      'El código 7503 es de un empaque de CAJA-1 que ya no tiene conversión. Corrígelo en el panel.',
    );
  });
});

describe('location look-up in a copy', () => {
  it.each([
    ['the first exact code', 'alm-1', ' A-01 ', 'u1'],
    ['nothing for another letter case', 'alm-1', 'A-02', null],
    ['nothing for a blank code', 'alm-1', ' ', null],
    ['nothing for a warehouse other than the copy one', 'alm-2', 'A-01', null],
  ])('gives %s', (_caso, almacenId, codigo, id) => {
    expect(ubicacionEnCopia(COPIA, almacenId, codigo)?.id ?? null).toBe(id);
  });

  it('looks only at rows of the copy warehouse, even when asked for another one', () => {
    const copia = {
      ...COPIA,
      ubicaciones: [ubicacion('x', 'B-1', 'alm-2'), ubicacion('y', 'B-1')],
    };
    expect(ubicacionEnCopia(copia, 'alm-1', 'B-1')?.id).toBe('y');
    expect(ubicacionEnCopia(copia, 'alm-2', 'B-1')).toBeNull();
  });
});

// The look-ups as the lists define them, one scan per question.
function resultado<T>(buscar: () => T): T | { falla: string } {
  try {
    return buscar();
  } catch (error) {
    return { falla: (error as Error).message.split(' que ')[0] };
  }
}

describe('look-ups through the indexes', () => {
  // Few distinct values, so that codes repeat and collide across lists.
  const codigo = fc.constantFrom('A1', 'a1', 'B2', 'b2', 'C3', ' A1 ', '');
  const id = fc.constantFrom('p1', 'p2', 'p3');
  const uom = fc.constantFrom<string | null>(null, 'caja', 'tarima');
  const almacen = fc.constantFrom('alm-1', 'alm-2');
  const copia = fc.record({
    org: fc.constant('org-1'),
    almacenId: almacen,
    cuando: fc.constant(0),
    productos: fc.array(
      fc.tuple(id, codigo).map(([i, sku]) => producto(i, sku.trim())),
      {
        maxLength: 6,
      },
    ),
    codigos: fc.array(
      fc.record({ code: codigo.map((c) => c.trim()), product_id: id, uom_id: uom }),
      { maxLength: 6 },
    ),
    empaques: fc.array(
      fc.record({
        product_id: id,
        uom_id: fc.constantFrom('caja', 'tarima'),
        factor: fc.constantFrom<string | number>(2, '12', 0.5),
        uoms: fc.option(fc.record({ code: fc.constantFrom('CJ', 'TR') }), { nil: null }),
      }),
      { maxLength: 4 },
    ),
    ubicaciones: fc.array(
      fc.tuple(id, codigo, almacen).map(([i, c, a]) => ubicacion(i, c.trim(), a)),
      { maxLength: 6 },
    ),
  });

  it('give the same answer, or the same failure, as a scan of the lists', () => {
    fc.assert(
      fc.property(copia, codigo, almacen, (c, buscado, almacenId) => {
        expect(resultado(() => productoEnCopia(c, buscado))).toEqual(
          resultado(() => productoPorRecorrido(c, buscado)),
        );
        expect(ubicacionEnCopia(c, almacenId, buscado)).toBe(
          ubicacionPorRecorrido(c, almacenId, buscado),
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the catalog holder', () => {
  function montar(texto?: string) {
    const deposito = depositoLocalFalso(texto === undefined ? {} : { [CLAVE_CATALOGO]: texto });
    return { deposito, catalogo: new Catalogo(guardadoEn(deposito, CLAVE_CATALOGO)) };
  }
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
    deposito.rechazar = () => true;
    await catalogo.guardar(COPIA);
    expect(await catalogo.de('org-1', 'alm-1')).toBe(COPIA);
  });

  it('keeps a copy saved while the stored one is still being read', async () => {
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
    expect(await new Catalogo(guardadoEn(deposito, CLAVE_CATALOGO)).cargar()).toBeNull();
  });
});

describe('look-ups with the copy as fallback', () => {
  const sinConexion = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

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
    const { busquedas, copiaDe } = montar(() => Promise.reject(falla));
    await expect(busquedas.productoPorCodigo('7501')).rejects.toBe(falla);
    await expect(busquedas.ubicacionPorCodigo('alm-1', 'A-01')).rejects.toBe(falla);
    expect(copiaDe).not.toHaveBeenCalled();
  });

  it('answers from the copy of the current warehouse when the server cannot be reached', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    expect((await busquedas.productoPorCodigo('7501'))?.id).toBe('p1');
    expect((await busquedas.ubicacionPorCodigo('alm-1', 'A-01'))?.id).toBe('u1');
    expect(copiaDe.mock.calls).toEqual([['alm-1'], ['alm-1']]);
  });

  it.each([
    ['there is no copy', null, '7501', 'A-01'],
    ['the copy holds no such code', COPIA, '0000', 'Z-99'],
  ])('raises the connection failure when %s', async (_caso, copia, producto, codigo) => {
    const { busquedas } = montar(() => Promise.reject(sinConexion), copia);
    await expect(busquedas.productoPorCodigo(producto)).rejects.toBe(sinConexion);
    await expect(busquedas.ubicacionPorCodigo('alm-1', codigo)).rejects.toBe(sinConexion);
  });

  it('finds no location of another warehouse in the copy', async () => {
    const { busquedas, copiaDe } = montar(() => Promise.reject(sinConexion));
    await expect(busquedas.ubicacionPorCodigo('alm-2', 'A-01')).rejects.toBe(sinConexion);
    expect(copiaDe.mock.calls).toEqual([['alm-2']]);
  });

  it("raises the copy's pack failure", async () => {
    const { busquedas } = montar(() => Promise.reject(sinConexion));
    await expect(busquedas.productoPorCodigo('7503')).rejects.toThrow('ya no tiene conversión');
  });
});

describe('summary and refresh of the copy', () => {
  const MINUTO = 60000;

  it('sums up a copy by its time and counts, and no copy as none', () => {
    expect(resumenDeCopia({ ...COPIA, cuando: 77 })).toEqual({
      cuando: 77,
      productos: 3,
      ubicaciones: 3,
    });
    expect(resumenDeCopia(null)).toBeNull();
  });

  it.each([
    ['downloads when there is no copy', null, true],
    ['keeps a copy downloaded 29 minutes ago', 29, false],
    ['keeps a copy downloaded exactly 30 minutes ago', 30, false],
    ['downloads again a copy downloaded 31 minutes ago', 31, true],
  ])('%s', (_caso, minutos, refrescar) => {
    const ahora = 1_000_000_000;
    const copia = minutos === null ? null : { ...COPIA, cuando: ahora - minutos * MINUTO };
    expect(hayQueRefrescar(copia, ahora)).toBe(refrescar);
  });
});

describe('downloading the copy', () => {
  const DESCARGA: DescargaDeCatalogo = {
    productos: COPIA.productos,
    codigos: COPIA.codigos,
    empaques: COPIA.empaques,
    ubicaciones: COPIA.ubicaciones,
  };

  function montar(
    descargarCatalogo: (almacenId: string) => Promise<DescargaDeCatalogo>,
    destino: Destino | null = { org: 'org-1', almacenId: 'alm-1' },
  ) {
    const deposito = depositoLocalFalso();
    const catalogo = new Catalogo(guardadoEn(deposito, CLAVE_CATALOGO));
    const alGuardar = jest.fn();
    const descargar = jest.fn(descargarCatalogo);
    const actualizar = crearActualizarCatalogo({
      catalogo,
      descargarCatalogo: descargar,
      destino: () => destino,
      alGuardar,
      ahora: () => 4242,
    });
    return { actualizar, catalogo, alGuardar, descargar };
  }

  it('stores the downloaded lists stamped with organization, warehouse and time', async () => {
    const { actualizar, catalogo, alGuardar, descargar } = montar(async () => DESCARGA);
    expect(await actualizar()).toBeUndefined();
    const esperada = { org: 'org-1', almacenId: 'alm-1', cuando: 4242, ...DESCARGA };
    expect(descargar).toHaveBeenCalledWith('alm-1');
    expect(await catalogo.de('org-1', 'alm-1')).toEqual(esperada);
    expect(alGuardar).toHaveBeenCalledWith(esperada);
  });

  it.each([
    ['no warehouse is chosen', null],
    ['the token names no organization', { org: '', almacenId: 'alm-1' }],
  ])('asks for a warehouse when %s', async (_caso, destino) => {
    const { actualizar, descargar } = montar(async () => DESCARGA, destino);
    expect(await actualizar()).toBe('Elige un almacén.');
    expect(descargar).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its own message',
      new Fallo('servidor', 'http_500', 'El servidor tuvo un problema.', 500),
      'El servidor tuvo un problema.',
    ],
    ['a fixed text when it has none', new Error(''), 'No se pudo bajar el catálogo.'],
  ])('reports a failure with %s and keeps the old copy', async (_caso, falla, mensaje) => {
    const { actualizar, catalogo, alGuardar } = montar(() => Promise.reject(falla));
    await catalogo.guardar(COPIA);
    expect(await actualizar()).toBe(mensaje);
    expect(await catalogo.cargar()).toBe(COPIA);
    expect(alGuardar).not.toHaveBeenCalled();
  });

  it('gives nothing at once while a download runs, and allows the next one after it', async () => {
    let terminar!: (descarga: DescargaDeCatalogo) => void;
    const { actualizar, descargar } = montar(() => new Promise((listo) => (terminar = listo)));
    const primera = actualizar();
    expect(await actualizar()).toBeUndefined();
    expect(descargar).toHaveBeenCalledTimes(1);
    terminar(DESCARGA);
    expect(await primera).toBeUndefined();
    void actualizar();
    expect(descargar).toHaveBeenCalledTimes(2);
  });
});
