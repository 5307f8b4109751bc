/*
 * Runs `cargar` over a view store built on a fake deposit that starts with one remembered list.
 * Each table case stubs the server's ask, names a place to recall from and compares the whole
 * outcome; the last test looks at what a successful load leaves stored.
 */
import { cargar, type Recuerdo } from '#/app/useRecordado';
import { crearVistas } from '#/offline/vistas';
import { depositoLocalFalso } from '#/platform/falsos';

type Doc = { id: string; n: number };
const leerLista = (valor: unknown) => (Array.isArray(valor) ? (valor as Doc[]) : null);
const leerUno = (valor: unknown) => (valor && typeof valor === 'object' ? (valor as Doc) : null);
const falla = new Error('Sin conexión con el servidor.');
/**
 * Recalls document b out of the list seeded in `montar`; `lista` must match the end of that seeded
 * key, or the recall cases find nothing.
 */
const EN_LISTA: Recuerdo<Doc> = { lista: 'tareas', leer: leerLista, es: (d) => d.id === 'b' };
const PROPIO: Recuerdo<Doc> = { clave: 'doc-b', leer: leerUno };

const montar = () => {
  const deposito = depositoLocalFalso({
    'orvalinte.vista.tareas': JSON.stringify({
      cuando: 7,
      valor: [
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ],
    }),
  });
  // The clock is fixed at 1234 while the seeded list carries 7, so `cuando` tells a value written
  // during the test from one that was already there.
  return { deposito, vistas: crearVistas(deposito, () => 1234) };
};

describe('cargar', () => {
  // A null answer ends as `ausente` although the list holds b, whereas a rejection recalls b with
  // the list's own `cuando`, 7. When nothing is recalled, `cuando` is null too and the same
  // `falla` is handed on.
  it.each<[string, () => Promise<Doc | null>, Recuerdo<Doc> | null, object]>([
    [
      'the server’s answer',
      async () => ({ id: 'b', n: 9 }),
      EN_LISTA,
      { de: 'servidor', valor: { id: 'b', n: 9 } },
    ],
    ['that the server has none, recalling nothing', async () => null, EN_LISTA, { de: 'ausente' }],
    [
      'the entry of the remembered list without an answer',
      () => Promise.reject(falla),
      EN_LISTA,
      { de: 'recuerdo', valor: { id: 'b', n: 2 }, cuando: 7, falla },
    ],
    [
      'nothing without an answer when the list does not hold it',
      () => Promise.reject(falla),
      { ...EN_LISTA, es: (d: Doc) => d.id === 'z' },
      { de: 'recuerdo', valor: null, cuando: null, falla },
    ],
    [
      'nothing without an answer nor a place to recall',
      () => Promise.reject(falla),
      null,
      { de: 'recuerdo', valor: null, cuando: null, falla },
    ],
  ])('gives %s', async (_caso, traer, recuerdo, esperado) => {
    expect(await cargar(montar().vistas, traer, recuerdo)).toEqual(esperado);
  });

  it('remembers an answer under its own view only, never into a list it is recalled from', async () => {
    const { vistas, deposito } = montar();
    const antes = JSON.stringify(await deposito.claves());
    await cargar(vistas, async () => ({ id: 'b', n: 9 }), EN_LISTA);
    expect(JSON.stringify(await deposito.claves())).toBe(antes);
    // The same answer loaded through `PROPIO` is stored, because a `clave` gives it a view of its
    // own.
    await cargar(vistas, async () => ({ id: 'b', n: 9 }), PROPIO);
    expect(await vistas.recordado('doc-b', leerUno)).toEqual({
      cuando: 1234,
      valor: { id: 'b', n: 9 },
    });
  });
});
