// The last lists a screen received, remembered so that it can still open without signal.
import { PREFIJO_VISTA, vistaGuardada, type Recordado } from '#/offline/almacenamiento';
import { almacenLocal } from '#/platform/almacenLocal';
import type { AlmacenLocal } from '#/platform/almacenLocal.tipo';

export type { Recordado } from '#/offline/almacenamiento';

/** The keys of the views in use. */
export const vista = {
  organizaciones: 'organizaciones',
  almacenes: 'almacenes',
  tareas: (almacenId: string) => `tareas.${almacenId}`,
  conteos: (almacenId: string) => `conteos.${almacenId}`,
  recepciones: (almacenId: string) => `recepciones.${almacenId}`,
  recepcion: (id: string) => `recepcion.${id}`,
};

export interface Vistas {
  /** Stores `valor` with the time; never fails, and callers need not wait. */
  recordar(clave: string, valor: unknown): Promise<void>;
  /** The remembered view, or null when absent or unreadable. */
  recordado(clave: string): Promise<Recordado | null>;
  /** The same, also null when the value fails the caller's check. */
  recordado<T>(
    clave: string,
    esValor: (valor: unknown) => valor is T,
  ): Promise<Recordado<T> | null>;
  /** Removes every remembered view; never fails. */
  olvidarVistas(): Promise<void>;
}

export function crearVistas(almacen: AlmacenLocal, ahora: () => number = Date.now): Vistas {
  async function recordado<T>(
    clave: string,
    esValor?: (valor: unknown) => valor is T,
  ): Promise<Recordado<T> | Recordado | null> {
    let texto: string | null;
    try {
      texto = await almacen.leer(PREFIJO_VISTA + clave);
    } catch {
      return null;
    }
    const guardada = vistaGuardada(texto);
    if (!guardada || (esValor && !esValor(guardada.valor))) return null;
    return guardada;
  }

  return {
    async recordar(clave, valor) {
      try {
        await almacen.guardar(PREFIJO_VISTA + clave, JSON.stringify({ cuando: ahora(), valor }));
      } catch {
        // A view that cannot be stored is simply not remembered.
      }
    },
    recordado,
    async olvidarVistas() {
      try {
        const vistas = (await almacen.claves()).filter((clave) => clave.startsWith(PREFIJO_VISTA));
        if (vistas.length > 0) await almacen.borrarVarias(vistas);
      } catch {
        // Forgetting is best effort, like every write of the cache.
      }
    },
  };
}

export const { recordar, recordado, olvidarVistas } = crearVistas(almacenLocal);
