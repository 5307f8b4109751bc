import { organizacionesDe } from '#/server/organizaciones';

const fila = (id: string, name: unknown, status?: string) => ({
  organization_id: id,
  ...(status !== undefined && { status }),
  organization: { id, name },
});

describe('organizacionesDe', () => {
  it('puts the active organization first and the rest by Spanish collation', () => {
    expect(
      organizacionesDe(
        [
          fila('z', 'Zeta'),
          fila('o', 'Ñandú'),
          fila('n', 'Norte'),
          fila('a', 'Ábaco'),
          fila('b', 'beta'),
        ],
        'z',
      ).map((o) => [o.id, o.actual]),
    ).toEqual([
      ['z', true],
      ['a', false],
      ['b', false],
      ['n', false],
      ['o', false],
    ]);
  });

  it('keeps the first row of an organization and rows of equal names in their order', () => {
    expect(
      organizacionesDe(
        [fila('2', 'Igual'), fila('1', 'Igual'), fila('2', 'Otra'), fila('3', 'Igual')],
        null,
      ),
    ).toEqual([
      { id: '2', nombre: 'Igual', actual: false },
      { id: '1', nombre: 'Igual', actual: false },
      { id: '3', nombre: 'Igual', actual: false },
    ]);
  });

  it.each([
    [
      'skips rows of a status other than active',
      [fila('1', 'A', 'invited'), fila('2', 'B', 'active')],
      ['2'],
    ],
    ['keeps rows without status', [fila('1', 'A')], ['1']],
    [
      'takes the embedded id and the first of an embedded list',
      [
        {
          status: 'active',
          organization: [
            { id: '7', name: 'Siete' },
            { id: '8', name: 'Ocho' },
          ],
        },
      ],
      ['7'],
    ],
    [
      'skips rows without any id',
      [{ organization: null }, { organization_id: 5, organization: {} }, 'x', null],
      [],
    ],
  ])('%s', (_caso, filas, ids) => {
    expect(organizacionesDe(filas, null).map((o) => o.id)).toEqual(ids);
  });

  it.each([
    ['  Norte  ', 'Norte'],
    ['   ', 'Organización sin nombre'],
    [undefined, 'Organización sin nombre'],
    [12, 'Organización sin nombre'],
  ])('names %j as %j', (nombre, esperado) => {
    expect(organizacionesDe([fila('1', nombre)], '1')).toEqual([
      { id: '1', nombre: esperado, actual: true },
    ]);
  });

  it.each([null, {}, 'filas'])('gives no organizations for %j', (filas) => {
    expect(organizacionesDe(filas, '1')).toEqual([]);
  });
});
