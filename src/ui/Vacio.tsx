/*
 * Shows one centred line of muted text, with vertical padding that keeps it clear of its
 * neighbours.
 */
import { StyleSheet, Text } from 'react-native';

import { color, espacio } from '#/ui/tema';

export function Vacio({ texto }: { texto: string }) {
  return <Text style={estilosVacio.texto}>{texto}</Text>;
}

const estilosVacio = StyleSheet.create({
  texto: {
    textAlign: 'center',
    fontSize: 15,
    color: color.apagado,
    paddingVertical: espacio.xl,
  },
});
