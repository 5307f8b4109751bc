import { StyleSheet, Text, View } from 'react-native';

import { TONOS, espacio, radio } from '#/ui/tema';
import type { Tono } from '#/ui/tema';

type Props = { texto: string; tono?: Tono };

export function Aviso({ texto, tono = 'info' }: Props) {
  const { fondo, tinta } = TONOS[tono];
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[estilosAviso.base, { backgroundColor: fondo }]}
    >
      <Text style={[estilosAviso.texto, { color: tinta }]}>{texto}</Text>
    </View>
  );
}

const estilosAviso = StyleSheet.create({
  base: {
    borderRadius: radio.control,
    paddingVertical: espacio.m,
    paddingHorizontal: espacio.l,
  },
  texto: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
