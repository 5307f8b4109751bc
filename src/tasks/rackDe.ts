import type { Cliente } from '#/server/cliente';
import { armarRack, type Rack, type SaldoDeRack, type UbicacionDeRack } from '#/tasks/rack';

const SELECT_RACK = 'id,code,name,kind,parent_id,blocked';
/** Reads of the walk up: the location itself and at most three ancestors. */
const MAX_SUBIDA = 4;

const filas = <T>(respuesta: unknown): T[] => (Array.isArray(respuesta) ? (respuesta as T[]) : []);

/** The rack that holds a location, with its levels, positions and non-zero balances. */
export async function rackDe(
  leer: Cliente['leer'],
  ubicacionId: string | null | undefined,
): Promise<Rack | null> {
  let id = ubicacionId;
  let rack: UbicacionDeRack | null = null;
  for (let leidas = 0; id && !rack && leidas < MAX_SUBIDA; leidas++) {
    const [fila] = filas<UbicacionDeRack>(
      await leer('locations', { select: SELECT_RACK, id: `eq.${id}`, limit: 1 }),
    );
    if (!fila) break;
    if (fila.kind === 'rack') rack = fila;
    else id = fila.parent_id;
  }
  if (!rack) return null;

  const hijas = filas<UbicacionDeRack>(
    await leer('locations', { select: SELECT_RACK, parent_id: `eq.${rack.id}`, active: 'eq.true' }),
  );
  const niveles = hijas.filter((u) => u.kind === 'level').map((u) => u.id);
  const nietas =
    niveles.length > 0
      ? filas<UbicacionDeRack>(
          await leer('locations', {
            select: SELECT_RACK,
            parent_id: `in.(${niveles.join(',')})`,
            active: 'eq.true',
          }),
        )
      : [];
  const posiciones = [...hijas, ...nietas].filter((u) => u.kind !== 'level').map((u) => u.id);
  const saldos =
    posiciones.length > 0
      ? filas<SaldoDeRack>(
          await leer('balances', {
            select: 'location_id,status,qty_on_hand',
            location_id: `in.(${posiciones.join(',')})`,
            qty_on_hand: 'neq.0',
          }),
        )
      : [];
  return armarRack(rack, [rack, ...hijas, ...nietas], saldos);
}
