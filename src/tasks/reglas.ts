// Rules of guided tasks: kind names, walking order, steps, the check of every scan and of the
// quantity with the operator's messages, and the `complete_task` arguments.
import { compararCodigos } from '#/platform/locale';
import { comparar, leerCantidad, restar } from '#/scanning/cantidades';
import type { Comprobacion } from '#/scanning/comprobacion';
import { coincide, type Lectura } from '#/scanning/lectura';
import { mismoLote } from '#/scanning/lotes';
import type { Tarea, Ubicacion, UbicacionDeTarea } from '#/server/filas';

export type LugarDeTarea = Pick<UbicacionDeTarea, 'code' | 'pick_sequence'>;

/** The fields of a task row (`Tarea`) that these rules read; a whole row is one. */
export type CamposDeTarea = Pick<
  Tarea,
  | 'id'
  | 'kind'
  | 'priority'
  | 'qty'
  | 'qty_done'
  | 'from_location_id'
  | 'to_location_id'
  | 'created_at'
  | 'serials'
> & {
  products: Pick<NonNullable<Tarea['products']>, 'sku'> | null;
  lots: Pick<NonNullable<Tarea['lots']>, 'code'> | null;
  from: LugarDeTarea | null;
  to: LugarDeTarea | null;
};

/** A location found for a scanned destination in the current warehouse. */
export type UbicacionEncontrada = Pick<Ubicacion, 'id' | 'code' | 'is_storable' | 'blocked'>;

/** What the task screen accepted, as it was read. */
export type Captura = {
  qty: string;
  destinoId: string;
  origenLeido: string;
  destinoLeido: string;
  productoLeido?: string | null;
};

export type CargaDeConfirmacion = {
  p_task: string;
  p: {
    qty: string;
    to_location_id: string;
    from_location_code: string;
    to_location_code: string;
    product_code?: string;
    idempotency_key: string;
  };
};

export type Paso = 'origen' | 'producto' | 'destino' | 'cantidad';

export const NOMBRE_TAREA = Object.freeze({
  putaway: 'Acomodo',
  pick: 'Surtido',
  replenish: 'Reabasto',
  transfer: 'Traslado',
} as const);

function rechazo(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

const textoLeido = (lectura: Lectura) => lectura.texto.trim();

/** The kind's name, or the raw kind when it has none. */
export function nombreDeTarea(kind: string): string {
  return Object.prototype.hasOwnProperty.call(NOMBRE_TAREA, kind)
    ? NOMBRE_TAREA[kind as keyof typeof NOMBRE_TAREA]
    : kind;
}

// Tasks without a place on the walk go after every task that has one.
const SIN_SECUENCIA = Number.MAX_SAFE_INTEGER;

function claveDeRecorrido<T extends CamposDeTarea>(tarea: T, indice: number) {
  // A put-away is walked to where it leaves the goods; every other kind to where it takes them.
  const lugar = tarea.kind === 'putaway' ? tarea.to : tarea.from;
  return {
    tarea,
    indice,
    prioridad: tarea.priority,
    secuencia: lugar?.pick_sequence ?? SIN_SECUENCIA,
    codigo: lugar?.code ?? '',
    creada: tarea.created_at,
  };
}

type ClaveDeRecorrido = ReturnType<typeof claveDeRecorrido>;

function antesEnRecorrido(a: ClaveDeRecorrido, b: ClaveDeRecorrido): number {
  if (a.prioridad !== b.prioridad) return a.prioridad < b.prioridad ? -1 : 1;
  if (a.secuencia !== b.secuencia) return a.secuencia < b.secuencia ? -1 : 1;
  const porCodigo = compararCodigos(a.codigo, b.codigo);
  if (porCodigo !== 0) return porCodigo;
  if (a.creada !== b.creada) return a.creada < b.creada ? -1 : 1;
  return a.indice - b.indice;
}

/** A new list in walking order: priority, place on the walk, location code, age; stable. */
export function ordenDeRecorrido<T extends CamposDeTarea>(tareas: readonly T[]): T[] {
  return tareas
    .map(claveDeRecorrido)
    .sort(antesEnRecorrido)
    .map((clave) => clave.tarea);
}

/** `qty` − `qty_done` in canonical text; "0" or negative once done or overdone. */
export function pendienteDe(tarea: Pick<CamposDeTarea, 'qty' | 'qty_done'>): string {
  return restar(tarea.qty, tarea.qty_done);
}

const PASOS_SURTIDO: readonly Paso[] = Object.freeze(['origen', 'producto', 'destino', 'cantidad']);
const PASOS_SIN_PRODUCTO: readonly Paso[] = Object.freeze(['origen', 'destino', 'cantidad']);

/** Only a pick scans the product; every kind scans origin and destination. */
export function pasosDe(tarea: CamposDeTarea): readonly Paso[] {
  return tarea.kind === 'pick' ? PASOS_SURTIDO : PASOS_SIN_PRODUCTO;
}

/** What the product step asks for, as it reads after "Escanea ". */
export function queSeLee(tarea: CamposDeTarea): string {
  if (tarea.serials) return 'la serie de la pieza';
  if (tarea.lots) return `el lote ${tarea.lots.code}`;
  return `el producto ${tarea.products?.sku ?? ''}`;
}

export function validarOrigen(tarea: CamposDeTarea, lectura: Lectura): Comprobacion {
  if (textoLeido(lectura) === '') return rechazo('Escanea la ubicación de origen');
  const origen = tarea.from?.code ?? '';
  if (coincide(lectura, origen)) return { ok: true };
  return rechazo(`No coincide: debes tomar de ${origen}`);
}

/**
 * `resuelto`: the scanned codes were looked up and gave the task's own product. A different
 * serial is let through with a notice: the server checks that it is free at the origin.
 */
export const SERIE_SIN_SEPARAR =
  'La etiqueta no separa la serie de lo que sigue: lee la serie sola o tecléala.';

export function validarProducto(
  tarea: CamposDeTarea,
  lectura: Lectura,
  resuelto: boolean,
): Comprobacion<{ aviso?: string }> {
  if (textoLeido(lectura) === '') return rechazo(`Escanea ${queSeLee(tarea)}`);
  const conGs1 = Boolean(lectura.gs1);
  // A bare label's serial or lot may have run into the fields after it: it is only a
  // suggestion, taken here when it is exactly the task's own, which confirms it.
  const sugerido = lectura.sugerido;
  if (tarea.serials) {
    const serie = tarea.serials.serial;
    if (coincide(lectura, serie, conGs1 ? 'serie' : undefined)) return { ok: true };
    if (sugerido?.serie !== undefined) {
      if (coincide({ texto: sugerido.serie }, serie)) return { ok: true };
      return rechazo(SERIE_SIN_SEPARAR);
    }
    const origen = tarea.from?.code ?? '';
    return { ok: true, aviso: `Otra serie: la base verifica que esté libre en ${origen}` };
  }
  if (tarea.lots) {
    // The whole reading, or only the lot of a GS1 one, by the rule every lot is matched by.
    const esperado = tarea.lots.code;
    const leidos = [lectura.texto, lectura.gs1?.lote, sugerido?.lote];
    if (leidos.some((leido) => mismoLote(leido, esperado))) return { ok: true };
    return rechazo(`No coincide: debes tomar ${queSeLee(tarea)}`);
  }
  if (resuelto || coincide(lectura, tarea.products?.sku ?? '')) return { ok: true };
  return rechazo(`No coincide: debes tomar ${queSeLee(tarea)}`);
}

/**
 * `ubicacion` is what the scanned text names in the current warehouse, if anything. Any storable,
 * unblocked location other than the origin may replace the planned one, except for a pick.
 */
export function validarDestino(
  tarea: CamposDeTarea,
  lectura: Lectura,
  ubicacion: UbicacionEncontrada | null | undefined,
): Comprobacion<{ id: string; code: string; cambio: boolean }> {
  if (textoLeido(lectura) === '') return rechazo('Escanea la ubicación destino');
  const planeado = tarea.to?.code;
  const planeadoId = tarea.to_location_id ?? '';
  if (planeado !== undefined && planeadoId !== '' && coincide(lectura, planeado)) {
    return { ok: true, id: planeadoId, code: planeado, cambio: false };
  }
  if (tarea.kind === 'pick') return rechazo(`No coincide: el surtido se deja en ${planeado ?? ''}`);
  if (ubicacion) {
    const { id, code } = ubicacion;
    if (
      ubicacion.is_storable &&
      !ubicacion.blocked &&
      id !== '' &&
      id !== (tarea.from_location_id ?? '')
    ) {
      return { ok: true, id, code, cambio: true };
    }
    return rechazo(`${code} no es una posición donde se pueda guardar`);
  }
  if (planeado !== undefined) {
    return rechazo(`No coincide con ${planeado} ni con otra posición del almacén`);
  }
  return rechazo('No es una ubicación de este almacén');
}

/**
 * Accepts a typed quantity up to what is pending; less than that is a partial confirmation.
 * `mostrado` is the message shown under the quantity, which may be the question about a large
 * figure (`Confirmacion`).
 */
export function validarCantidad(
  tarea: CamposDeTarea,
  textoCapturado: string,
  mostrado?: string | null,
): Comprobacion<{ qty: string; parcial: boolean }> {
  const leida = leerCantidad(textoCapturado, false, { mostrado });
  if (!leida.ok) return rechazo(leida.error);
  const { qty } = leida;
  const pendiente = pendienteDe(tarea);
  const frente = comparar(qty, pendiente);
  if (frente > 0) return rechazo(`Máximo ${pendiente}`);
  return { ok: true, qty, parcial: frente < 0 };
}

/**
 * Arguments of `complete_task`. The scanned texts go as they were read, so the server sees what
 * the operator actually scanned.
 */
export function cargaDeConfirmacion(
  tarea: CamposDeTarea,
  captura: Captura,
  clave: string,
): CargaDeConfirmacion {
  const producto = captura.productoLeido ?? '';
  return {
    p_task: tarea.id,
    p: {
      qty: captura.qty,
      to_location_id: captura.destinoId,
      from_location_code: captura.origenLeido,
      to_location_code: captura.destinoLeido,
      ...(tarea.kind === 'pick' && producto !== '' ? { product_code: producto } : {}),
      idempotency_key: clave,
    },
  };
}
