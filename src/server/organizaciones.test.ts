/*
 * Feeds hand-built membership replies to organizacionesDe and compares the list that comes out.
 * The cases cover order, dropped and repeated rows and the naming of an organization, and end with
 * replies whose shape must raise an error instead of reading as an empty list. Each case builds
 * its own input, so none depends on another.
 */
import { organizacionesDe } from '#/server/organizaciones';

const fila = (id: string, name: unknown, status?: string) => ({
  organization_id: id,
  ...(status !== undefined && { status }),
  organization: { id, name },
});

describe('organizacionesDe', () => {
  // Zeta would sort last by name, so only being active can put it first. A sort by character code
  // would give Norte, beta, Ábaco, Ñandú; collation ignores the case of beta and files Á under A
  // and Ñ after N.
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

  // The id alone decides what is a repeat: the second row of '2' goes although its name differs.
  // Ids 2, 1, 3 show that ties keep arrival order, not id order.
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
      'keeps a row whose organization is not visible',
      [{ organization_id: '7', organization: null }],
      ['7'],
    ],
    ['reads a reply without a body as no rows', null, []],
  ])('%s', (_caso, filas, ids) => {
    expect(organizacionesDe(filas, null).map((o) => o.id)).toEqual(ids);
  });

  it.each([
    ['  Norte  ', 'Norte'],
    ['   ', 'Organización sin nombre'],
    [null, 'Organización sin nombre'],
  ])('names %j as %j', (nombre, esperado) => {
    expect(organizacionesDe([fila('1', nombre)], '1')).toEqual([
      { id: '1', nombre: esperado, actual: true },
    ]);
  });

  it.each([
    ['an object instead of a list', {}],
    ['a text', 'filas'],
    ['a row without its organization id', [{ organization: null }]],
    ['an id that is not text', [{ organization_id: 5, organization: null }]],
    ['a name that is not text', [fila('1', 12)]],
    ['a row that is not an object', ['x']],
  ])('fails on %s as the server fault, never as no organizations', (_caso, filas) => {
    expect(() => organizacionesDe(filas, '1')).toThrow(
      expect.objectContaining({ tipo: 'servidor', codigo: 'filas_ilegibles' }),
    );
  });
});
