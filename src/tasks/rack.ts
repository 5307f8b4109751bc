// A rack as drawn on the task screen: levels top to bottom, positions left to right, each
// position with its state.
import { compararCodigos } from '#/platform/locale';
import { aMicro, type ValorCantidad } from '#/scanning/cantidades';

export type EstadoPosicion = 'libre' | 'ocupada' | 'cuarentena' | 'bloqueada';

/** A location row as the rack query reads it. */
export type UbicacionDeRack = {
  id: string;
  code: string;
  name?: string | null;
  kind?: string | null;
  parent_id?: string | null;
  blocked?: boolean | null;
};

/** A balance row as the rack query reads it. */
export type SaldoDeRack = {
  location_id: string;
  status?: string | null;
  qty_on_hand?: ValorCantidad;
};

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

type Campos = Record<string, unknown>;

function campos(valor: unknown): Campos {
  return typeof valor === 'object' && valor !== null ? (valor as Campos) : {};
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function filas(valor: unknown): Campos[] {
  return Array.isArray(valor)
    ? valor.filter((v): v is Campos => typeof v === 'object' && v !== null)
    : [];
}

/** The last piece of a code split at "-", ".", "/" and "_": A-01-03 gives 03, R2.N4 gives N4. */
export function etiquetaCorta(code: string): string {
  const completo = texto(code);
  const piezas = completo.split(/[-./_]/).filter((pieza) => pieza !== '');
  return piezas.length > 0 ? piezas[piezas.length - 1] : completo;
}

function porCodigo(a: Campos, b: Campos): number {
  return compararCodigos(texto(a.code), texto(b.code));
}

// Null and empty read as no stock; text that is not a quantity is taken as stock, so that a
// position with an unreadable balance is never offered as free.
function tieneExistencia(saldo: Campos): boolean {
  const cantidad = saldo.qty_on_hand;
  if (cantidad === null || cantidad === undefined) return false;
  if (typeof cantidad === 'string' && cantidad.trim() === '') return false;
  const micro = aMicro(cantidad);
  return micro === undefined || micro !== 0n;
}

function estadoDe(ubicacion: Campos, saldos: readonly Campos[]): EstadoPosicion {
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
  const r = campos(rack);
  const rackId = texto(r.id);
  const todas = filas(ubicaciones);
  const saldosPorUbicacion = new Map<string, Campos[]>();
  for (const saldo of filas(saldos)) {
    const id = texto(saldo.location_id);
    const previos = saldosPorUbicacion.get(id);
    if (previos) previos.push(saldo);
    else saldosPorUbicacion.set(id, [saldo]);
  }
  const hijasDe = (padreId: string) =>
    padreId === '' ? [] : todas.filter((u) => texto(u.parent_id) === padreId);
  const posicionesBajo = (padreId: string, esPosicion: (u: Campos) => boolean): Posicion[] =>
    hijasDe(padreId)
      .filter(esPosicion)
      .sort(porCodigo)
      .map((u) => ({
        id: texto(u.id),
        code: texto(u.code),
        etiqueta: etiquetaCorta(texto(u.code)),
        estado: estadoDe(u, saldosPorUbicacion.get(texto(u.id)) ?? []),
      }));

  // The highest level code is the top level.
  const niveles: Nivel[] = hijasDe(rackId)
    .filter((u) => u.kind === 'level')
    .sort(porCodigo)
    .reverse()
    .map((nivel) => ({
      id: texto(nivel.id),
      code: texto(nivel.code),
      etiqueta: etiquetaCorta(texto(nivel.code)),
      posiciones: posicionesBajo(texto(nivel.id), () => true),
    }));
  const sueltas = posicionesBajo(rackId, (u) => u.kind !== 'level');
  if (sueltas.length > 0) {
    niveles.push({
      id: rackId,
      code: texto(r.code),
      etiqueta: ETIQUETA_SIN_NIVEL,
      posiciones: sueltas,
    });
  }
  return {
    id: rackId,
    code: texto(r.code),
    name: typeof r.name === 'string' ? r.name : null,
    niveles,
    columnas: niveles.reduce((mayor, nivel) => Math.max(mayor, nivel.posiciones.length), 0),
  };
}
