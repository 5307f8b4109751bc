/*
 * Draws the receipts of the current warehouse as cards that open the receive screen by id.
 * `useListaRecordada` supplies the list, from the service or from the copy kept on the phone, and
 * its `refrescar` is shared by the pull gesture, the return to the screen and the changes of the
 * queue.
 */
import { useRouter } from 'expo-router';

import { useApp } from '#/app';
import { useOperacionesPorDocumento } from '#/capture/useOperacionesDe';
import { useRecargaConLaCola } from '#/capture/useRecargaConLaCola';
import { useAlVolver } from '#/app/useAlVolver';
import { useListaRecordada } from '#/app/useRecordado';
import { vista } from '#/offline/vistas';
import { NO_SE_CARGARON, avisoDeListaRecordada, textoDeListaVacia } from '#/stock/recepcion';
import { recepcionesRecordadas } from '#/stock/recepcionRecordada';
import { TarjetaDeRecepcion } from '#/stock/TarjetaDeRecepcion';
import { Aviso, Vacio } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

/** The open and partly received receipts of the warehouse, asked again whenever it comes back. */
export default function Recepciones() {
  const { datos, almacen } = useApp();
  const operacionesDe = useOperacionesPorDocumento();
  const router = useRouter();
  const almacenId = almacen?.id ?? null;
  const { lista, recordadaCuando, error, refrescando, refrescar } = useListaRecordada({
    clave: almacenId ? vista.recepciones(almacenId) : null,
    // Without a warehouse the key is null and nothing is asked, so the fallback here only
    // satisfies the parameter's type.
    traer: () => datos.recepciones(almacenId ?? ''),
    leer: recepcionesRecordadas,
    sinMensaje: NO_SE_CARGARON,
  });

  useAlVolver(refrescar);
  useRecargaConLaCola(refrescar);
  const vacio = textoDeListaVacia(lista, error, refrescando);

  // The notice of a remembered list goes before the error: with a stored list, a failed fetch
  // shows the hour of that list instead of the red message.
  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
      {recordadaCuando !== null ? (
        <Aviso tono="aviso" texto={avisoDeListaRecordada(recordadaCuando)} />
      ) : error ? (
        <Aviso tono="mal" texto={error} />
      ) : null}
      {vacio ? <Vacio texto={vacio} /> : null}
      {lista?.map((recepcion) => (
        <TarjetaDeRecepcion
          key={recepcion.id}
          recepcion={recepcion}
          operaciones={operacionesDe(recepcion.id)}
          alTocar={() =>
            router.push({ pathname: '/recepciones/[id]', params: { id: recepcion.id } })
          }
        />
      ))}
    </PantallaRefrescable>
  );
}
