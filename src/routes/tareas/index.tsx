import { useFocusEffect, useRouter } from 'expo-router';

import { useApp } from '#/app';
import { useEstadoDeCola } from '#/app/useEstadoDeCola';
import { horaMinuto } from '#/platform/locale';
import { avisoDeLista, textoSinTarjetas } from '#/tasks/lista';
import { TarjetaDeTarea } from '#/tasks/TarjetaDeTarea';
import { useListaDeTareas } from '#/tasks/useListaDeTareas';
import { Aviso, Vacio } from '#/ui';
import { PantallaRefrescable } from '#/ui/PantallaRefrescable';

/** The open tasks of the chosen warehouse in walking order; a tap opens one. */
export default function Tareas() {
  const { almacen, datos, usuario, cola } = useApp();
  const router = useRouter();
  // Redraws the cards' queue lines on every change of the queue.
  useEstadoDeCola();
  const { tareas, guardadaEn, error, refrescando, cargar } = useListaDeTareas(
    datos,
    almacen?.id ?? null,
    usuario,
  );
  useFocusEffect(cargar);

  const aviso = avisoDeLista(guardadaEn === null ? null : horaMinuto(guardadaEn), error);
  return (
    <PantallaRefrescable refrescando={refrescando} alRefrescar={cargar}>
      {aviso ? <Aviso tono={aviso.tono} texto={aviso.texto} /> : null}
      {tareas?.map((tarea) => (
        <TarjetaDeTarea
          key={tarea.id}
          tarea={tarea}
          operaciones={cola.deDocumento(tarea.id)}
          alTocar={() => router.push({ pathname: '/tareas/[id]', params: { id: tarea.id } })}
        />
      ))}
      {tareas && tareas.length > 0 ? null : <Vacio texto={textoSinTarjetas(tareas !== null)} />}
    </PantallaRefrescable>
  );
}
