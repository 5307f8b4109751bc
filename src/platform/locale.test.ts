import { compararCodigos, compararTextos, fechaHora, horaMinuto } from './locale';

describe('compararCodigos', () => {
  it.each([
    ['A-2', 'A-10'],
    ['N2', 'N10'],
    ['R01-N2-P9', 'R01-N2-P10'],
    ['a-9', 'B-1'],
    ['Ñ1', 'O1'],
    ['A', 'A-1'],
    ['', 'A'],
    ['9', '10'],
    ['99999999999999999999', '100000000000000000000'],
  ])('%s va antes que %s', (menor, mayor) => {
    expect(compararCodigos(menor, mayor)).toBe(-1);
    expect(compararCodigos(mayor, menor)).toBe(1);
  });

  it('da un orden total y estable para códigos iguales salvo ceros o mayúsculas', () => {
    const codigos = ['A-2', 'a-2', 'A-02', 'A-10', 'A-1'];
    const ordenados = [...codigos].sort(compararCodigos);
    expect([...ordenados].reverse().sort(compararCodigos)).toEqual(ordenados);
    expect(ordenados.slice(0, 1)).toEqual(['A-1']);
    expect(ordenados[ordenados.length - 1]).toBe('A-10');
    expect(compararCodigos('A-2', 'A-2')).toBe(0);
  });
});

it('compararTextos ordena nombres en español', () => {
  expect(['Zeta', 'Ñandú', 'nube', 'Árbol'].sort(compararTextos)).toEqual([
    'Árbol',
    'nube',
    'Ñandú',
    'Zeta',
  ]);
});

describe('fechas es-MX', () => {
  // 2026-03-05 14:07 in Mexico City (UTC-6).
  const momento = Date.UTC(2026, 2, 5, 20, 7);

  it('fechaHora da día, mes abreviado, hora y minuto con dos cifras', () => {
    expect(fechaHora(momento)).toBe('05-mar, 02:07 p.m.');
  });

  it('horaMinuto da hora y minuto con dos cifras', () => {
    expect(horaMinuto(Date.UTC(2026, 2, 5, 15, 4))).toBe('09:04 a.m.');
  });
});
