/*
 * Checks how flat location rows and balances become a rack drawing: levels from top to bottom,
 * positions from left to right, and one state per position. The rows are built in memory and
 * handed to `armarRack` in shuffled order, so the expected arrays prove the sorting. A location
 * belongs to a level or to the rack only through its `parent_id`, which is what most fixtures
 * vary.
 */
import type { SaldoDeRack, UbicacionDeRack } from '#/server/filas';
import { armarRack, etiquetaCorta } from '#/tasks/rack';

const rack: UbicacionDeRack = {
  id: 'r',
  code: 'R1',
  name: 'Rack uno',
  kind: 'rack',
  parent_id: 'z',
  blocked: false,
};

/**
 * The id doubles as the code, so a test can name a parent and expect a label from the same string.
 */
function lugar(id: string, parent_id: string, kind = 'bin', blocked = false): UbicacionDeRack {
  return { id, code: id, name: null, kind, parent_id, blocked };
}

describe('etiquetaCorta', () => {
  it.each([
    ['A-01-03', '03'],
    ['R2.N4', 'N4'],
    ['P7', 'P7'],
    ['a/b_c', 'c'],
    ['A-01-', '01'],
    ['--', '--'],
    ['', ''],
  ])('labels %p as %p', (code, etiqueta) => {
    // Empty pieces are dropped before the last one is taken, so A-01- gives 01. When no piece is
    // left, as with -- or empty text, the code comes back whole.
    expect(etiquetaCorta(code)).toBe(etiqueta);
  });
});

describe('armarRack', () => {
  it('draws levels top to bottom by code order, highest first', () => {
    const niveles = ['R1-N1', 'R1-N10', 'R1-N2'].map((id) => lugar(id, 'r', 'level'));
    const armado = armarRack(rack, [rack, ...niveles], []);
    // Digit runs compare by value: a plain text sort, reversed, would give N2, N10, N1.
    expect(armado.niveles.map((n) => n.etiqueta)).toEqual(['N10', 'N2', 'N1']);
  });

  it('orders positions left to right and pads the widest level into columns', () => {
    const ubicaciones = [
      rack,
      lugar('R1-N1', 'r', 'level'),
      lugar('R1-N2', 'r', 'level'),
      ...['R1-N1-P10', 'R1-N1-P2', 'R1-N1-P1', 'R1-N1-P5', 'R1-N1-P3'].map((id) =>
        lugar(id, 'R1-N1'),
      ),
      ...['R1-N2-P3', 'R1-N2-P1', 'R1-N2-P2'].map((id) => lugar(id, 'R1-N2')),
    ];
    const armado = armarRack(rack, ubicaciones, []);
    expect(armado.niveles.map((n) => n.posiciones.map((p) => p.etiqueta))).toEqual([
      ['P1', 'P2', 'P3'],
      ['P1', 'P2', 'P3', 'P5', 'P10'],
    ]);
    // The width is that of the widest level, 5 for N1 against 3 for N2; the shorter level's list
    // is not filled up.
    expect(armado.columnas).toBe(5);
  });

  it.each<[string, UbicacionDeRack[], string[]]>([
    ['alone', [lugar('R1-B', 'r'), lugar('R1-A', 'r')], ['—']],
    [
      'below the levels',
      [lugar('R1-B', 'r'), lugar('R1-N1', 'r', 'level'), lugar('R1-A', 'r')],
      ['N1', '—'],
    ],
  ])(
    'puts positions hanging from the rack in one last row labelled "—", %s',
    (_caso, hijas, etiquetas) => {
      const armado = armarRack(rack, [rack, ...hijas], []);
      expect(armado.niveles.map((n) => n.etiqueta)).toEqual(etiquetas);
      const sueltas = armado.niveles[armado.niveles.length - 1];
      // The extra row has no location of its own, so it carries the rack's id and code.
      expect(sueltas).toMatchObject({ id: 'r', code: 'R1' });
      expect(sueltas.posiciones.map((p) => p.code)).toEqual(['R1-A', 'R1-B']);
    },
  );

  it.each<[string, boolean, SaldoDeRack[], string]>([
    [
      'blocked with stock',
      true,
      [{ location_id: 'x', status: 'available', qty_on_hand: '5' }],
      'bloqueada',
    ],
    [
      'one balance in quarantine among others',
      false,
      [
        { location_id: 'x', status: 'available', qty_on_hand: '5' },
        { location_id: 'x', status: 'quarantine', qty_on_hand: 2 },
      ],
      'cuarentena',
    ],
    [
      'a quarantine balance of 0',
      false,
      [{ location_id: 'x', status: 'quarantine', qty_on_hand: '0.000' }],
      'libre',
    ],
    [
      'stock on hand',
      false,
      [{ location_id: 'x', status: 'available', qty_on_hand: '0.000001' }],
      'ocupada',
    ],
    [
      'negative stock',
      false,
      [{ location_id: 'x', status: 'available', qty_on_hand: -1 }],
      'ocupada',
    ],
    [
      'an unreadable quantity',
      false,
      [{ location_id: 'x', status: 'available', qty_on_hand: 'n/d' }],
      'ocupada',
    ],
    [
      'empty and zero balances',
      false,
      [
        { location_id: 'x', status: 'available', qty_on_hand: '' },
        { location_id: 'x', status: 'available', qty_on_hand: 0 },
      ],
      'libre',
    ],
    [
      'stock of another position',
      false,
      [{ location_id: 'y', status: 'available', qty_on_hand: '3' }],
      'libre',
    ],
  ])('a position with %s is %p', (_caso, bloqueada, saldos, estado) => {
    const armado = armarRack(
      rack,
      [rack, lugar('x', 'r', 'bin', bloqueada), lugar('y', 'otro')],
      saldos,
    );
    // Blocked wins over quarantine, and quarantine over occupied. Only balances that are not zero
    // count, so a quarantine row of 0.000 leaves the position free, while -1 and unreadable text
    // make it occupied. Position y hangs from another parent and must not appear.
    expect(armado.niveles[0].posiciones).toEqual([{ id: 'x', code: 'x', etiqueta: 'x', estado }]);
  });

  it('gives an empty rack without levels or positions', () => {
    expect(armarRack({ ...rack, name: null }, [rack], [])).toEqual({
      id: 'r',
      code: 'R1',
      name: null,
      niveles: [],
      columnas: 0,
    });
  });

  it('keeps the rack name', () => {
    // The name comes from the rack argument itself, so it survives an empty list of locations.
    expect(armarRack(rack, [], []).name).toBe('Rack uno');
  });
});
