/*
 * Checks how location and product scans come out when `consultar` runs the queries the transfer
 * builds. Scanned text goes through `leer`, becomes a query, and is answered by a fake pair of
 * look-ups driven by a table. The fake also records the codes asked for, so the tests can check
 * the search path as well as the result.
 */
import { leer } from '#/scanning/lectura';
import type { Producto, Ubicacion } from '#/server/filas';
import { Fallo } from '#/server/fallo';
import { productoDePrueba, ubicacionDePrueba } from '#/server/falsos';
import { consultar, type ConsultasDeCaptura } from '#/capture/consultar';
import { consultaDeProducto, consultaDeUbicacion } from '#/stock/traspaso';

const CDN = { id: 'alm-cdn', code: 'CDN' };
/**
 * Its message comes back in the expected errors: alone for a product, followed by a sentence about
 * the catalog copy for a location.
 */
const SIN_CONEXION = new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0);

const R01 = ubicacionDePrueba('u-r01', { code: 'R01-N1-01', warehouse_id: CDN.id });
const ACEITE = productoDePrueba('p-ace', { sku: 'ACE-1L' });

/** Look-ups that answer from a table: a value, nothing, or a failure thrown. */
function consultas(
  respuestas: Record<string, Producto | Ubicacion | Error>,
): ConsultasDeCaptura & { pedidos: string[] } {
  // Codes are recorded before the answer is worked out, so a look-up that fails is listed too.
  const pedidos: string[] = [];
  const responder = async <T>(codigo: string): Promise<T | null> => {
    pedidos.push(codigo);
    const respuesta = respuestas[codigo];
    // Thrown inside an async function, the error becomes a rejected promise, which `consultar`
    // catches and turns into the query's `siFalla` result.
    if (respuesta instanceof Error) throw respuesta;
    // A code missing from the table gives null, meaning nothing has that code, which is judged as
    // an answer and not as a failure.
    return (respuesta as T | undefined) ?? null;
  };
  return {
    pedidos,
    // The warehouse is ignored: the table answers by code alone. Neither look-up takes the
    // correction callback, so late corrections play no part here.
    ubicacionPorCodigo: (_almacen, codigo) => responder<Ubicacion>(codigo),
    productoPorCodigo: (codigo) => responder<Producto>(codigo),
  };
}

describe('a location scan, as the transfer judges it', () => {
  it.each<[string, Record<string, Ubicacion | Error>, object]>([
    ['a location', { 'R01-N1-01': R01 }, { ok: true, ubicacion: R01 }],
    ['nothing', {}, { ok: false, error: 'R01-N1-01 no es una ubicación de CDN' }],
    [
      'no connection and no copy of it',
      { 'R01-N1-01': SIN_CONEXION },
      {
        ok: false,
        error: 'Sin conexión con el servidor. La ubicación no está en la copia del catálogo.',
      },
    ],
    [
      'a failure without message',
      { 'R01-N1-01': new Error('') },
      { ok: false, error: 'No se pudo identificar la ubicación.' },
    ],
  ])('gives %s', async (_caso, respuestas, resultado) => {
    expect(
      await consultar(consultas(respuestas), consultaDeUbicacion(CDN, leer('R01-N1-01'))),
    ).toEqual(resultado);
  });

  it('asks nothing without a warehouse', async () => {
    const fuente = consultas({ 'R01-N1-01': R01 });
    expect(await consultar(fuente, consultaDeUbicacion(null, leer('R01-N1-01')))).toEqual({
      ok: false,
      error: 'Elige un almacén',
    });
    // No look-up may happen: `consultar` returns a ready `ya` before it touches the source.
    expect(fuente.pedidos).toEqual([]);
  });
});

describe('a product scan, as the transfer judges it', () => {
  // A GS1-128 scan: after the `]C1` prefix, `01` announces a 14-digit GTIN, 07501234567893.
  // Without its leading zero it is the EAN-13 7501234567893, hence the two codes expected below,
  // the longer one first.
  const GTIN = ']C10107501234567893';

  // The last column lists the codes asked for, in order. A failed first look-up does not stop the
  // second, and the failure is reported only when no code finds a product.
  it.each<[string, string, Record<string, Producto | Error>, object, string[]]>([
    ['a SKU', 'ACE-1L', { 'ACE-1L': ACEITE }, { ok: true, producto: ACEITE }, ['ACE-1L']],
    [
      'a GTIN whose EAN-13 is registered',
      GTIN,
      { '7501234567893': ACEITE },
      { ok: true, producto: ACEITE },
      ['07501234567893', '7501234567893'],
    ],
    [
      // Offline the copy holds only the EAN-13: the GTIN's failed look-up must not end the search.
      'a GTIN offline, whose EAN-13 the copy holds',
      GTIN,
      { '07501234567893': SIN_CONEXION, '7501234567893': ACEITE },
      { ok: true, producto: ACEITE },
      ['07501234567893', '7501234567893'],
    ],
    [
      'a code nothing names',
      'ZZZ',
      {},
      { ok: false, error: 'No hay producto con el código ZZZ' },
      ['ZZZ'],
    ],
    [
      'no connection and no copy of it',
      GTIN,
      { '07501234567893': SIN_CONEXION, '7501234567893': SIN_CONEXION },
      { ok: false, error: 'Sin conexión con el servidor.' },
      ['07501234567893', '7501234567893'],
    ],
    [
      'a failure without message',
      'ACE-1L',
      { 'ACE-1L': new Error('') },
      { ok: false, error: 'No se pudo identificar el producto.' },
      ['ACE-1L'],
    ],
  ])('reads %s', async (_caso, codigo, respuestas, resultado, pedidos) => {
    const fuente = consultas(respuestas);
    expect(await consultar(fuente, consultaDeProducto(leer(codigo)))).toEqual(resultado);
    // Compares order and number, so an extra look-up after a SKU is found at once would fail the
    // case.
    expect(fuente.pedidos).toEqual(pedidos);
  });
});
