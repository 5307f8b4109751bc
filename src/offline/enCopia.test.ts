/*
 * Checks the product, location and known-code look-ups in a catalog copy, first with chosen codes
 * on a fixed copy and then with random copies. The fixed cases pin down precedence, letter case,
 * trimming and packs. The random ones compare the look-ups with plain scans of the same lists,
 * which serve as the reference for both answers and failures.
 */
import fc from 'fast-check';

import {
  COPIA_DE_PRUEBA as COPIA,
  productoDeCopia as producto,
  ubicacionDeCopia as ubicacion,
} from '#/offline/falsos';
import {
  codigoEnCopia,
  productoEnCopia,
  productoEnCopiaPorCodigos,
  ubicacionEnCopia,
} from '#/offline/enCopia';

import { productoPorRecorrido, ubicacionPorRecorrido } from '../../bench/catalogoLineal';

describe('product look-up in a copy', () => {
  // All the codes are tried as barcodes before any is tried as a SKU. In the first row `tor-10`
  // would give p1 by SKU, yet the barcode `7502` wins with p3. In the second, `7504` is a barcode
  // without its product, and the search stops there with null although `7501` would give p1.
  it.each<[string, string[], string | null]>([
    ["a later code's barcode before an earlier code's SKU", ['tor-10', '7502'], 'p3'],
    [
      'the first code with a barcode, even one whose product is gone',
      ['0000', '7504', '7501'],
      null,
    ],
    ['the SKU of the first code that has one', ['0000', 'caja-1 '], 'p3'],
    ['nothing for codes in no list', ['0000', ''], null],
  ])('of several codes finds %s', (_caso, codigos, id) => {
    expect(productoEnCopiaPorCodigos(COPIA, codigos)?.id ?? null).toBe(id);
  });

  // Barcodes match exactly and SKUs in any letter case, so case can change the product: `CAJA-1`
  // is a barcode and gives p1, while `caja-1` above matches only the SKU and gives p3.
  it.each([
    ['an exact barcode, the first one in the list', ' 7501 ', 'p1'],
    ['a SKU whatever its letter case, the first one in the list', 'Tor-10', 'p1'],
    ['a barcode before a SKU equal to it', 'CAJA-1', 'p1'],
    ['a base-unit barcode, without a pack', '7501', 'p1'],
  ])('finds %s', (_caso, codigo, id) => {
    const encontrado = productoEnCopia(COPIA, codigo);
    expect(encontrado?.id).toBe(id);
    // An absent `empaque` means the code counts base units, so a pack code must never come back
    // without one.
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
    // The expected product is found through the barcode's own `product_id`, and `toEqual` on the
    // whole object shows that the pack is the only thing added to the row.
    expect(productoEnCopia(COPIA, codigo)).toEqual({
      ...COPIA.productos.find(
        (p) => p.id === COPIA.codigos.find((c) => c.code === codigo)!.product_id,
      ),
      empaque,
    });
  });

  // A pack barcode without a conversion throws, unlike `7504`, which gives null: returning the
  // product without its pack would make it look like a base unit. The message quotes the code
  // trimmed.
  it('fails with the pack message when the conversion is gone', () => {
    expect(() => productoEnCopia(COPIA, ' 7503 ')).toThrow(
      'El código 7503 es de un empaque de CAJA-1 que ya no tiene conversión. Corrígelo en el panel.',
    );
  });
});

describe('location look-up in a copy', () => {
  // Unlike SKUs, location codes keep their letter case; only the surrounding spaces are ignored.
  it.each([
    ['the first exact code', 'alm-1', ' A-01 ', 'u1'],
    ['nothing for another letter case', 'alm-1', 'A-02', null],
    ['nothing for a blank code', 'alm-1', ' ', null],
    ['nothing for a warehouse other than the copy one', 'alm-2', 'A-01', null],
  ])('gives %s', (_caso, almacenId, codigo, id) => {
    expect(ubicacionEnCopia(COPIA, almacenId, codigo)?.id ?? null).toBe(id);
  });

  it('looks only at rows of the copy warehouse, even when asked for another one', () => {
    // The copy belongs to `alm-1` but also holds a row of `alm-2` with the same code, placed first
    // so that a search by code alone would return `x`.
    const copia = {
      ...COPIA,
      ubicaciones: [ubicacion('x', 'B-1', 'alm-2'), ubicacion('y', 'B-1')],
    };
    expect(ubicacionEnCopia(copia, 'alm-1', 'B-1')?.id).toBe('y');
    // Null even though row `x` matches both the code and the warehouse, because the copy does not
    // speak for `alm-2`.
    expect(ubicacionEnCopia(copia, 'alm-2', 'B-1')).toBeNull();
  });
});

describe('a code the copy knows', () => {
  // The rules are those of the look-ups: `TOR-10` is known as a SKU in any case, `a-01` is not,
  // because locations match exactly.
  it.each([
    ['a barcode', ' 7502 ', true],
    ['a SKU in another letter case', 'TOR-10', true],
    ['a location code of the copy warehouse', 'A-01', true],
    ['a location code in another letter case', 'a-01', false],
    ['a figure no list holds', '12', false],
    ['a blank text', '  ', false],
  ])('%s: %s', (_caso, codigo, conocido) => {
    expect(codigoEnCopia(COPIA, codigo)).toBe(conocido);
  });
});

// The look-ups as the lists define them, one scan per question.
function resultado<T>(buscar: () => T): T | { falla: string } {
  // Turns a throw into a value, so one `toEqual` can compare answers and failures alike.
  try {
    return buscar();
  } catch (error) {
    // Keeps the text before the first ` que `, for instance "El código 7503 es de un empaque de
    // CAJA-1". Code and SKU are still compared, while the advice after them may differ.
    return { falla: (error as Error).message.split(' que ')[0] };
  }
}

describe('look-ups through the indexes', () => {
  // Few distinct values, so that codes repeat and collide across lists.
  const codigo = fc.constantFrom('A1', 'a1', 'B2', 'b2', 'C3', ' A1 ', '');
  // Three ids for up to six products and six barcodes make repeated products likely, as well as
  // barcodes that name a product not in the list.
  const id = fc.constantFrom('p1', 'p2', 'p3');
  // Null stands for the base unit. The other two may have no matching entry among the at most four
  // packs, which exercises the failure for a missing conversion.
  const uom = fc.constantFrom<string | null>(null, 'caja', 'tarima');
  const almacen = fc.constantFrom('alm-1', 'alm-2');
  // The lists hold trimmed codes, while the code searched for may be ` A1 `, so trimming is left
  // to the look-up.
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
    // Runs 2000 cases instead of the library's default 100, since collisions between lists depend
    // on chance.
    fc.assert(
      fc.property(copia, codigo, almacen, (c, buscado, almacenId) => {
        expect(resultado(() => productoEnCopia(c, buscado))).toEqual(
          resultado(() => productoPorRecorrido(c, buscado)),
        );
        // `toBe` demands the same row object, so among locations with equal content the look-up
        // must pick the one the scan finds. Products use `toEqual`, as one with a pack is a new
        // object.
        expect(ubicacionEnCopia(c, almacenId, buscado)).toBe(
          ubicacionPorRecorrido(c, almacenId, buscado),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
