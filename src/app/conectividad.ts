import type { ReporteDeRed } from '#/platform/red';

/** Connected unless the report says plainly that it is not; an undecided report counts as yes. */
export function estaConectado(reporte: ReporteDeRed): boolean {
  return reporte.conectado !== false && reporte.internetAlcanzable !== false;
}
