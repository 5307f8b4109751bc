// The spelling the service keeps for a lot read or typed on the phone, so that a screen shows the
// lot as recorded rather than as typed ("  l-2701 " is the stored L-2701).
import { anotar } from '#/platform/bitacora';
import { loteNormal, mismoLote } from '#/scanning/lotes';
import type { Datos } from '#/server/datos';

/**
 * The stored code of the product's lot that `codigo` names; null when the service knows no such
 * lot (a new one keeps the spelling read) or cannot be asked (offline: the phone's copy holds no
 * lots, and the service matches the spelling sent all the same).
 */
export async function loteGuardado(
  consultas: Pick<Datos, 'loteDeProducto'>,
  productoId: string,
  codigo: string,
): Promise<string | null> {
  const normal = loteNormal(codigo);
  if (normal === '') return null;
  try {
    const lote = await consultas.loteDeProducto(productoId, normal);
    return lote && mismoLote(lote.code, normal) ? lote.code : null;
  } catch (falla) {
    anotar('lote: sin la grafía guardada', falla);
    return null;
  }
}

/** `tenido` after the stored spelling of `leido` came: replaced only while it is still that read. */
export function conGrafiaGuardada<T extends string | null>(
  tenido: T,
  leido: string,
  guardado: string | null,
): T | string {
  return guardado !== null && tenido === leido ? guardado : tenido;
}
