import { StyleSheet, Text, View } from 'react-native';

import type { Tarea } from '#/server/filas';
import {
  descripcionDeTarea,
  encabezadoDeTarjeta,
  esUrgente,
  lineaDeCola,
  lugarDeRecorrido,
  rumboDeTarea,
  type EstadoEnCola,
} from '#/tasks/lista';
import { Tarjeta, color } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';

type Props = {
  tarea: Tarea;
  /** This task's operations in the queue. */
  operaciones: readonly EstadoEnCola[];
  alTocar: () => void;
};

/** One task of the list: its kind, where to go, what to move, and what the phone still holds. */
export function TarjetaDeTarea({ tarea, operaciones, alTocar }: Props) {
  const cola = lineaDeCola(operaciones);
  return (
    <Tarjeta alTocar={alTocar}>
      <View style={estilosTarjeta.cabeza}>
        <Text
          style={[estilosTarjeta.tipo, { color: esUrgente(tarea) ? color.mal : color.acentoTexto }]}
        >
          {encabezadoDeTarjeta(tarea)}
        </Text>
        <Text style={estilosTarjeta.numero}>{tarea.number}</Text>
      </View>
      <TextoAjustado texto={lugarDeRecorrido(tarea)} tamano={26} estilo={estilosTarjeta.lugar} />
      <Text style={estilosTarjeta.descripcion} numberOfLines={2}>
        {descripcionDeTarea(tarea)}
      </Text>
      <Text style={estilosTarjeta.rumbo}>{rumboDeTarea(tarea)}</Text>
      {cola ? (
        <Text
          style={[estilosTarjeta.cola, { color: cola.tono === 'mal' ? color.mal : color.aviso }]}
        >
          {cola.texto}
        </Text>
      ) : null}
    </Tarjeta>
  );
}

const estilosTarjeta = StyleSheet.create({
  cabeza: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tipo: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  numero: { fontSize: 13, color: color.apagado, fontFamily: 'monospace' },
  lugar: { fontWeight: '800', color: color.tinta },
  descripcion: { fontSize: 15, color: color.tenue, lineHeight: 21 },
  rumbo: { fontSize: 14, color: color.tenue },
  cola: { fontSize: 14, fontWeight: '700' },
});
