/*
 * Checks how a read's headers are negotiated, calling the functions directly with tables of inputs
 * and expected results. Accept decides the shape of the reply, Range combined with the parameters
 * decides which rows to read, and the rows found with the total decide the status and
 * Content-Range. Requests that cannot be met must throw an ErrorRest with 406 or 416.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ErrorRest } from '../../src/http/errores';
import {
  rangoDeLectura,
  representacionPedida,
  tramoPedido,
  type Representacion,
  type Tramo,
} from '../../src/http/representacion';

const lista: Representacion = { forma: 'lista', sinNulos: false };
const objeto: Representacion = { forma: 'objeto', sinNulos: false };

describe('Accept', () => {
  // Order breaks ties only between equal weights: with json at q=0.5 the object type wins at its
  // default of 1, and q=0 rules a type out altogether. Types not served, such as text/csv, are
  // passed over as long as another one matches.
  const casos: [string | null, Representacion][] = [
    [null, lista],
    ['', lista],
    ['application/json', lista],
    ['text/html,application/xhtml+xml,*/*;q=0.8', lista],
    ['application/vnd.pgrst.object+json', objeto],
    ['application/vnd.pgrst.object', objeto],
    ['application/vnd.pgrst.object+json;nulls=stripped', { forma: 'objeto', sinNulos: true }],
    ['application/vnd.pgrst.array+json;nulls=stripped', { forma: 'lista', sinNulos: true }],
    ['application/json;nulls=stripped', lista],
    // The client's first choice wins, not the first type the service knows.
    ['application/vnd.pgrst.object+json, application/json', objeto],
    ['application/json;q=0.5, application/vnd.pgrst.object+json', objeto],
    ['application/vnd.pgrst.object+json;q=0, application/json', lista],
    ['text/csv, application/json;q=0.1', lista],
  ];
  for (const [accept, esperada] of casos) {
    it(`${accept ?? 'without Accept'}`, () => {
      assert.deepEqual(representacionPedida(accept), esperada);
    });
  }

  it('refuses with 406 a header that accepts nothing the service gives', () => {
    for (const accept of ['text/csv', 'application/json;q=0', 'application/vnd.pgrst.plan+json']) {
      // The last argument names the header in the failure message, since one test loops over three
      // of them.
      assert.throws(
        () => representacionPedida(accept),
        (e: unknown) => e instanceof ErrorRest && e.estado === 406 && e.codigo === 'PGRST107',
        accept,
      );
    }
  });
});

describe('Content-Range of a read', () => {
  // Status 206 means a known total larger than the rows returned. Starting exactly at the total,
  // 10 of 10, still gives 206 with no rows; only a start beyond it, 11 of 10, gives 416. An
  // unknown total always expects 200 here.
  const casos: [
    desde: number,
    filas: number,
    total: number | null,
    estado: number,
    rango: string,
  ][] = [
    [0, 0, null, 200, '*/*'],
    [0, 3, null, 200, '0-2/*'],
    [5, 3, null, 200, '5-7/*'],
    [0, 3, 3, 200, '0-2/3'],
    [0, 2, 10, 206, '0-1/10'],
    [1, 2, 10, 206, '1-2/10'],
    [0, 0, 0, 200, '*/0'],
    [10, 0, 10, 206, '*/10'],
    [11, 0, 10, 416, '*/10'],
  ];
  for (const [desde, filas, total, estado, rango] of casos) {
    it(`${filas} rows from ${desde} of ${total ?? 'an unknown total'}`, () => {
      assert.deepEqual(rangoDeLectura(desde, filas, total), { estado, contentRange: rango });
    });
  }
});

describe('Range of a read', () => {
  // Range ends are inclusive, so 0-19 means 20 rows. Combined with desde 5 and limite 100, the
  // shared rows are 5 to 19, hence limite 15. Without overlap, as 0-4 against a start of 30,
  // limite becomes 0 and not a negative number.
  const casos: [rango: string | null, parametros: Tramo, esperado: Tramo][] = [
    [null, { desde: 0 }, { desde: 0 }],
    [null, { desde: 5, limite: 2 }, { desde: 5, limite: 2 }],
    ['0-19', { desde: 0 }, { desde: 0, limite: 20 }],
    ['items=10-', { desde: 0 }, { desde: 10 }],
    ['3-3', { desde: 0 }, { desde: 3, limite: 1 }],
    // The header and the parameters both hold: the rows they share.
    ['0-19', { desde: 5, limite: 100 }, { desde: 5, limite: 15 }],
    ['10-', { desde: 0, limite: 15 }, { desde: 10, limite: 5 }],
    ['0-4', { desde: 30, limite: 15 }, { desde: 30, limite: 0 }],
    // Another unit or form is no range this service knows: ignored.
    ['bytes=0-10', { desde: 0 }, { desde: 0 }],
    ['-5', { desde: 0 }, { desde: 0 }],
    ['0-1, 4-5', { desde: 0 }, { desde: 0 }],
  ];
  for (const [rango, parametros, esperado] of casos) {
    it(`${rango ?? 'no header'} with ${JSON.stringify(parametros)}`, () => {
      assert.deepEqual(tramoPedido(rango, parametros), esperado);
    });
  }

  it('refuses a range that ends before it starts with 416', () => {
    // A reversed range is an error, unlike a valid range that merely shares no rows with the
    // parameters.
    assert.throws(
      () => tramoPedido('5-2', { desde: 0 }),
      (e: unknown) => e instanceof ErrorRest && e.estado === 416 && e.codigo === 'PGRST103',
    );
  });
});
