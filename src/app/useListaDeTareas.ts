import { useAlVolver } from '#/app/useAlVolver';
import { useListaRecordada, type ListaRecordada } from '#/app/useRecordado';
import { useApp } from '#/app/useApp';
import { vista } from '#/offline/vistas';
import type { Datos, Tarea } from '#/server/datos';
import { LISTA_SIN_MENSAJE, tareasRecordadas } from '#/tasks/lista';
import { ordenDeRecorrido } from '#/tasks/reglas';

/** The open tasks of a warehouse the operator may work, from the service, in walking order. */
export async function traerTareas(
  datos: Pick<Datos, 'tareas'>,
  almacenId: string,
  usuario: string | null,
): Promise<Tarea[]> {
  return ordenDeRecorrido(await datos.tareas(almacenId, usuario));
}

/**
 * The open tasks of the chosen warehouse in walking order, remembered as such: asked for on
 * first display, on every return to the screen and on each pull.
 */
export function useListaDeTareas(): ListaRecordada<Tarea> {
  const { datos, almacen, usuario } = useApp();
  const almacenId = almacen?.id ?? null;
  const lista = useListaRecordada({
    clave: almacenId ? vista.tareas(almacenId) : null,
    traer: () => traerTareas(datos, almacenId ?? '', usuario),
    leer: tareasRecordadas,
    sinMensaje: LISTA_SIN_MENSAJE,
  });
  useAlVolver(lista.refrescar);
  return lista;
}
