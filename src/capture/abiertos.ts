// The documents the capture screens open, each from the service, else as remembered.
import { useApp } from '#/app/useApp';
import { useDocumentoRecordado, type DocumentoAbierto } from '#/app/useRecordado';
import { vista, type Lector } from '#/offline/vistas';
import type { Conteo, RecepcionConPartidas, Tarea } from '#/server/datos';
import { CONTEO_NO_EXISTE, CONTEO_NO_SE_ABRIO } from '#/stock/conteo';
import { conteosRecordados } from '#/stock/conteosRecordados';
import { NO_EXISTE, errorAlAbrir } from '#/stock/recepcion';
import { recepcionRecordada } from '#/stock/recepcionRecordada';
import { TAREA_NO_EXISTE, TAREA_SIN_MENSAJE } from '#/tasks/guia';
import { tareasRecordadas } from '#/tasks/lista';

/**
 * A document remembered as an entry of its warehouse's list (a task, a count): the server's,
 * else that entry, else the load error.
 */
function useDeLista<T extends { id: string }>(
  id: string,
  traer: () => Promise<T | null>,
  lista: (almacenId: string) => string,
  leer: Lector<T[]>,
  ausente: string,
  sinMensaje: string,
): DocumentoAbierto<T> {
  const { almacen, organizacion } = useApp();
  const almacenId = almacen?.id ?? null;
  return useDocumentoRecordado({
    de: `${organizacion ?? ''}|${almacenId ?? ''}|${id}`,
    traer,
    recuerdo: almacenId ? { lista: lista(almacenId), leer, es: (d) => d.id === id } : null,
    ausente,
    sinRespuesta: (mensaje) => mensaje || sinMensaje,
  });
}

/** The count of the counting screen. */
export function useConteoAbierto(id: string): DocumentoAbierto<Conteo> {
  const { datos } = useApp();
  const traer = () => datos.conteo(id);
  return useDeLista(
    id,
    traer,
    vista.conteos,
    conteosRecordados,
    CONTEO_NO_EXISTE,
    CONTEO_NO_SE_ABRIO,
  );
}

/** The task of the task screen. */
export function useTareaAbierta(id: string): DocumentoAbierto<Tarea> {
  const { datos } = useApp();
  const traer = () => datos.tarea(id);
  return useDeLista(id, traer, vista.tareas, tareasRecordadas, TAREA_NO_EXISTE, TAREA_SIN_MENSAJE);
}

/** The receipt of the receive screen: the server's, else its own remembered copy. */
export function useRecepcionAbierta(id: string): DocumentoAbierto<RecepcionConPartidas> {
  const { datos, organizacion } = useApp();
  return useDocumentoRecordado({
    de: `${organizacion ?? ''}|${id}`,
    traer: () => datos.recepcion(id),
    recuerdo: { clave: vista.recepcion(id), leer: recepcionRecordada },
    ausente: NO_EXISTE,
    sinRespuesta: (mensaje) => errorAlAbrir(mensaje || undefined),
  });
}
