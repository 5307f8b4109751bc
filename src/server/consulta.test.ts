/*
 * Pins the query text of a read: null and undefined entries vanish while 0 and true stay, entries
 * keep their order, and reserved characters in values are percent-encoded.
 */
import { consulta } from '#/server/consulta';

describe('consulta', () => {
  it.each([
    [{}, ''],
    [{ or: undefined }, ''],
    [{ a: null, b: undefined }, ''],
    [{ select: 'id,code', id: 'eq.1', limit: 1 }, '?select=id%2Ccode&id=eq.1&limit=1'],
    [{ order: 'code', x: undefined, activo: true, offset: 0 }, '?order=code&activo=true&offset=0'],
    [
      { 'locations.warehouse_id': 'eq.a b', code: 'eq.x&y=z:ñ' },
      '?locations.warehouse_id=eq.a%20b&code=eq.x%26y%3Dz%3A%C3%B1',
    ],
  ])('of %j is %j', (filtros, texto) => {
    expect(consulta(filtros)).toBe(texto);
  });
});
