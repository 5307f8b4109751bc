import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Tarea } from '#/server/filas';
import {
  encabezadoDeTarjeta,
  esUrgente,
  lugarDeRecorrido,
  rumboDeTarea,
  trozosDeDescripcion,
  type LineaDeCola,
} from '#/tasks/lista';
import { Tarjeta, color } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';
import { TextoConCodigos } from '#/ui/TextoConCodigos';

type Props = {
  tarea: Tarea;
  /** What the queue holds for this task, as the card says it. */
  cola: LineaDeCola | null;
  alTocar: (tareaId: string) => void;
};

/** One task of the list: its kind, where to go, what to move, and what the phone still holds. */
function TarjetaSinMemo({ tarea, cola, alTocar }: Props) {
  return (
    <Tarjeta alTocar={() => alTocar(tarea.id)}>
      <View style={estilosTarjeta.cabeza}>
        <Text
          style={[estilosTarjeta.tipo, { color: esUrgente(tarea) ? color.mal : color.acentoTexto }]}
        >
          {encabezadoDeTarjeta(tarea)}
        </Text>
        <Text style={estilosTarjeta.numero}>{tarea.number}</Text>
      </View>
      <TextoAjustado style={estilosTarjeta.lugar}>{lugarDeRecorrido(tarea)}</TextoAjustado>
      <TextoConCodigos
        trozos={trozosDeDescripcion(tarea)}
        style={estilosTarjeta.descripcion}
        numberOfLines={2}
      />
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

// Every change of the queue redraws the list; only a card whose own line changed is drawn again.
export const TarjetaDeTarea = memo(
  TarjetaSinMemo,
  (antes, despues) =>
    antes.tarea === despues.tarea &&
    antes.alTocar === despues.alTocar &&
    antes.cola?.texto === despues.cola?.texto,
);

const estilosTarjeta = StyleSheet.create({
  cabeza: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tipo: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  numero: { fontSize: 13, color: color.apagado, fontFamily: 'monospace' },
  lugar: { fontWeight: '800', color: color.tinta, fontFamily: 'monospace', fontSize: 26 },
  descripcion: { fontSize: 15, color: color.tenue, lineHeight: 21 },
  rumbo: { fontSize: 14, color: color.tenue },
  cola: { fontSize: 14, fontWeight: '700' },
});
