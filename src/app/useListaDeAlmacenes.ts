import { useListaRecordada } from '#/app/useListaRecordada';
import { useApp } from '#/app/useApp';
import { vista } from '#/offline/vistas';
import type { Almacen } from '#/server/datos';

export interface ListaDeAlmacenes {
  /** The active warehouses of the current organization; null while none are known. */
  almacenes: readonly Almacen[] | null;
  /** Why the last fetch failed, or null. */
  error: string | null;
  refrescando: boolean;
  refrescar: () => void;
}

const esTexto = (valor: unknown) => typeof valor === 'string';

function almacenesRecordados(valor: unknown): Almacen[] | null {
  const esLista =
    Array.isArray(valor) &&
    valor.every((fila: unknown) => {
      if (typeof fila !== 'object' || fila === null) return false;
      const { id, code, name } = fila as Record<string, unknown>;
      return esTexto(id) && esTexto(code) && esTexto(name);
    });
  return esLista ? (valor as Almacen[]) : null;
}

/**
 * The warehouse list of the home screen: fetched on first display, whenever the organization
 * changes and on each refresh, falling back to the remembered list when the fetch fails.
 */
export function useListaDeAlmacenes(): ListaDeAlmacenes {
  const { datos } = useApp();
  const { lista, error, refrescando, refrescar } = useListaRecordada({
    clave: vista.almacenes,
    traer: () => datos.almacenes(),
    leer: almacenesRecordados,
    sinMensaje: 'No se pudieron cargar los almacenes.',
  });
  return { almacenes: lista, error, refrescando, refrescar };
}
