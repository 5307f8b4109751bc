/*
 * Draws the task list as cards on a refreshable screen. The list hook supplies the tasks, the time
 * of a remembered copy and any error; the queued operations, looked up by task id, filter the list
 * and give each card its queue line.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useListaDeTareas } from '#/app/useListaDeTareas';
import { useOperacionesPorDocumento } from '#/capture/useOperacionesDe';
import { useRecargaConLaCola } from '#/capture/useRecargaConLaCola';
import { horaMinuto } from '#/platform/locale';
import { avisoDeLista, lineaDeCola, sinExcepcionEnCola, textoSinTarjetas } from '#/tasks/lista';
import { TarjetaDeTarea } from '#/tasks/TarjetaDeTarea';
import { Aviso, Vacio } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

/** The open tasks of the chosen warehouse in walking order; a tap opens one. */
export default function Tareas() {
  const router = useRouter();
  const operacionesDe = useOperacionesPorDocumento();
  const { lista, recordadaCuando, error, refrescando, refrescar } = useListaDeTareas();
  // Under a task screen the list waits: it asks again anyway when it comes back into view.
  const enVista = useIsFocused();
  useRecargaConLaCola(
    useCallback(() => {
      if (enVista) refrescar();
    }, [enVista, refrescar]),
  );
  // A null list stays null instead of becoming empty, so the text shown without cards can tell "no
  // list yet" from a list with nothing left, even when the filter took out its last task.
  const tareas = lista && sinExcepcionEnCola(lista, operacionesDe);

  const abrir = useCallback(
    (id: string) => router.push({ pathname: '/tareas/[id]', params: { id } }),
    [router],
  );

  // Null means there is no remembered time, so it is passed on as it is; just a real time is
  // formatted.
  const aviso = avisoDeLista(recordadaCuando === null ? null : horaMinuto(recordadaCuando), error);
  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
      {aviso ? <Aviso tono={aviso.tono} texto={aviso.texto} /> : null}
      {tareas?.map((tarea) => (
        <TarjetaDeTarea
          key={tarea.id}
          tarea={tarea}
          cola={lineaDeCola(operacionesDe(tarea.id))}
          alTocar={abrir}
        />
      ))}
      {tareas && tareas.length > 0 ? null : <Vacio texto={textoSinTarjetas(tareas !== null)} />}
    </PantallaRefrescable>
  );
}
