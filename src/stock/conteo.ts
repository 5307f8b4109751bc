// The count screen's decisions: its step, what a scanned location or product means for the
// count, the quantity counted, the `record_count` operation with its label, and the notices that
// follow the queue. Pure: the screen passes the clock's reading and the new key.
import {
  leerCantidad,
  mostrar,
  type CantidadLeida,
  type Confirmacion,
} from '#/scanning/cantidades';
import type { Lectura } from '#/scanning/lectura';
import { loteCapturado } from '#/scanning/lotes';
import type { Conteo, Producto, Ubicacion } from '#/server/filas';
import { operacionCapturada, type OperacionCapturada } from '#/server/operacion';
import {
  avisoDeRechazadas,
  esDeLote,
  loteDeLectura,
  loteDelCampo,
  sinProducto,
  type LoteDeLectura,
  sinUbicacion,
} from '#/stock/palabras';

export type PasoDeConteo = 'ubicacion' | 'producto' | 'lote' | 'cantidad';

/** What the count screen holds between scans. */
export type Sostenido = {
  ubicacion: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
};

/** One line recorded on the screen, as its session log shows it. */
export type EntradaContada = {
  ubicacion: string;
  producto: string;
  lote: string | null;
  qty: string;
  unidad: string;
};

export type CargaDeConteo = {
  p: {
    count_id: string;
    location_id: string;
    product_id: string;
    lot_code: string;
    qty: string;
    counted_at: string;
    idempotency_key: string;
    uom_id?: string;
  };
};

/** The queued write of one counted line. */
export type OperacionDeConteo = OperacionCapturada<'record_count', CargaDeConteo>;

export const CONTEO_A_CIEGAS = 'A ciegas: cuenta lo que ves, sin comparar.';
export const CIERRE_DE_CONTADAS =
  'Si contaste mal, vuelve a contar lo mismo: queda el último número.';

export function pasoDeConteo({ ubicacion, producto, lote }: Sostenido): PasoDeConteo {
  if (!ubicacion) return 'ubicacion';
  if (!producto) return 'producto';
  if (esDeLote(producto) && lote === null) return 'lote';
  return 'cantidad';
}

type Vinculo = Pick<Conteo, 'location_id' | 'product_id' | 'locations' | 'products'>;

/** The code of the location a count is bound to; null when unbound or not known. */
function ubicacionDelConteo(conteo: Pick<Vinculo, 'location_id' | 'locations'>): string | null {
  return conteo.location_id && conteo.locations ? conteo.locations.code : null;
}

/** The SKU and name of the product a count is bound to; null when unbound or not known. */
function productoDelConteo(conteo: Pick<Vinculo, 'product_id' | 'products'>): string | null {
  const { product_id, products } = conteo;
  return product_id && products ? `${products.sku} · ${products.name}` : null;
}

/** The lines under the title that say what a bound count covers; none for an unbound one. */
export function lineasDelVinculo(conteo: Vinculo): string[] {
  const ubicacion = ubicacionDelConteo(conteo);
  const producto = productoDelConteo(conteo);
  return [
    ...(ubicacion ? [`Ubicación del conteo: ${ubicacion}`] : []),
    ...(producto ? [`Producto del conteo: ${producto}`] : []),
  ];
}

/** Why a found (or missing) location cannot be counted here; null when it can. */
export function mensajeDeUbicacion(
  conteo: Pick<Conteo, 'location_id' | 'locations'>,
  almacenCodigo: string,
  lectura: Lectura,
  ubicacion: Pick<Ubicacion, 'id'> | null,
): string | null {
  if (!ubicacion) return sinUbicacion(lectura, almacenCodigo);
  if (conteo.location_id && conteo.location_id !== ubicacion.id) {
    const suya = ubicacionDelConteo(conteo);
    // A count remembered before its rows named the location still refuses, without the name.
    return suya ? `Este conteo es de la ubicación ${suya}` : 'Este conteo es de otra ubicación';
  }
  return null;
}

/** Why a found (or missing) product cannot be counted here; null when it can. */
export function mensajeDeProducto(
  conteo: Pick<Conteo, 'product_id' | 'products'>,
  lectura: Lectura,
  producto: Pick<Producto, 'id' | 'tracking'> | null,
): string | null {
  if (!producto) return sinProducto(lectura);
  if (conteo.product_id && conteo.product_id !== producto.id) {
    const suyo = productoDelConteo(conteo);
    return suyo ? `Este conteo es del producto ${suyo}` : 'Este conteo es de otro producto';
  }
  if (producto.tracking === 'serial') {
    return 'Los productos con serie todavía no se cuentan en conteos cíclicos.';
  }
  return null;
}

/**
 * The lot a product scan leaves held, for a lot-tracked product: its GS1 lot; a bare label's lot
 * only as a suggestion, with none held, so the "Lote" step still asks; else `antes` (the lot of
 * the same product scanned again).
 */
export function loteDelProducto(
  producto: Producto,
  lectura: Lectura,
  antes: string | null,
): LoteDeLectura {
  if (!esDeLote(producto)) return { lote: null, loteSugerido: null };
  return loteDeLectura(lectura, antes);
}

/** The lot read in the "Lote" field: the GS1 lot, one to confirm, else the whole reading. */
export const loteLeido = loteDelCampo;

/**
 * The counted quantity: exactly "0" records an empty place; anything else must be a quantity
 * above zero, and a large one confirmed (`Confirmacion`).
 */
export function cantidadContada(texto: string, confirmacion: Confirmacion = {}): CantidadLeida {
  return leerCantidad(texto, texto.trim() === '0', confirmacion);
}

/** The unit of the count: the pack's when read through a pack barcode, else the base unit. */
export function unidadDeConteo(producto: Producto): string {
  return producto.empaque?.code || producto.uoms?.code || '';
}

/** What the product field shows once a product is held. */
export function textoDelProducto(producto: Producto): string {
  const { sku, empaque } = producto;
  return empaque ? `${sku} · caja de ${mostrar(empaque.factor)}` : sku;
}

/** The caption over the quantity input. */
export function etiquetaDeCantidad(producto: Producto): string {
  const { empaque } = producto;
  const unidad = empaque ? `${empaque.code}, la base la convierte` : (producto.uoms?.code ?? '');
  return `Cantidad contada (${unidad})`;
}

export type Registro =
  | { ok: true; operacion: OperacionDeConteo; entrada: EntradaContada }
  | { ok: false; campo: 'lote' | 'cant'; error: string };

export type DatosDeRegistro = {
  conteo: Pick<Conteo, 'id' | 'number'>;
  ubicacion: Pick<Ubicacion, 'id' | 'code'>;
  producto: Producto;
  lote: string | null;
  /** What the operator typed. */
  texto: string;
  /** The message shown under the quantity, which may be the question about a large figure. */
  mostrado?: string | null;
  usuario: string;
  /** The moment of recording, in milliseconds since the epoch. */
  ahora: number;
  /** A new random UUID. */
  clave: string;
};

/** Checks one counted line and builds its `record_count` operation and session log entry. */
export function registroDeConteo({
  conteo,
  ubicacion,
  producto,
  lote: leido,
  texto,
  mostrado,
  usuario,
  ahora,
  clave,
}: DatosDeRegistro): Registro {
  const capturado = loteCapturado(leido);
  if (!capturado.ok) return { ok: false, campo: 'lote', error: capturado.error };
  const lote = capturado.lote === '' ? null : capturado.lote;
  if (esDeLote(producto) && lote === null)
    return { ok: false, campo: 'lote', error: 'Lee el lote' };
  const unidad = unidadDeConteo(producto);
  const leida = cantidadContada(texto, { unidad, mostrado });
  if (!leida.ok) return { ok: false, campo: 'cant', error: leida.error };
  const { qty } = leida;
  const p: CargaDeConteo['p'] = {
    count_id: conteo.id,
    location_id: ubicacion.id,
    product_id: producto.id,
    lot_code: lote ?? '',
    qty,
    counted_at: new Date(ahora).toISOString(),
    idempotency_key: clave,
  };
  // In packs when a pack barcode was read: the server converts it to the base unit.
  if (producto.empaque) p.uom_id = producto.empaque.uom_id;
  const partesDeLote = lote === null ? '' : ` lote ${lote}`;
  return {
    ok: true,
    operacion: operacionCapturada(
      'record_count',
      { p },
      {
        etiqueta: `Conteo ${conteo.number} · ${ubicacion.code} · ${producto.sku}${partesDeLote}: ${qty} ${unidad}`,
        documentoId: conteo.id,
        usuario,
      },
    ),
    entrada: { ubicacion: ubicacion.code, producto: producto.sku, lote, qty, unidad },
  };
}

/** The two lines of a session log card. */
export function lineasDeEntrada(entrada: EntradaContada): { donde: string; cuanto: string } {
  const lote = entrada.lote === null ? '' : ` · ${entrada.lote}`;
  return {
    donde: `${entrada.ubicacion} · ${entrada.producto}${lote}`,
    cuanto: `${mostrar(entrada.qty)} ${entrada.unidad}`,
  };
}

/** The count's queued lines as its two notices read them; null where a notice is not shown. */
export function avisosDeCola(operaciones: readonly { estado: string; motivo?: string }[]): {
  rechazadas: string | null;
  porEnviar: string | null;
} {
  const otras = operaciones.filter((op) => op.estado !== 'rechazada').length;
  return {
    rechazadas: avisoDeRechazadas(operaciones),
    porEnviar: otras > 0 ? `${otras} captura(s) por enviar.` : null,
  };
}

/**
 * The session log after `nueva`: newest first, and a recount of the same location, product and
 * lot replaces the earlier figure, as the count keeps the last number.
 */
export function conEntrada(
  contadas: readonly EntradaContada[],
  nueva: EntradaContada,
): EntradaContada[] {
  const misma = (e: EntradaContada) =>
    e.ubicacion === nueva.ubicacion && e.producto === nueva.producto && e.lote === nueva.lote;
  return [nueva, ...contadas.filter((e) => !misma(e))];
}

export const LINEA_SIN_REGISTRAR = 'La cantidad que escribiste aún no se ha registrado.';
