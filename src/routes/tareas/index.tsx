import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import { useListaDeTareas } from '#/app/useListaDeTareas';
import { horaMinuto } from '#/platform/locale';
import { avisoDeLista, lineaDeCola, textoSinTarjetas } from '#/tasks/lista';
import { TarjetaDeTarea } from '#/tasks/TarjetaDeTarea';
import { Aviso, Vacio } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

/** The open tasks of the chosen warehouse in walking order; a tap opens one. */
export default function Tareas() {
  const { cola } = useApp();
  const router = useRouter();
  // Redraws the cards' queue lines on every change of the queue.
  useEstadoDeCola();
  const { lista: tareas, recordadaCuando, error, refrescando, refrescar } = useListaDeTareas();

  const abrir = useCallback(
    (id: string) => router.push({ pathname: '/tareas/[id]', params: { id } }),
    [router],
  );

  const aviso = avisoDeLista(recordadaCuando === null ? null : horaMinuto(recordadaCuando), error);
  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={refrescar}>
      {aviso ? <Aviso tono={aviso.tono} texto={aviso.texto} /> : null}
      {tareas?.map((tarea) => (
        <TarjetaDeTarea
          key={tarea.id}
          tarea={tarea}
          cola={lineaDeCola(cola.deDocumento(tarea.id))}
          alTocar={abrir}
        />
      ))}
      {tareas && tareas.length > 0 ? null : <Vacio texto={textoSinTarjetas(tareas !== null)} />}
    </PantallaRefrescable>
  );
}
