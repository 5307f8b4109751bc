// The documents the capture screens open, each from the service, else as remembered.
import { useApp } from '#/app/useApp';
import { useDocumentoDeLista, type DocumentoAbierto } from '#/capture/documento';
import { vista } from '#/offline/vistas';
import type { Conteo } from '#/server/datos';
import { CONTEO_NO_EXISTE, CONTEO_NO_SE_ABRIO } from '#/stock/conteo';
import { conteosRecordados } from '#/stock/conteosRecordados';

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
