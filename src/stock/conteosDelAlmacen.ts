// The open counts of a warehouse and one count, asked of the server and, when it cannot answer,
// recalled from the last list seen, so that a count opens without signal.
import { vista } from '#/offline/vistas';
import type { Conteo, Datos } from '#/server/datos';

/** The remembered lists, as far as the counting screens use them. */
export interface Recuerdos {
  recordar(clave: string, valor: unknown): Promise<void>;
  recordado<T>(
    clave: string,
    esValor: (valor: unknown) => valor is T,
  ): Promise<{ valor: T } | null>;
}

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

/** A remembered count list is trusted only when every entry reads as a count. */
export function esListaDeConteos(valor: unknown): valor is Conteo[] {
  return Array.isArray(valor) && valor.every(esConteo);
}

const mensajeDe = (falla: unknown, otro: string) =>
  falla instanceof Error && falla.message ? falla.message : otro;

export type ConteosTraidos = { conteos: Conteo[] | null; error: string | null };

/** The fetched list, remembered; else the remembered one, with the failure's message. */
export async function traerConteos(
  datos: Pick<Datos, 'conteos'>,
  recuerdos: Recuerdos,
  almacenId: string,
): Promise<ConteosTraidos> {
  const clave = vista.conteos(almacenId);
  try {
    const conteos = await datos.conteos(almacenId);
    void recuerdos.recordar(clave, conteos);
    return { conteos, error: null };
  } catch (falla) {
    const recordada = await recuerdos.recordado(clave, esListaDeConteos);
    return {
      conteos: recordada?.valor ?? null,
      error: mensajeDe(falla, 'No se pudieron cargar los conteos.'),
    };
  }
}

export type ConteoAbierto = { conteo: Conteo; error: null } | { conteo: null; error: string };

/** One count from the server; without an answer, its entry in the remembered list. */
export async function abrirConteo(
  datos: Pick<Datos, 'conteo'>,
  recuerdos: Recuerdos,
  almacenId: string | null,
  id: string,
): Promise<ConteoAbierto> {
  try {
    const conteo = await datos.conteo(id);
    if (conteo) return { conteo, error: null };
    return { conteo: null, error: 'El conteo ya no existe o es de otra organización.' };
  } catch (falla) {
    if (almacenId) {
      const recordada = await recuerdos.recordado(vista.conteos(almacenId), esListaDeConteos);
      const conteo = recordada?.valor.find((c) => c.id === id);
      if (conteo) return { conteo, error: null };
    }
    return { conteo: null, error: mensajeDe(falla, 'No se pudo abrir el conteo.') };
  }
}
