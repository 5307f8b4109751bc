// Checks and arguments of the two stock writes that screens queue: `receive` for one receipt
// line and `post_movement` for one transfer.
import { aMicro, leerCantidad, comparar, deMicro, mostrar } from '#/scanning/cantidades';
import { leerFecha } from '#/platform/locale';
import type { Comprobacion } from '#/scanning/comprobacion';
import { loteCapturado } from '#/scanning/lotes';
import type { PartidaDeRecepcion, Producto, Ubicacion } from '#/server/filas';

/** The fields of a receipt line (`PartidaDeRecepcion`) that these rules read; a whole line is one. */
export type CamposDePartida = Pick<
  PartidaDeRecepcion,
  'id' | 'qty_expected' | 'qty_received' | 'uoms'
> & {
  products: Pick<NonNullable<PartidaDeRecepcion['products']>, 'tracking' | 'has_expiry'> | null;
};

/** A queued operation, as far as what remains on a receipt line depends on it. */
export type OperacionEnCola = { funcion: string; estado: string; argumentos?: unknown };

export type CapturaDeRecepcion = {
  qty: string;
  /** The message shown under the capture, which may be the question about a large figure. */
  mostrado?: string | null;
  lote?: string | null;
  caducidad?: string | null;
};

export type LineaDeRecepcion = {
  receipt_line_id: string;
  qty: string;
  lot_code?: string;
  lot_expires_on?: string;
};

export type CargaDeRecepcion = {
  p: { receipt_id: string; idempotency_key: string; lines: LineaDeRecepcion[] };
};

export type LugarDeTraspaso = Pick<
  Ubicacion,
  'id' | 'code' | 'warehouse_id' | 'blocked' | 'is_storable'
>;

export type EntradaDeTraspaso = {
  producto: Pick<Producto, 'id' | 'tracking'> & {
    /** Present when the product was read through a pack barcode. */
    empaque?: Pick<NonNullable<Producto['empaque']>, 'uom_id'>;
  };
  origen: LugarDeTraspaso;
  destino: LugarDeTraspaso;
  qty: string;
  lote?: string | null;
  /** The unit the quantity is in, for the question about a large figure. */
  unidad?: string;
  /** The message shown at the confirmation, which may be that question. */
  mostrado?: string | null;
};

export type LineaDeTraspaso = {
  product_id: string;
  qty: string;
  from_location_id: string;
  to_location_id: string;
  uom_id?: string;
  lot_code?: string;
};

export type CargaDeTraspaso = {
  p: {
    kind: 'transfer';
    idempotency_key: string;
    reference: string;
    lines: LineaDeTraspaso[];
  };
};

export const SERIE_SE_TRASPASA_EN_PANEL = 'Los productos con serie se traspasan desde el panel.';

/** Why a destination cannot take stock; the transfer screen refuses it with the same words. */
export const estaBloqueada = (codigo: string) => `${codigo} está bloqueada`;
export const noAdmiteExistencia = (codigo: string) => `${codigo} no admite existencia`;

function rechazo(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

const esObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' && valor !== null;

// The arguments of a queued operation are JSON of any procedure: the lines of a `receive` are
// read out of them, and anything else in them is passed over.
function lineasRecibidas(argumentos: unknown): { receipt_line_id: unknown; qty: unknown }[] {
  const p = esObjeto(argumentos) ? argumentos.p : undefined;
  const lineas = esObjeto(p) ? p.lines : undefined;
  return Array.isArray(lineas)
    ? lineas.filter(esObjeto).map(({ receipt_line_id, qty }) => ({ receipt_line_id, qty }))
    : [];
}

/**
 * What is still to receive on a line: expected − received − what this phone has queued for it
 * and the server has not refused. Never below "0".
 */
export function porRecibir(
  partida: CamposDePartida,
  operaciones: readonly OperacionEnCola[],
): string {
  let resta = (aMicro(partida.qty_expected) ?? 0n) - (aMicro(partida.qty_received) ?? 0n);
  for (const operacion of operaciones) {
    if (operacion.funcion !== 'receive' || operacion.estado === 'rechazada') continue;
    for (const linea of lineasRecibidas(operacion.argumentos)) {
      if (partida.id !== '' && linea.receipt_line_id === partida.id) {
        resta -= aMicro(linea.qty) ?? 0n;
      }
    }
  }
  return deMicro(resta > 0n ? resta : 0n);
}

/** Checks one receipt capture and builds the `receive` argument for it. */
export function cargaDeRecepcion(
  recepcion: { id: string },
  partida: CamposDePartida,
  operaciones: readonly OperacionEnCola[],
  captura: CapturaDeRecepcion,
  clave: string,
): Comprobacion<{ qty: string; carga: CargaDeRecepcion }> {
  const producto = partida.products;
  const rastreo = producto?.tracking ?? 'none';
  if (rastreo === 'serial') {
    return rechazo('Los productos con serie se reciben en el panel (una serie por pieza).');
  }
  const unidad = partida.uoms?.code ?? '';
  const leida = leerCantidad(captura.qty, false, { unidad, mostrado: captura.mostrado });
  if (!leida.ok) return rechazo(leida.error);
  const { qty } = leida;
  const faltan = porRecibir(partida, operaciones);
  if (comparar(qty, faltan) > 0) {
    return rechazo(
      `Solo faltan ${mostrar(faltan)} ${unidad}. Si llegó de más, regístralo en el documento.`,
    );
  }
  const capturado = loteCapturado(captura.lote);
  if (!capturado.ok) return rechazo(capturado.error);
  const { lote } = capturado;
  const caducidad = (captura.caducidad ?? '').trim();
  if (rastreo === 'lot' && lote === '') return rechazo('Lee o escribe el lote');
  if (lote !== '' && producto?.has_expiry && caducidad === '') {
    return rechazo('Escribe la caducidad del lote (DD/MM/AAAA)');
  }
  // Typed as shown (31/08/2027) or as the server writes it (2027-08-31); sent in the latter form.
  const vence = caducidad === '' ? '' : leerFecha(caducidad);
  if (vence === null) return rechazo('Caducidad no válida: usa DD/MM/AAAA');
  const linea: LineaDeRecepcion = { receipt_line_id: partida.id, qty };
  if (lote !== '') {
    linea.lot_code = lote;
    // An expiry without a lot has nothing to attach to and is not sent.
    if (vence !== '') linea.lot_expires_on = vence;
  }
  return {
    ok: true,
    qty,
    carga: { p: { receipt_id: recepcion.id, idempotency_key: clave, lines: [linea] } },
  };
}

/** Checks one transfer and builds the `post_movement` argument for it. */
export function cargaDeTraspaso(
  entrada: EntradaDeTraspaso,
  clave: string,
): Comprobacion<{ qty: string; carga: CargaDeTraspaso }> {
  const { producto, origen, destino } = entrada;
  const codigoDestino = destino.code;
  if (producto.tracking === 'serial') {
    return rechazo(SERIE_SE_TRASPASA_EN_PANEL);
  }
  if (origen.warehouse_id !== destino.warehouse_id) {
    return rechazo('Origen y destino deben ser del mismo almacén');
  }
  if (origen.id === destino.id) return rechazo('El destino es la misma ubicación de origen');
  if (destino.blocked) return rechazo(estaBloqueada(codigoDestino));
  if (!destino.is_storable) return rechazo(noAdmiteExistencia(codigoDestino));
  const { unidad, mostrado } = entrada;
  const leida = leerCantidad(entrada.qty, false, { unidad, mostrado });
  if (!leida.ok) return rechazo(leida.error);
  const { qty } = leida;
  const capturado = loteCapturado(entrada.lote);
  if (!capturado.ok) return rechazo(capturado.error);
  const { lote } = capturado;
  if (producto.tracking === 'lot' && lote === '') return rechazo('Lee el lote');
  // A pack read means the quantity is in pack units; the server converts it.
  const empaque = producto.empaque?.uom_id ?? '';
  const linea: LineaDeTraspaso = {
    product_id: producto.id,
    qty,
    from_location_id: origen.id,
    to_location_id: destino.id,
  };
  if (empaque !== '') linea.uom_id = empaque;
  if (lote !== '') linea.lot_code = lote;
  return {
    ok: true,
    qty,
    carga: {
      p: {
        kind: 'transfer',
        idempotency_key: clave,
        reference: `Traspaso ${origen.code} \u2192 ${codigoDestino}`,
        lines: [linea],
      },
    },
  };
}
