// Reads the rack around a location from the server, each row checked where it comes in. The
// context wires it to its server client (`app/objetos.ts`), so the server folder never needs it.
import type { Cliente } from '#/server/cliente';
import { filasDe, SALDO_DE_RACK, UBICACION_DE_RACK, type UbicacionDeRack } from '#/server/filas';
import { armarRack, type Rack } from '#/tasks/rack';

const SELECT_RACK = 'id,code,name,kind,parent_id,blocked';
/** Reads of the walk up: the location itself and at most three ancestors. */
const MAX_SUBIDA = 4;

/** The rack that holds a location, with its levels, positions and non-zero balances. */
export async function rackDe(
  leer: Cliente['leer'],
  ubicacionId: string | null | undefined,
): Promise<Rack | null> {
  const ubicaciones = async (filtros: Record<string, string | number>) =>
    filasDe(
      UBICACION_DE_RACK,
      await leer('locations', { select: SELECT_RACK, ...filtros }),
      'locations',
    );
  let id = ubicacionId;
  let rack: UbicacionDeRack | null = null;
  for (let leidas = 0; id && !rack && leidas < MAX_SUBIDA; leidas++) {
    const [fila] = await ubicaciones({ id: `eq.${id}`, limit: 1 });
    if (!fila) break;
    if (fila.kind === 'rack') rack = fila;
    else id = fila.parent_id;
  }
  if (!rack) return null;

  const hijas = await ubicaciones({ parent_id: `eq.${rack.id}`, active: 'eq.true' });
  const niveles = hijas.filter((u) => u.kind === 'level').map((u) => u.id);
  const nietas =
    niveles.length > 0
      ? await ubicaciones({ parent_id: `in.(${niveles.join(',')})`, active: 'eq.true' })
      : [];
  const posiciones = [...hijas, ...nietas].filter((u) => u.kind !== 'level').map((u) => u.id);
  const saldos =
    posiciones.length > 0
      ? filasDe(
          SALDO_DE_RACK,
          await leer('balances', {
            select: 'location_id,status,qty_on_hand',
            location_id: `in.(${posiciones.join(',')})`,
            qty_on_hand: 'neq.0',
          }),
          'balances',
        )
      : [];
  return armarRack(rack, [rack, ...hijas, ...nietas], saldos);
}
