// What the stock query shows: the headings of a query, the status of a balance and its tone, the
// detail line and the three figures of each row.
import { textoDeFecha } from '#/platform/locale';
import { mostrar, restar } from '#/scanning/cantidades';
import { textoParaOperador, type Lectura } from '#/scanning/lectura';
import type { Existencia, Lote, Producto, Ubicacion } from '#/server/filas';

/** The balance query never gives more rows; a full page means there may be more. */
export const LIMITE_DE_RENGLONES = 200;

export const AVISO_DE_LIMITE =
  'Se muestran los primeros 200 renglones. Consulta el resto en el panel.';

export const AVISO_SIN_CONEXION =
  'Consultar necesita conexión: las existencias cambian a cada momento.';

export const NOMBRES_DE_ESTADO: ReadonlyMap<string, string> = new Map([
  ['available', 'Disponible'],
  ['quarantine', 'Cuarentena'],
  ['blocked', 'Bloqueado'],
  ['rejected', 'Rechazado'],
  ['transit', 'En tránsito'],
  ['production', 'En producción'],
]);

/** The status as the operator reads it; a key the app does not know is shown as it comes. */
export function nombreDeEstado(status: string): string {
  return NOMBRES_DE_ESTADO.get(status) ?? status;
}

/** Only available stock reads as good news; every other status is a warning. */
export function tonoDeEstado(status: string): 'bien' | 'aviso' {
  return status === 'available' ? 'bien' : 'aviso';
}

export type Cifras = { fisico: string; reservado: string; libre: string };

/** The figures of a row, exact in micro-units; free stock goes negative when over-reserved. */
export function cifrasDe(
  fila: Pick<Existencia, 'qty_on_hand' | 'qty_reserved' | 'products'>,
): Cifras {
  const unidad = fila.products?.uoms?.code ?? '';
  return {
    fisico: `${mostrar(fila.qty_on_hand)} ${unidad}`.trimEnd(),
    reservado: mostrar(fila.qty_reserved),
    libre: mostrar(restar(fila.qty_on_hand, fila.qty_reserved)),
  };
}

/** The product of a row, then its lot (with expiry) and its serial when it has them. */
export function detalleDe(fila: Pick<Existencia, 'products' | 'lots' | 'serials'>): string {
  let detalle = `${fila.products?.sku ?? ''} · ${fila.products?.name ?? ''}`;
  if (fila.lots) {
    const caducidad = fila.lots.expires_on ? ` (cad. ${textoDeFecha(fila.lots.expires_on)})` : '';
    detalle += ` · Lote ${fila.lots.code}${caducidad}`;
  }
  if (fila.serials) detalle += ` · Serie ${fila.serials.serial}`;
  return detalle;
}

export function tituloDeUbicacion(ubicacion: Pick<Ubicacion, 'code' | 'blocked'>): string {
  return `Ubicación ${ubicacion.code}${ubicacion.blocked ? ' · bloqueada' : ''}`;
}

export function tituloDeProducto(
  producto: Pick<Producto, 'sku' | 'name'>,
  lote: Pick<Lote, 'code'> | null,
): string {
  return `${producto.sku} · ${producto.name}${lote ? ` · Lote ${lote.code}` : ''}`;
}

/** A lot found by its code alone: its code as stored, whichever product it belongs to. */
export function tituloDeLote(lote: Pick<Lote, 'code'>): string {
  return `Lote ${lote.code}`;
}

export function sinCoincidencia(lectura: Lectura, almacen: string): string {
  return `No hay ubicación ni producto con el código ${textoParaOperador(lectura)} en ${almacen}.`;
}

export function hayMasRenglones(filas: readonly unknown[]): boolean {
  return filas.length >= LIMITE_DE_RENGLONES;
}
