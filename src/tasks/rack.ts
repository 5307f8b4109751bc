// A rack as drawn on the task screen: levels top to bottom, positions left to right, each
// position with its state.
import { compararCodigos } from '#/platform/locale';
import { aMicro } from '#/scanning/cantidades';
import type { SaldoDeRack, UbicacionDeRack } from '#/server/filas';

export type EstadoPosicion = 'libre' | 'ocupada' | 'cuarentena' | 'bloqueada';

export type Posicion = { id: string; code: string; etiqueta: string; estado: EstadoPosicion };

export type Nivel = { id: string; code: string; etiqueta: string; posiciones: Posicion[] };

export type Rack = {
  id: string;
  code: string;
  name: string | null;
  /** Top level first. */
  niveles: Nivel[];
  /** Positions in the widest level; 0 without levels. */
  columnas: number;
};

/** Label of positions that hang from the rack itself, drawn as one more level at the bottom. */
const ETIQUETA_SIN_NIVEL = '—';

/** The last piece of a code split at "-", ".", "/" and "_": A-01-03 gives 03, R2.N4 gives N4. */
export function etiquetaCorta(code: string): string {
  const piezas = code.split(/[-./_]/).filter((pieza) => pieza !== '');
  return piezas.length > 0 ? piezas[piezas.length - 1] : code;
}

function porCodigo(a: UbicacionDeRack, b: UbicacionDeRack): number {
  return compararCodigos(a.code, b.code);
}

// Empty text reads as no stock; text that is not a quantity is taken as stock, so that a position
// with an unreadable balance is never offered as free.
function tieneExistencia(saldo: SaldoDeRack): boolean {
  const cantidad = saldo.qty_on_hand;
  if (typeof cantidad === 'string' && cantidad.trim() === '') return false;
  const micro = aMicro(cantidad);
  return micro === undefined || micro !== 0n;
}

function estadoDe(ubicacion: UbicacionDeRack, saldos: readonly SaldoDeRack[]): EstadoPosicion {
  if (ubicacion.blocked) return 'bloqueada';
  const conExistencia = saldos.filter(tieneExistencia);
  if (conExistencia.some((s) => s.status === 'quarantine')) return 'cuarentena';
  return conExistencia.length > 0 ? 'ocupada' : 'libre';
}

/** Builds the rack record from the rack row, its children and grandchildren, and their balances. */
export function armarRack(
  rack: UbicacionDeRack,
  ubicaciones: readonly UbicacionDeRack[],
  saldos: readonly SaldoDeRack[],
): Rack {
  const saldosPorUbicacion = new Map<string, SaldoDeRack[]>();
  for (const saldo of saldos) {
    const previos = saldosPorUbicacion.get(saldo.location_id);
    if (previos) previos.push(saldo);
    else saldosPorUbicacion.set(saldo.location_id, [saldo]);
  }
  const hijasDe = (padreId: string) =>
    padreId === '' ? [] : ubicaciones.filter((u) => u.parent_id === padreId);
  const posicionesBajo = (
    padreId: string,
    esPosicion: (u: UbicacionDeRack) => boolean,
  ): Posicion[] =>
    hijasDe(padreId)
      .filter(esPosicion)
      .sort(porCodigo)
      .map((u) => ({
        id: u.id,
        code: u.code,
        etiqueta: etiquetaCorta(u.code),
        estado: estadoDe(u, saldosPorUbicacion.get(u.id) ?? []),
      }));

  // The highest level code is the top level.
  const niveles: Nivel[] = hijasDe(rack.id)
    .filter((u) => u.kind === 'level')
    .sort(porCodigo)
    .reverse()
    .map((nivel) => ({
      id: nivel.id,
      code: nivel.code,
      etiqueta: etiquetaCorta(nivel.code),
      posiciones: posicionesBajo(nivel.id, () => true),
    }));
  const sueltas = posicionesBajo(rack.id, (u) => u.kind !== 'level');
  if (sueltas.length > 0) {
    niveles.push({
      id: rack.id,
      code: rack.code,
      etiqueta: ETIQUETA_SIN_NIVEL,
      posiciones: sueltas,
    });
  }
  return {
    id: rack.id,
    code: rack.code,
    name: rack.name ?? null,
    niveles,
    columnas: niveles.reduce((mayor, nivel) => Math.max(mayor, nivel.posiciones.length), 0),
  };
}
