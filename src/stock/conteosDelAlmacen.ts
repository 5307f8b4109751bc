// The counts of a warehouse as the phone remembers them, and one count opened from the server or,
// when it cannot answer, from the last list seen, so that a count opens without signal.
import { vista, type Vistas } from '#/offline/vistas';
import type { Conteo, Datos } from '#/server/datos';

const esTexto = (valor: unknown): valor is string => typeof valor === 'string';
const esTextoONada = (valor: unknown) => valor === null || esTexto(valor);

function esConteo(valor: unknown): valor is Conteo {
  if (typeof valor !== 'object' || valor === null) return false;
  const c = valor as Record<string, unknown>;
  return (
    esTexto(c.id) &&
    esTexto(c.number) &&
    esTexto(c.status) &&
    typeof c.blind === 'boolean' &&
    esTextoONada(c.location_id) &&
    esTextoONada(c.product_id) &&
    esTextoONada(c.notes)
  );
}

/** A remembered count list, trusted only when every entry reads as a count; else null. */
export function conteosRecordados(valor: unknown): Conteo[] | null {
  return Array.isArray(valor) && valor.every(esConteo) ? valor : null;
}

const mensajeDe = (falla: unknown, otro: string) =>
  falla instanceof Error && falla.message ? falla.message : otro;

export type ConteoAbierto = { conteo: Conteo; error: null } | { conteo: null; error: string };

/** One count from the server; without an answer, its entry in the remembered list. */
export async function abrirConteo(
  datos: Pick<Datos, 'conteo'>,
  vistas: Pick<Vistas, 'recordado'>,
  almacenId: string | null,
  id: string,
): Promise<ConteoAbierto> {
  try {
    const conteo = await datos.conteo(id);
    if (conteo) return { conteo, error: null };
    return { conteo: null, error: 'El conteo ya no existe o es de otra organización.' };
  } catch (falla) {
    if (almacenId) {
      const recordada = await vistas.recordado(vista.conteos(almacenId), conteosRecordados);
      const conteo = recordada?.valor.find((c) => c.id === id);
      if (conteo) return { conteo, error: null };
    }
    return { conteo: null, error: mensajeDe(falla, 'No se pudo abrir el conteo.') };
  }
}
