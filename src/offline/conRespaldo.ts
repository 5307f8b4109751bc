// The two code look-ups of the stock queries, answered from the catalog copy when the server
// cannot be reached, is known to be out of reach, or is too slow for a scan.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import { productoEnCopia, productoEnCopiaPorCodigos, ubicacionEnCopia } from '#/offline/enCopia';
import type { Buscado } from '#/offline/desmentido';
import type { RespuestasTardias } from '#/offline/respuestasTardias';
import { anotar } from '#/platform/bitacora';
import type { Datos } from '#/server/datos';
import { sinConexion } from '#/server/fallo';
import { conVarios, productoPorCodigos, type AlCorregir } from '#/server/productoPorCodigos';

export type BusquedasPorCodigo = Pick<Datos, 'productoPorCodigo' | 'ubicacionPorCodigo'>;

/**
 * How long a scan waits for the server before the copy answers. A product or location read takes
 * one round trip; at a handheld's 4× slower CPU over a 150 ms mobile round trip it comes back in
 * about 200 ms (bench/tareas-pasos.ts), so 400 ms leaves room for a slow answer while a stalled
 * link costs the operator well under a second.
 */
export const PLAZO_DE_ESCANEO_MS = 400;

export interface OpcionesDeRespaldo {
  /** The device knows it has no signal: the copy answers without asking the server. */
  sinSenal?: () => boolean;
  plazoMs?: number;
  /** Told of each answer the copy gave while the server was late, and of how the server's came out. */
  tardias?: Pick<RespuestasTardias, 'abrir'>;
}

// Rows from the server and from the copy are read by the same schemas, but their keys may come
// in another order: compared key by key.
function mismaRespuesta(a: unknown, b: unknown): boolean {
  const ordenado = (x: unknown) =>
    JSON.stringify(x, (_k, valor: unknown) =>
      valor && typeof valor === 'object' && !Array.isArray(valor)
        ? Object.fromEntries(Object.entries(valor).sort(([x1], [x2]) => (x1 < x2 ? -1 : 1)))
        : valor,
    );
  return ordenado(a) === ordenado(b);
}

/**
 * The two code look-ups, answered from the copy when the device has no signal, when the server
 * cannot be reached, or when it has not answered within the deadline and the copy knows the
 * code. In that last case the server's answer, when it comes and differs, goes to `alCorregir`,
 * and `tardias` hears how it came out and whether the screen took it in place, so that what was
 * built on the copy's answer is never silently contradicted. Any other failure, and a connection
 * failure the copy cannot answer, reaches the caller unchanged.
 */
export function conRespaldo(
  consultas: BusquedasPorCodigo,
  copiaDe: (almacenId: string | null | undefined) => Promise<CopiaCatalogo | null>,
  esSinConexion: (error: unknown) => boolean,
  almacenActual: () => string | null | undefined,
  { sinSenal = () => false, plazoMs = PLAZO_DE_ESCANEO_MS, tardias }: OpcionesDeRespaldo = {},
): BusquedasPorCodigo {
  async function deCopia<T>(
    almacenId: string | null | undefined,
    enCopia: (copia: CopiaCatalogo) => T | null,
  ): Promise<T | null> {
    const copia = await copiaDe(almacenId);
    return copia ? enCopia(copia) : null;
  }

  async function respaldar<T extends { id: string }>(
    que: Buscado,
    codigo: string,
    pedir: () => Promise<T | null>,
    almacenId: () => string | null | undefined,
    enCopia: (copia: CopiaCatalogo) => T | null,
    alCorregir: AlCorregir<T> | undefined,
  ): Promise<T | null> {
    if (sinSenal()) {
      const encontrado = await deCopia(almacenId(), enCopia);
      if (encontrado) return encontrado;
      throw sinConexion();
    }
    const pedido = pedir();
    const delServidor = async () => {
      try {
        return await pedido;
      } catch (falla) {
        if (!esSinConexion(falla)) throw falla;
        const encontrado = await deCopia(almacenId(), enCopia);
        if (encontrado) return encontrado;
        throw falla;
      }
    };
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const vencido = Symbol('vencido');
    const primero = await Promise.race([
      pedido.then(
        () => null,
        () => null,
      ),
      new Promise<typeof vencido>((listo) => (reloj = setTimeout(() => listo(vencido), plazoMs))),
    ]);
    clearTimeout(reloj);
    if (primero !== vencido) return delServidor();
    // The server is late: the copy answers what it knows; a code it lacks waits for the server.
    let enLaCopia: T | null = null;
    try {
      enLaCopia = await deCopia(almacenId(), enCopia);
    } catch {
      // The copy's own refusal (a pack without conversion): the server has the last word.
    }
    if (!enLaCopia) return delServidor();
    const delaCopia = enLaCopia;
    const cerrar = tardias?.abrir(que, codigo, delaCopia, alCorregir !== undefined);
    pedido.then(
      (tarde) => {
        if (mismaRespuesta(tarde, delaCopia)) return cerrar?.({ tipo: 'igual' });
        const aplicada = alCorregir?.(tarde) === true;
        cerrar?.({ tipo: 'distinta', fila: tarde, aplicada });
      },
      (falla: unknown) => {
        anotar('respaldo: respuesta tardía', falla);
        cerrar?.({ tipo: 'sin_respuesta' });
      },
    );
    return delaCopia;
  }

  const servidor = consultas.productoPorCodigo;
  return {
    productoPorCodigo: conVarios(
      (codigo, alCorregir) =>
        respaldar(
          'producto',
          codigo,
          () => servidor(codigo),
          almacenActual,
          (copia) => productoEnCopia(copia, codigo),
          alCorregir,
        ),
      (codigos, alCorregir) =>
        respaldar(
          'producto',
          codigos[0] ?? '',
          () => productoPorCodigos(servidor, codigos),
          almacenActual,
          (copia) => productoEnCopiaPorCodigos(copia, codigos),
          alCorregir,
        ),
    ),
    ubicacionPorCodigo: (almacenId, codigo, alCorregir) =>
      respaldar(
        'ubicacion',
        codigo,
        () => consultas.ubicacionPorCodigo(almacenId, codigo),
        () => almacenId,
        (copia) => ubicacionEnCopia(copia, almacenId, codigo),
        alCorregir,
      ),
  };
}
