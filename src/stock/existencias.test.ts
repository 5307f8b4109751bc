/*
 * Pins the exact Spanish text that the stock query builds from balance rows, locations, products
 * and scans. The cases feed literal inputs straight to the functions and compare the whole result,
 * so a changed separator, accent or digit grouping fails here. One product fixture supplies the
 * SKU, name and unit that most expected strings repeat.
 */
import { leer } from '#/scanning/lectura';
import {
  cifrasDe,
  detalleDe,
  hayMasRenglones,
  nombreDeEstado,
  sinCoincidencia,
  tituloDeProducto,
  tituloDeUbicacion,
  tonoDeEstado,
} from '#/stock/existencias';

const producto = { sku: 'LEC-1L', name: 'Leche entera 1 L', uoms: { code: 'PZA' } };

describe('status of a balance', () => {
  // The last three rows cover keys with no translation, which fall back to the raw key and the
  // warning tone. "constructor" would find an inherited member if the names lived in a plain
  // object instead of a Map, and "Available" shows that the match is case-sensitive.
  it.each([
    ['available', 'Disponible', 'bien'],
    ['quarantine', 'Cuarentena', 'aviso'],
    ['blocked', 'Bloqueado', 'aviso'],
    ['rejected', 'Rechazado', 'aviso'],
    ['transit', 'En tránsito', 'aviso'],
    ['production', 'En producción', 'aviso'],
    ['damaged', 'damaged', 'aviso'],
    ['constructor', 'constructor', 'aviso'],
    ['Available', 'Available', 'aviso'],
  ])('%s reads as %s in the %s tone', (status, nombre, tono) => {
    expect(nombreDeEstado(status)).toBe(nombre);
    expect(tonoDeEstado(status)).toBe(tono);
  });
});

describe('figures of a row', () => {
  // Quantities arrive as strings or numbers, and the subtraction must stay exact: in floating
  // point 0.1 - 0.3 gives -0.19999999999999998, and the twenty-digit row would lose its last
  // digits. Over-reserved stock is not clamped, so 5 - 7 shows -2.
  it.each([
    ['120', '24', 'PZA', { fisico: '120 PZA', reservado: '24', libre: '96' }],
    ['5', '7', 'PZA', { fisico: '5 PZA', reservado: '7', libre: '-2' }],
    [250.5, 0, 'KG', { fisico: '250.5 KG', reservado: '0', libre: '250.5' }],
    [
      '1234567.000001',
      '0.000002',
      'PZA',
      {
        fisico: '1,234,567.000001 PZA',
        reservado: '0.000002',
        libre: '1,234,566.999999',
      },
    ],
    ['0.1', '0.3', 'KG', { fisico: '0.1 KG', reservado: '0.3', libre: '-0.2' }],
    [
      '12345678901234567890.5',
      '1',
      'PZA',
      {
        fisico: '12,345,678,901,234,567,890.5 PZA',
        reservado: '1',
        libre: '12,345,678,901,234,567,889.5',
      },
    ],
  ])('%p on hand and %p reserved in %s', (fisico, reservado, unidad, cifras) => {
    const fila = {
      qty_on_hand: fisico,
      qty_reserved: reservado,
      products: { ...producto, uoms: { code: unidad } },
    };
    expect(cifrasDe(fila)).toEqual(cifras);
  });

  it('shows the physical figure alone when the product has no base unit', () => {
    // With no unit the template yields "3 " and the trailing blank has to be trimmed.
    expect(
      cifrasDe({ qty_on_hand: '3', qty_reserved: '1', products: { ...producto, uoms: null } }),
    ).toEqual({
      fisico: '3',
      reservado: '1',
      libre: '2',
    });
  });

  it('shows an unreadable quantity as a dash and counts it as zero in the free figure', () => {
    // The dash is display only: the subtraction takes "x" as 0, so 4 - 0 leaves 4 free.
    expect(cifrasDe({ qty_on_hand: '4', qty_reserved: 'x', products: producto })).toEqual({
      fisico: '4 PZA',
      reservado: '—',
      libre: '4',
    });
  });
});

describe('detail line of a row', () => {
  // Lot and serial are appended independently, lot first, and a lot without an expiry date drops
  // the whole parenthesis.
  it.each([
    [{ lots: null, serials: null }, 'LEC-1L · Leche entera 1 L'],
    [
      { lots: { code: 'L-2701', expires_on: '2027-03-31' }, serials: null },
      'LEC-1L · Leche entera 1 L · Lote L-2701 (cad. 31/03/2027)',
    ],
    [
      { lots: { code: 'L-9', expires_on: null }, serials: null },
      'LEC-1L · Leche entera 1 L · Lote L-9',
    ],
    [{ lots: null, serials: { serial: 'SN-0001' } }, 'LEC-1L · Leche entera 1 L · Serie SN-0001'],
    [
      { lots: { code: 'L-1', expires_on: '2027-01-01' }, serials: { serial: 'S9' } },
      'LEC-1L · Leche entera 1 L · Lote L-1 (cad. 01/01/2027) · Serie S9',
    ],
  ])('%j', (partes, detalle) => {
    expect(detalleDe({ products: producto, ...partes })).toBe(detalle);
  });
});

describe('headings of a query', () => {
  it.each([
    [{ code: 'R01-N1-01', blocked: false }, 'Ubicación R01-N1-01'],
    [{ code: 'R01-N2-03', blocked: true }, 'Ubicación R01-N2-03 · bloqueada'],
  ])('location %j', (ubicacion, titulo) => {
    expect(tituloDeUbicacion(ubicacion)).toBe(titulo);
  });

  it.each([
    [null, 'LEC-1L · Leche entera 1 L'],
    [{ code: 'L-2701' }, 'LEC-1L · Leche entera 1 L · Lote L-2701'],
  ])('product with lot %j', (lote, titulo) => {
    expect(tituloDeProducto(producto, lote)).toBe(titulo);
  });

  it('names the code and the warehouse when nothing matches', () => {
    expect(sinCoincidencia(leer('XYZ'), 'CDN')).toBe(
      'No hay ubicación ni producto con el código XYZ en CDN.',
    );
    // The message quotes the product code alone: the "]C1" symbology prefix and the GS1 identifier
    // "01" are stripped, leaving 07501234567890.
    expect(sinCoincidencia(leer(']C10107501234567890'), 'CDN')).toBe(
      'No hay ubicación ni producto con el código 07501234567890 en CDN.',
    );
  });
});

describe('row limit', () => {
  // The boundary is inclusive: exactly 200 rows already counts as possibly cut short, since a full
  // page cannot be told from a complete list.
  it.each([
    [0, false],
    [199, false],
    [200, true],
  ])('%i rows: more may exist is %p', (n, mas) => {
    expect(hayMasRenglones(new Array(n).fill(null))).toBe(mas);
  });
});
