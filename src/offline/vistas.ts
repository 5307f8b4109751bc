// The last lists a screen received, remembered so that it can still open without signal. The
// context makes the one instance (`useApp().vistas`); `traerORecordar` is how a list is asked for.
import { PREFIJO_VISTA, vistaGuardada, type Recordado } from '#/offline/almacenamiento';
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import { anotar } from '#/platform/bitacora';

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

/** Reads a remembered value into its type, or null when it is not one. */
export type Lector<T> = (valor: unknown) => T | null;

export interface Vistas {
  /** Stores `valor` with the time; never fails, and callers need not wait. */
  recordar(clave: string, valor: unknown): Promise<void>;
  /** The remembered view, or null when absent or unreadable. */
  recordado(clave: string): Promise<Recordado | null>;
  /** The same, read by `leer`; also null when `leer` gives none. */
  recordado<T>(clave: string, leer: Lector<T>): Promise<Recordado<T> | null>;
  /**
   * What this run last remembered or recalled under `clave`, read by `leer`, at once: for a screen
   * that draws from it before anything is asked. Null when this run holds none.
   */
  enMemoria<T>(clave: string, leer: Lector<T>): Recordado<T> | null;
  /** Removes every remembered view; never fails. */
  olvidarVistas(): Promise<void>;
}

export function crearVistas(deposito: DepositoLocal, ahora: () => number = Date.now): Vistas {
  // Each view this run remembered or recalled, with its latest reading, so that a screen reading
  // it again gets the very same record (and draws nothing anew for it).
  const memoria = new Map<
    string,
    Recordado & { leida?: { leer: Lector<unknown>; valor: unknown } }
  >();

  async function recordado<T>(
    clave: string,
    leer?: Lector<T>,
  ): Promise<Recordado<T> | Recordado | null> {
    let texto: string | null;
    try {
      texto = await deposito.leer(PREFIJO_VISTA + clave);
    } catch (falla) {
      anotar('vistas: lectura', falla);
      return null;
    }
    const guardada = vistaGuardada(texto);
    if (guardada) memoria.set(clave, guardada);
    if (!guardada || !leer) return guardada;
    const valor = leer(guardada.valor);
    return valor === null ? null : { cuando: guardada.cuando, valor };
  }

  return {
    async recordar(clave, valor) {
      const cuando = ahora();
      memoria.set(clave, { cuando, valor });
      try {
        await deposito.guardar(PREFIJO_VISTA + clave, JSON.stringify({ cuando, valor }));
      } catch (falla) {
        // A view that cannot be stored is simply not remembered.
        anotar('vistas: escritura', falla);
      }
    },
    recordado,
    enMemoria<T>(clave: string, leer: Lector<T>) {
      const tenida = memoria.get(clave);
      if (!tenida) return null;
      if (tenida.leida?.leer !== leer) tenida.leida = { leer, valor: leer(tenida.valor) };
      const valor = tenida.leida.valor as T | null;
      return valor === null ? null : { cuando: tenida.cuando, valor };
    },
    async olvidarVistas() {
      memoria.clear();
      try {
        const vistas = (await deposito.claves()).filter((clave) => clave.startsWith(PREFIJO_VISTA));
        if (vistas.length > 0) await deposito.borrarVarias(vistas);
      } catch (falla) {
        // Forgetting is best effort, like every write of the cache.
        anotar('vistas: borrado', falla);
      }
    },
  };
}

/** What `traerORecordar` gives: the server's answer, or what was remembered and why. */
export type Traido<T> =
  | { de: 'servidor'; valor: T }
  | {
      de: 'recuerdo';
      /** The remembered value, or null when nothing readable was remembered. */
      valor: T | null;
      /** When it was remembered; null with nothing remembered. */
      cuando: number | null;
      /** Why the server was not heard. */
      falla: unknown;
    };

/**
 * Asks the server, remembers the answer under `clave`, else recalls what was remembered there;
 * without a `clave`, nothing is remembered nor recalled. The one way a remembered value is
 * loaded; screens go through `useRecordado` (in `app/`).
 */
export async function traerORecordar<T>(
  vistas: Pick<Vistas, 'recordar' | 'recordado'>,
  clave: string | null,
  traer: () => Promise<T>,
  leer?: Lector<T>,
): Promise<Traido<T>> {
  try {
    const valor = await traer();
    if (clave !== null) void vistas.recordar(clave, valor);
    return { de: 'servidor', valor };
  } catch (falla) {
    const recordada = clave !== null && leer ? await vistas.recordado(clave, leer) : null;
    return {
      de: 'recuerdo',
      valor: recordada?.valor ?? null,
      cuando: recordada?.cuando ?? null,
      falla,
    };
  }
}
