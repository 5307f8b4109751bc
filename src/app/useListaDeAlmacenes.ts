import { useListaRecordada } from '#/app/useRecordado';
import { useApp } from '#/app/useApp';
import { vista } from '#/offline/vistas';

import type { Almacen } from '#/server/datos';
import { ALMACEN, filasRecordadas } from '#/server/filas';

export interface ListaDeAlmacenes {
  /** The active warehouses of the current organization; null while none are known. */
  almacenes: readonly Almacen[] | null;
  /** Why the last fetch failed, or null. */
  error: string | null;
  refrescando: boolean;
  refrescar: () => void;
}

const almacenesRecordados = filasRecordadas(ALMACEN, 'almacenes recordados');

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
