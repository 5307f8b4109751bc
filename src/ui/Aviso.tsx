/*
 * Shows a text in a band whose background and ink both come from the tone's TONOS entry, exposed
 * to assistive technology as one alert element.
 */
import { StyleSheet, Text, View } from 'react-native';

import { estilos } from '#/ui/estilos';
import { TONOS } from '#/ui/tema';
import type { Tono } from '#/ui/tema';

type Props = { texto: string; tono?: Tono };

export function Aviso({ texto, tono = 'info' }: Props) {
  const { fondo, tinta } = TONOS[tono];
  return (
    <View accessible accessibilityRole="alert" style={[estilos.banda, { backgroundColor: fondo }]}>
      <Text style={[estilosAviso.texto, { color: tinta }]}>{texto}</Text>
    </View>
  );
}

const estilosAviso = StyleSheet.create({
  texto: { fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
