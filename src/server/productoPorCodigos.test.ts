/*
 * Runs productoPorCodigos against a scripted look-up and checks two things: what it returns or
 * raises, and which codes it asked for, in order. Each table row gives the answer per code, the
 * expected outcome and the expected calls. The last test covers the path where the look-up takes
 * all codes at once and the loop is skipped.
 */
import { Fallo } from '#/server/fallo';
import { productoDePrueba } from '#/server/falsos';
import { conVarios, productoPorCodigos } from '#/server/productoPorCodigos';

const SIN_CONEXION = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);
const SERVIDOR = new Fallo('servidor', 'http_500', 'El servidor falló.', 500);
const PRODUCTO = productoDePrueba('p1');

type Respuesta = 'producto' | 'nada' | Fallo;

/** A look-up that answers each code as told, and the codes it was asked. */
function busqueda(respuestas: Record<string, Respuesta>) {
  const pedidos: string[] = [];
  const buscar = async (codigo: string) => {
    pedidos.push(codigo);
    const r = respuestas[codigo];
    // Raises the very object from the table, so the test can tell by identity which of two
    // failures came out.
    if (r instanceof Fallo) throw r;
    return r === 'producto' ? PRODUCTO : null;
  };
  return { buscar, pedidos };
}

describe('productoPorCodigos', () => {
  // The last column shows where the search stops: a product at 'a' leaves 'b' unasked, while null
  // or a failure at 'a' goes on to 'b'.
  it.each<[string, Record<string, Respuesta>, Respuesta, string[]]>([
    ['the first code names it', { a: 'producto', b: 'nada' }, 'producto', ['a']],
    ['the second code names it', { a: 'nada', b: 'producto' }, 'producto', ['a', 'b']],
    ['no code names it', { a: 'nada', b: 'nada' }, 'nada', ['a', 'b']],
    [
      'offline, the GTIN fails and the EAN-13 is in the copy',
      { a: SIN_CONEXION, b: 'producto' },
      'producto',
      ['a', 'b'],
    ],
    [
      'offline, neither is known: the connection failure, not "unknown"',
      { a: SIN_CONEXION, b: SIN_CONEXION },
      SIN_CONEXION,
      ['a', 'b'],
    ],
    [
      'a failure and then nothing: the failure stands',
      { a: SERVIDOR, b: 'nada' },
      SERVIDOR,
      ['a', 'b'],
    ],
    ['the first failure is the one raised', { a: SERVIDOR, b: SIN_CONEXION }, SERVIDOR, ['a', 'b']],
  ])('%s', async (_caso, respuestas, esperado, pedidos) => {
    const { buscar, pedidos: hechos } = busqueda(respuestas);
    // Object.keys keeps the order in which the keys were written, so 'a' is tried before 'b'.
    const resultado = productoPorCodigos(buscar, Object.keys(respuestas));
    if (esperado instanceof Fallo) await expect(resultado).rejects.toBe(esperado);
    else await expect(resultado).resolves.toBe(esperado === 'producto' ? PRODUCTO : null);
    expect(hechos).toEqual(pedidos);
  });

  // The single-code look-up would find 'a', so an empty list of its calls proves that only the
  // all-codes form was used.
  it('asks a look-up with an all-codes form once, with the codes and the correction', async () => {
    const { buscar, pedidos } = busqueda({ a: 'producto' });
    const varios = jest.fn(async () => PRODUCTO);
    const corregir = jest.fn();
    await expect(productoPorCodigos(conVarios(buscar, varios), ['a', 'b'], corregir)).resolves.toBe(
      PRODUCTO,
    );
    expect(varios.mock.calls).toEqual([[['a', 'b'], corregir]]);
    expect(pedidos).toEqual([]);
  });
});
