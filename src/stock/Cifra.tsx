import { StyleSheet, Text, View } from 'react-native';

import { Etiqueta, color } from '#/ui';

/** One figure of a balance: its small upper-case label above the value in large bold type. */
export function Cifra({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={estilosCifra.bloque}>
      <Etiqueta>{etiqueta}</Etiqueta>
      <Text style={estilosCifra.valor}>{valor}</Text>
    </View>
  );
}

const estilosCifra = StyleSheet.create({
  bloque: { flex: 1, gap: 2 },
  valor: { fontSize: 20, fontWeight: '800', color: color.tinta },
});
