/*
 * Feeds hand-built membership replies to `organizacionesDe` and compares the list that comes out.
 * The cases follow a reply through its steps: reading each row, dropping inactive and repeated
 * organizations, then sorting. Most compare only the fields they are about, so a failure points at
 * one rule. The log case also listens to the app's log while the call runs.
 */
import { escucharBitacora } from '#/platform/bitacora';
import { organizacionesDe } from '#/server/organizaciones';

/**
 * Without `status` the spread adds no key at all, and a row lacking that key counts as active.
 * `name` is unknown so that cases can pass null.
 */
const fila = (id: string, name: unknown, status?: string) => ({
  organization_id: id,
  ...(status !== undefined && { status }),
  organization: { id, name },
});

describe('organizacionesDe', () => {
  // Comparing by character code would give Norte, beta, Ábaco, Ñandú; the expected order ignores
  // case and accents but puts Ñ after N. Zeta leads only because its id is the active one.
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

  // The ids run 2, 1, 3 so that a tie broken by id would fail. The second row of id 2 is dropped
  // before sorting, so "Otra" never appears.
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

  // A blank name trims to "", which must take the fallback just as null does.
  it.each([
    ['  Norte  ', 'Norte'],
    ['   ', 'Organización sin nombre'],
    [null, 'Organización sin nombre'],
  ])('names %j as %j', (nombre, esperado) => {
    expect(organizacionesDe([fila('1', nombre)], '1')).toEqual([
      { id: '1', nombre: esperado, actual: true },
    ]);
  });

  // Ids count only as text, so the row with 5 and 6 has none. In the last case the invited row is
  // passed over before its id is remembered; otherwise it would block "Activa".
  it.each([
    [
      'takes the id from the embedded organization when the row lacks it',
      [{ organization: { id: 'e1', name: 'Embebida' } }],
      [['e1', 'Embebida']],
    ],
    [
      'prefers the row id to the embedded one',
      [{ organization_id: 'r1', organization: { id: 'e1', name: 'Norte' } }],
      [['r1', 'Norte']],
    ],
    [
      'reads the first element of an embedded list',
      [
        {
          organization_id: 'l1',
          organization: [
            { id: 'l1', name: 'Primera' },
            { id: 'l2', name: 'Segunda' },
          ],
        },
        { organization: [{ id: 'l3', name: 'Solo embebida' }] },
      ],
      [
        ['l1', 'Primera'],
        ['l3', 'Solo embebida'],
      ],
    ],
    [
      'skips rows with no id anywhere, keeping the others',
      [
        { organization: null },
        { organization: { name: 'Sin id' } },
        { organization: [] },
        { organization_id: 5, organization: { id: 6, name: 'Números' } },
        'x',
        null,
        fila('b', 'Buena'),
      ],
      [['b', 'Buena']],
    ],
    [
      'names an organization without a text name as unnamed',
      [
        { organization_id: 'n1', organization: { id: 'n1', name: 12 } },
        { organization_id: 'n2', organization: 'texto' },
        { organization_id: 'n3' },
      ],
      [
        ['n1', 'Organización sin nombre'],
        ['n2', 'Organización sin nombre'],
        ['n3', 'Organización sin nombre'],
      ],
    ],
    [
      'lets the first active row of an organization win, whichever field gave its id',
      [
        { organization_id: 'd', status: 'invited', organization: { id: 'd', name: 'Invitada' } },
        { organization: { id: 'd', name: 'Activa' } },
        { organization_id: 'd', organization: { id: 'd', name: 'Repetida' } },
      ],
      [['d', 'Activa']],
    ],
  ])('%s', (_caso, filas, esperadas) => {
    // Pairs are compared in output order, by name since no organization is active; the unnamed
    // ones tie and keep their reply order.
    expect(organizacionesDe(filas, null).map((o) => [o.id, o.nombre])).toEqual(esperadas);
  });

  it('logs the rows it skipped once for the reply', () => {
    const anotadas: string[] = [];
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    try {
      organizacionesDe([{ organization: null }, 'x', fila('1', 'Una')], null);
    } finally {
      // Runs even if the call throws, so the listener does not outlive this test.
      dejar();
    }
    // One entry for both unread rows; the total of 3 includes the row that was read.
    expect(anotadas).toEqual(['filas: memberships: 2 de 3 sin leer, omitidas']);
  });

  it.each([
    ['an object instead of a list', {}],
    ['a text', 'filas'],
  ])('fails on %s as the server fault, never as no organizations', (_caso, filas) => {
    // Matches kind and code, leaving the message text free to change.
    expect(() => organizacionesDe(filas, '1')).toThrow(
      expect.objectContaining({ tipo: 'servidor', codigo: 'filas_ilegibles' }),
    );
  });
});
