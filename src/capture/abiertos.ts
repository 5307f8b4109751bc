// The documents the capture screens open, each from the service, else as remembered.
import { useApp } from '#/app/useApp';
import {
  abrirDocumento,
  useDocumento,
  useDocumentoDeLista,
  type DocumentoAbierto,
} from '#/capture/documento';
import { vista } from '#/offline/vistas';
import type { Conteo, RecepcionConPartidas, Tarea } from '#/server/datos';
import { CONTEO_NO_EXISTE, CONTEO_NO_SE_ABRIO } from '#/stock/conteo';
import { conteosRecordados } from '#/stock/conteosRecordados';
import { NO_EXISTE, errorAlAbrir } from '#/stock/recepcion';
import { recepcionRecordada } from '#/stock/recepcionRecordada';
import { TAREA_NO_EXISTE, TAREA_SIN_MENSAJE } from '#/tasks/guia';
import { tareasRecordadas } from '#/tasks/lista';

/** The count of the counting screen: the server's, else its entry in the remembered list. */
export function useConteoAbierto(id: string): DocumentoAbierto<Conteo> {
  const { datos } = useApp();
  return useDocumentoDeLista(id, {
    traer: () => datos.conteo(id),
    lista: vista.conteos,
    leer: conteosRecordados,
    ausente: CONTEO_NO_EXISTE,
    sinMensaje: CONTEO_NO_SE_ABRIO,
  });
}

/** The receipt of the receive screen: the server's, else its own remembered copy. */
export function useRecepcionAbierta(id: string): DocumentoAbierto<RecepcionConPartidas> {
  const { datos, vistas, organizacion } = useApp();
  return useDocumento(`${organizacion ?? ''}|${id}`, () =>
    abrirDocumento(vistas, {
      traer: () => datos.recepcion(id),
      recuerdo: { clave: vista.recepcion(id), leer: recepcionRecordada },
      ausente: NO_EXISTE,
      sinRespuesta: (mensaje) => errorAlAbrir(mensaje || undefined),
    }),
  );
}

/** The task of the task screen: the server's, else its entry in the remembered list. */
export function useTareaAbierta(id: string): DocumentoAbierto<Tarea> {
  const { datos } = useApp();
  return useDocumentoDeLista(id, {
    traer: () => datos.tarea(id),
    lista: vista.tareas,
    leer: tareasRecordadas,
    ausente: TAREA_NO_EXISTE,
    sinMensaje: TAREA_SIN_MENSAJE,
  });
}
