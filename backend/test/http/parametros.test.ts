/*
 * Feeds query-string text straight to the select, filter and order readers, without starting a
 * server, and compares what they return. Each reader has accepted texts, checked by their whole
 * result, and a list of refused texts, each turned into its own test. The strict deepEqual tells a
 * missing key from one set to undefined, so optional keys such as alias, pista and nulos must be
 * left out when the text does not give them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ErrorRest } from '../../src/http/errores';
import { leerFiltro } from '../../src/http/filtros';
import { leerOrden } from '../../src/http/orden';
import { leerSeleccion } from '../../src/http/seleccion';

describe('select', () => {
  it('reads columns, aliases, hints, inner joins and nesting', () => {
    // What follows ! is read in two ways: inner sets interna and leaves no pista, while the longer
    // name on the first locations is kept as pista with interna false. The same table may appear
    // twice, and an embed may nest inside another, as uoms does.
    assert.deepEqual(
      leerSeleccion(
        'id,from:locations!tasks_org_id_from_location_id_fkey(code),locations!inner(code,uoms(code))',
      ),
      [
        { tipo: 'columna', nombre: 'id' },
        {
          tipo: 'embebido',
          tabla: 'locations',
          alias: 'from',
          pista: 'tasks_org_id_from_location_id_fkey',
          interna: false,
          elementos: [{ tipo: 'columna', nombre: 'code' }],
        },
        {
          tipo: 'embebido',
          tabla: 'locations',
          interna: true,
          elementos: [
            { tipo: 'columna', nombre: 'code' },
            {
              tipo: 'embebido',
              tabla: 'uoms',
              interna: false,
              elementos: [{ tipo: 'columna', nombre: 'code' }],
            },
          ],
        },
      ],
    );
  });

  // Covers empty items, unbalanced parentheses, text after a closing one, a hint without an
  // embedded list, two hints on one embed, and spaces, quotes or casts in a name.
  const malas = [
    '',
    'id,',
    'a(b',
    'a)b',
    'a(b)c',
    'co de',
    'a!hint',
    'x(y)!inner',
    'a(b!h1!h2(c))',
    '"id"',
    'id::text',
  ];
  for (const texto of malas) {
    it(`refuses ${JSON.stringify(texto)}`, () => {
      // The predicate demands an ErrorRest with status 400, so an accidental TypeError inside the
      // reader fails the test instead of passing as a refusal.
      assert.throws(
        () => leerSeleccion(texto),
        (e) => e instanceof ErrorRest && e.estado === 400,
      );
    });
  }
});

describe('filters', () => {
  // Two rutas must not be confused. A dotted key such as locations.warehouse_id puts the path in
  // the outer ruta and leaves the condition's own empty; inside an or list the outer one stays
  // empty and the condition carries ['locations']. Only the first dot ends the operator, so
  // eq.A.01,B compares with 'A.01,B', and a comma separates values only inside a list. Quotes
  // protect it there: "a,b" is one value.
  const casos: [string, string, unknown][] = [
    [
      'status',
      'in.(open,assigned)',
      {
        ruta: [],
        condicion: {
          tipo: 'en',
          ruta: [],
          columna: 'status',
          valores: ['open', 'assigned'],
          negada: false,
        },
      },
    ],
    [
      'code',
      'eq.A.01,B',
      {
        ruta: [],
        condicion: {
          tipo: 'comparar',
          ruta: [],
          columna: 'code',
          operador: 'eq',
          valor: 'A.01,B',
          negada: false,
        },
      },
    ],
    [
      'locations.warehouse_id',
      'eq.w',
      {
        ruta: ['locations'],
        condicion: {
          tipo: 'comparar',
          ruta: [],
          columna: 'warehouse_id',
          operador: 'eq',
          valor: 'w',
          negada: false,
        },
      },
    ],
    [
      'qty',
      'not.eq.0',
      {
        ruta: [],
        condicion: {
          tipo: 'comparar',
          ruta: [],
          columna: 'qty',
          operador: 'eq',
          valor: '0',
          negada: true,
        },
      },
    ],
    [
      'code',
      'in.("a,b","c\\"d",e)',
      {
        ruta: [],
        condicion: {
          tipo: 'en',
          ruta: [],
          columna: 'code',
          valores: ['a,b', 'c"d', 'e'],
          negada: false,
        },
      },
    ],
    [
      'code',
      'in.()',
      {
        ruta: [],
        condicion: { tipo: 'en', ruta: [], columna: 'code', valores: [], negada: false },
      },
    ],
    [
      'or',
      '(assigned_to.is.null,assigned_to.eq.u1)',
      {
        ruta: [],
        condicion: {
          tipo: 'logica',
          conector: 'or',
          negada: false,
          condiciones: [
            { tipo: 'es', ruta: [], columna: 'assigned_to', valor: 'null', negada: false },
            {
              tipo: 'comparar',
              ruta: [],
              columna: 'assigned_to',
              operador: 'eq',
              valor: 'u1',
              negada: false,
            },
          ],
        },
      },
    ],
    [
      'or',
      '(locations.warehouse_id.eq.w,and(qty.gt.1,not.code.ilike.*x*))',
      {
        ruta: [],
        condicion: {
          tipo: 'logica',
          conector: 'or',
          negada: false,
          condiciones: [
            {
              tipo: 'comparar',
              ruta: ['locations'],
              columna: 'warehouse_id',
              operador: 'eq',
              valor: 'w',
              negada: false,
            },
            {
              tipo: 'logica',
              conector: 'and',
              negada: false,
              condiciones: [
                {
                  tipo: 'comparar',
                  ruta: [],
                  columna: 'qty',
                  operador: 'gt',
                  valor: '1',
                  negada: false,
                },
                {
                  tipo: 'comparar',
                  ruta: [],
                  columna: 'code',
                  operador: 'ilike',
                  valor: '*x*',
                  negada: true,
                },
              ],
            },
          ],
        },
      },
    ],
  ];
  for (const [clave, valor, esperado] of casos) {
    it(`reads ${clave}=${valor}`, () => {
      // Values are expected as text, '0' and not 0, because the reader has no column types to
      // convert with.
      assert.deepEqual(leerFiltro(clave, valor), esperado);
    });
  }

  const malos: [string, string][] = [
    ['code', 'x'],
    ['code', 'regex.a'],
    ['code', 'is.maybe'],
    ['code', 'in.a,b'],
    ['code;drop', 'eq.1'],
    ['or', 'code.eq.1'],
    ['or', '()'],
    ['or', '(code.eq.1'],
    ['or', '(code)'],
    ['code', 'in.("a)'],
  ];
  for (const [clave, valor] of malos) {
    it(`refuses ${clave}=${valor}`, () => {
      // Here the code is pinned rather than the status, so a refusal with another PGRST code would
      // fail.
      assert.throws(
        () => leerFiltro(clave, valor),
        (e) => e instanceof ErrorRest && e.codigo === 'PGRST100',
      );
    });
  }
});

describe('order', () => {
  it('reads directions and null placement of several columns', () => {
    // A column without a direction reads as ascending, and nulos appears only when the text names
    // it, which is why created_at has no such key.
    assert.deepEqual(leerOrden('expected_on.nullslast,created_at.desc,id.asc.nullsfirst'), [
      { columna: 'expected_on', descendente: false, nulos: 'last' },
      { columna: 'created_at', descendente: true },
      { columna: 'id', descendente: false, nulos: 'first' },
    ]);
  });

  // The suffixes have a fixed order, direction first and null placement second: a.nullslast.desc
  // is refused although id.asc.nullsfirst is accepted above.
  for (const texto of ['', 'a.up', 'a.desc.asc', 'a.nullslast.desc', 'a;b', 'a.desc.nullslast.x']) {
    it(`refuses ${JSON.stringify(texto)}`, () => {
      assert.throws(() => leerOrden(texto), ErrorRest);
    });
  }
});
