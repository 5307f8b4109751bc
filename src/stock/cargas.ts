// Checks and arguments of the two stock writes that screens queue: `receive` for one receipt
// line and `post_movement` for one transfer.
import {
  aMicro,
  cantidadCapturada,
  comparar,
  deMicro,
  mostrar,
  type ValorCantidad,
} from '#/scanning/cantidades';
import type { Comprobacion } from '#/tasks/reglas';

/** The fields of a receipt line that these rules read. */
export type CamposDePartida = {
  id: string;
  qty_expected?: ValorCantidad;
  qty_received?: ValorCantidad;
  products?: { tracking?: string | null; has_expiry?: boolean | null } | null;
  uoms?: { code?: string | null } | null;
};

/** A queued operation, as far as what remains on a receipt line depends on it. */
export type OperacionEnCola = { funcion: string; estado: string; argumentos?: unknown };

export type CapturaDeRecepcion = {
  qty: string;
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

export type LugarDeTraspaso = {
  id: string;
  code: string;
  warehouse_id?: string | null;
  blocked?: boolean | null;
  is_storable?: boolean | null;
};

export type EntradaDeTraspaso = {
  producto: {
    id: string;
    tracking?: string | null;
    /** Present when the product was read through a pack barcode. */
    empaque?: { uom_id?: string | null } | null;
  };
  origen: LugarDeTraspaso;
  destino: LugarDeTraspaso;
  qty: string;
  lote?: string | null;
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

// Inputs mix server rows, queued JSON and screen state, so every read is guarded.
type Campos = Record<string, unknown>;

function campos(valor: unknown): Campos {
  return typeof valor === 'object' && valor !== null ? (valor as Campos) : {};
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

export const SERIE_SE_TRASPASA_EN_PANEL = 'Los productos con serie se traspasan desde el panel.';

/** Why a destination cannot take stock; the transfer screen refuses it with the same words. */
export const estaBloqueada = (codigo: string) => `${codigo} está bloqueada`;
export const noAdmiteExistencia = (codigo: string) => `${codigo} no admite existencia`;

function rechazo(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/**
 * What is still to receive on a line: expected − received − what this phone has queued for it
 * and the server has not refused. Never below "0".
 */
export function porRecibir(
  partida: CamposDePartida,
  operaciones: readonly OperacionEnCola[],
): string {
  const p = campos(partida);
  const id = texto(p.id);
  let resta = (aMicro(p.qty_expected) ?? 0n) - (aMicro(p.qty_received) ?? 0n);
  for (const operacion of Array.isArray(operaciones) ? operaciones : []) {
    const op = campos(operacion);
    if (op.funcion !== 'receive' || op.estado === 'rechazada') continue;
    const lineas = campos(campos(op.argumentos).p).lines;
    for (const linea of Array.isArray(lineas) ? lineas : []) {
      const l = campos(linea);
      if (id !== '' && l.receipt_line_id === id) resta -= aMicro(l.qty) ?? 0n;
    }
  }
  return deMicro(resta > 0n ? resta : 0n);
}

const FORMA_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

// A day past the end of its month (30 February) is refused too: it would be a corrupt expiry.
function esFecha(fecha: string): boolean {
  const partes = FORMA_FECHA.exec(fecha);
  if (!partes) return false;
  const anio = Number(partes[1]);
  const mes = Number(partes[2]);
  const dia = Number(partes[3]);
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= diasDelMes(anio, mes);
}

/** Checks one receipt capture and builds the `receive` argument for it. */
export function cargaDeRecepcion(
  recepcion: { id: string },
  partida: CamposDePartida,
  operaciones: readonly OperacionEnCola[],
  captura: CapturaDeRecepcion,
  clave: string,
): Comprobacion<{ qty: string; carga: CargaDeRecepcion }> {
  const p = campos(partida);
  const producto = campos(p.products);
  const c = campos(captura);
  const rastreo = texto(producto.tracking) || 'none';
  if (rastreo === 'serial') {
    return rechazo('Los productos con serie se reciben en el panel (una serie por pieza).');
  }
  const qty = cantidadCapturada(texto(c.qty));
  if (qty === undefined) return rechazo('Cantidad no válida');
  const faltan = porRecibir(partida, operaciones);
  if (comparar(qty, faltan) > 0) {
    const unidad = texto(campos(p.uoms).code);
    return rechazo(
      `Solo faltan ${mostrar(faltan)} ${unidad}. Si llegó de más, regístralo en el documento.`,
    );
  }
  const lote = texto(c.lote).trim();
  const caducidad = texto(c.caducidad).trim();
  if (rastreo === 'lot' && lote === '') return rechazo('Lee o escribe el lote');
  if (lote !== '' && producto.has_expiry === true && caducidad === '') {
    return rechazo('Escribe la caducidad del lote (AAAA-MM-DD)');
  }
  if (caducidad !== '' && !esFecha(caducidad)) {
    return rechazo('Caducidad no válida: usa AAAA-MM-DD');
  }
  const linea: LineaDeRecepcion = { receipt_line_id: texto(p.id), qty };
  if (lote !== '') {
    linea.lot_code = lote;
    // An expiry without a lot has nothing to attach to and is not sent.
    if (caducidad !== '') linea.lot_expires_on = caducidad;
  }
  return {
    ok: true,
    qty,
    carga: {
      p: {
        receipt_id: texto(campos(recepcion).id),
        idempotency_key: texto(clave),
        lines: [linea],
      },
    },
  };
}

/** Checks one transfer and builds the `post_movement` argument for it. */
export function cargaDeTraspaso(
  entrada: EntradaDeTraspaso,
  clave: string,
): Comprobacion<{ qty: string; carga: CargaDeTraspaso }> {
  const e = campos(entrada);
  const producto = campos(e.producto);
  const origen = campos(e.origen);
  const destino = campos(e.destino);
  const codigoDestino = texto(destino.code);
  if (producto.tracking === 'serial') {
    return rechazo(SERIE_SE_TRASPASA_EN_PANEL);
  }
  if (origen.warehouse_id !== destino.warehouse_id) {
    return rechazo('Origen y destino deben ser del mismo almacén');
  }
  if (texto(origen.id) === texto(destino.id)) {
    return rechazo('El destino es la misma ubicación de origen');
  }
  if (destino.blocked) return rechazo(estaBloqueada(codigoDestino));
  if (destino.is_storable !== true) return rechazo(noAdmiteExistencia(codigoDestino));
  const qty = cantidadCapturada(texto(e.qty));
  if (qty === undefined) return rechazo('Cantidad no válida');
  const lote = texto(e.lote).trim();
  if (producto.tracking === 'lot' && lote === '') return rechazo('Lee el lote');
  // A pack read means the quantity is in pack units; the server converts it.
  const empaque = texto(campos(producto.empaque).uom_id);
  const linea: LineaDeTraspaso = {
    product_id: texto(producto.id),
    qty,
    from_location_id: texto(origen.id),
    to_location_id: texto(destino.id),
  };
  if (empaque !== '') linea.uom_id = empaque;
  if (lote !== '') linea.lot_code = lote;
  return {
    ok: true,
    qty,
    carga: {
      p: {
        kind: 'transfer',
        idempotency_key: texto(clave),
        reference: `Traspaso ${texto(origen.code)} \u2192 ${codigoDestino}`,
        lines: [linea],
      },
    },
  };
}
