/*
 * Drives `rackDe` against an in-memory reader that understands just the filters it sends, and
 * checks both the rack returned and the exact requests made. The walk goes up from a location
 * through `parent_id` until a rack turns up, then down to children, grandchildren and balances.
 * Several tests count or list the requests, so an added or reordered read breaks them even when
 * the result is the same.
 */
import type { Filtros } from '#/server/consulta';
import { rackDe } from '#/tasks/rackDe';

/**
 * Spelled out again here, so a change in the columns requested shows up as a failure.
 */
const SELECT = 'id,code,name,kind,parent_id,blocked';

type Fila = Record<string, unknown> & { id: string };

/**
 * `extra` is spread last, so it can override a default such as `blocked`.
 */
const ubicacion = (id: string, kind: string, parent_id: string | null, extra = {}): Fila => ({
  id,
  code: id,
  name: null,
  kind,
  parent_id,
  blocked: false,
  ...extra,
});

/** A `leer` over rows of locations and balances that records what it was asked. */
function servidor(ubicaciones: Fila[], saldos: Fila[] = []) {
  const pedidos: [string, Filtros][] = [];
  // Cuts the four characters of `in.(` and the closing bracket, then compares whole ids:
  // `in.(N1,N2)` becomes N1 and N2.
  const dentro = (lista: unknown, valor: unknown) =>
    String(lista).slice(4, -1).split(',').includes(String(valor));
  const leer = async (tabla: string, filtros: Filtros = {}) => {
    // Recorded before any row is looked up, so a read that finds nothing is counted too.
    pedidos.push([tabla, filtros]);
    // Only the location filter is applied; the `neq.0` and `active` filters are recorded but do
    // not remove rows, so fixtures should not rely on them.
    if (tabla === 'balances')
      return saldos.filter((s) => dentro(filtros.location_id, s.location_id));
    const { id, parent_id } = filtros;
    // An id filter is answered first and gives at most one row, which is how each step of the walk
    // up reads.
    if (id) return ubicaciones.filter((u) => `eq.${u.id}` === id).slice(0, 1);
    if (String(parent_id).startsWith('in.')) {
      return ubicaciones.filter((u) => dentro(parent_id, u.parent_id));
    }
    return ubicaciones.filter((u) => `eq.${u.parent_id}` === parent_id);
  };
  return { leer, pedidos };
}

// Rack R with levels N1 and N2 (positions P1, P2 under N1, P3 under N2) and a loose position S.
const RACK = [
  ubicacion('Z', 'zone', null),
  ubicacion('R', 'rack', 'Z'),
  ubicacion('N1', 'level', 'R'),
  ubicacion('N2', 'level', 'R'),
  ubicacion('S', 'bin', 'R'),
  ubicacion('P1', 'bin', 'N1'),
  ubicacion('P2', 'bin', 'N1', { blocked: true }),
  ubicacion('P3', 'bin', 'N2'),
];

describe('rackDe', () => {
  it('loads the rack, its levels, their positions and their balances in 6 requests', async () => {
    const { leer, pedidos } = servidor(RACK, [
      { id: 'b1', location_id: 'P1', status: 'available', qty_on_hand: '2' },
      { id: 'b2', location_id: 'S', status: 'quarantine', qty_on_hand: 1 },
    ]);
    const rack = await rackDe(leer, 'P1');
    // The order matters: three reads up from P1 through N1 to R, then children, grandchildren and
    // balances. In the last filter S comes first because direct children are listed before
    // grandchildren, and the levels themselves are left out.
    expect(pedidos).toEqual([
      ['locations', { select: SELECT, id: 'eq.P1', limit: 1 }],
      ['locations', { select: SELECT, id: 'eq.N1', limit: 1 }],
      ['locations', { select: SELECT, id: 'eq.R', limit: 1 }],
      ['locations', { select: SELECT, parent_id: 'eq.R', active: 'eq.true' }],
      ['locations', { select: SELECT, parent_id: 'in.(N1,N2)', active: 'eq.true' }],
      [
        'balances',
        {
          select: 'location_id,status,qty_on_hand',
          location_id: 'in.(S,P1,P2,P3)',
          qty_on_hand: 'neq.0',
        },
      ],
    ]);
    // N2 stands above N1, and the loose position S forms the last row. P3 has no balance, so it is
    // free.
    expect(rack).toMatchObject({
      id: 'R',
      columnas: 2,
      niveles: [
        { id: 'N2', posiciones: [{ id: 'P3', estado: 'libre' }] },
        {
          id: 'N1',
          posiciones: [
            { id: 'P1', estado: 'ocupada' },
            { id: 'P2', estado: 'bloqueada' },
          ],
        },
        { id: 'R', etiqueta: '—', posiciones: [{ id: 'S', estado: 'cuarentena' }] },
      ],
    });
  });

  it('of a rack reads it once and no parent', async () => {
    const { leer, pedidos } = servidor(RACK);
    await rackDe(leer, 'R');
    // Reads by id belong to the walk up; the later reads filter by parent or location and carry no
    // id.
    expect(pedidos.filter(([, f]) => f.id !== undefined)).toEqual([
      ['locations', { select: SELECT, id: 'eq.R', limit: 1 }],
    ]);
  });

  it.each([
    ['3 levels below a rack finds it with the 4th read', 3, 4, true],
    ['4 levels below a rack gives nothing after 4 reads', 4, 4, false],
  ])('of a location %s', async (_caso, profundidad, lecturas, encontrado) => {
    const filas = [ubicacion('R', 'rack', null)];
    // Builds a chain in which L1 hangs from R, L2 from L1 and so on. From L3 the reads are L3, L2,
    // L1 and R, so the fourth finds the rack; from L4 the fourth read is L1 and the walk stops
    // there.
    for (let i = 1; i <= profundidad; i++)
      filas.push(ubicacion(`L${i}`, 'zone', i === 1 ? 'R' : `L${i - 1}`));
    const { leer, pedidos } = servidor(filas);
    const rack = await rackDe(leer, `L${profundidad}`);
    expect(pedidos.filter(([, f]) => f.id !== undefined)).toHaveLength(lecturas);
    expect(rack?.id ?? null).toBe(encontrado ? 'R' : null);
  });

  it.each([
    ['no id', null, []],
    ['an empty id', '', []],
    ['a location that does not exist', 'X', ['eq.X']],
    ['a location without parent outside any rack', 'Z', ['eq.Z']],
  ])('gives nothing for %s', async (_caso, id, lecturas) => {
    const { leer, pedidos } = servidor(RACK);
    // A null or empty id never enters the loop, so nothing is requested. X stops because no row
    // comes back, and Z because its parent is null.
    await expect(rackDe(leer, id)).resolves.toBeNull();
    expect(pedidos.map(([, f]) => f.id)).toEqual(lecturas);
  });

  it('without levels reads no grandchildren and the balances of its direct positions', async () => {
    const { leer, pedidos } = servidor([
      ubicacion('R', 'rack', null),
      ubicacion('A', 'bin', 'R'),
      ubicacion('B', 'bin', 'R'),
    ]);
    const rack = await rackDe(leer, 'R');
    // The two equal entries are different reads: the first finds R by id, the second lists its
    // children by parent.
    expect(pedidos.map(([tabla, f]) => [tabla, f.parent_id ?? f.location_id ?? f.id])).toEqual([
      ['locations', 'eq.R'],
      ['locations', 'eq.R'],
      ['balances', 'in.(A,B)'],
    ]);
    expect(rack?.niveles.map((n) => n.etiqueta)).toEqual(['—']);
  });

  it('with nothing under it asks for no grandchildren nor balances', async () => {
    const { leer, pedidos } = servidor([
      ubicacion('R', 'rack', null),
      ubicacion('N', 'level', 'R'),
    ]);
    const rack = await rackDe(leer, 'R');
    // The level N still causes one read of its children; with no position found, the balances are
    // not requested.
    expect(pedidos.map(([, f]) => f.parent_id ?? f.id)).toEqual(['eq.R', 'eq.R', 'in.(N)']);
    expect(rack).toMatchObject({ id: 'R', columnas: 0 });
  });

  it('fails with the failure of any of its requests', async () => {
    const { leer } = servidor(RACK);
    const averia = new Error('sin conexión');
    const conFalla = async (tabla: string, filtros?: Filtros) => {
      if (tabla === 'balances') throw averia;
      return leer(tabla, filtros);
    };
    // `toBe` asks for the very same error object, so the failure must pass through without being
    // wrapped or turned into null.
    await expect(rackDe(conFalla, 'P1')).rejects.toBe(averia);
  });
});
