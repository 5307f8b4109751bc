import { StyleSheet, Text, View } from 'react-native';

import type { PartidaDeRecepcion } from '#/server/filas';
import {
  estadoDePartida,
  estaCompleta,
  nombreDePartida,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import { Tarjeta, color, estilos } from '#/ui';

type Props = {
  partida: PartidaDeRecepcion;
  operaciones: readonly OperacionDeRecepcion[];
  alElegir: (partida: PartidaDeRecepcion) => void;
};

/** One receipt line and what remains of it; a complete line is dimmed and takes no taps. */
export function TarjetaDePartida({ partida, operaciones, alElegir }: Props) {
  const completa = estaCompleta(partida, operaciones);
  return (
    <View testID="partida" style={completa ? estilosPartida.completa : null}>
      <Tarjeta alTocar={completa ? undefined : () => alElegir(partida)}>
        <Text style={estilosPartida.nombre}>{nombreDePartida(partida)}</Text>
        <Text style={[estilos.texto, completa ? estilosPartida.textoCompleta : null]}>
          {estadoDePartida(partida, operaciones)}
        </Text>
      </Tarjeta>
    </View>
  );
}

const estilosPartida = StyleSheet.create({
  completa: { opacity: 0.6 },
  // Dimmed, the usual grey would fall below a readable contrast; the darkest ink stays readable.
  textoCompleta: { color: color.tinta },
  nombre: { fontSize: 16, fontWeight: '700', color: color.tinta },
});
