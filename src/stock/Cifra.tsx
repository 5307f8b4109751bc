import { StyleSheet, View } from 'react-native';

import { Etiqueta, color } from '#/ui';
import { TextoAjustado } from '#/ui/TextoAjustado';

/**
 * One figure of a balance: its small upper-case label above the value in large bold type, which
 * stays on one line with its unit and shrinks to fit its share of the row.
 */
export function Cifra({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={estilosCifra.bloque}>
      <Etiqueta>{etiqueta}</Etiqueta>
      <TextoAjustado style={estilosCifra.valor} testID="valor-de-cifra">
        {valor}
      </TextoAjustado>
    </View>
  );
}

const estilosCifra = StyleSheet.create({
  // Equal shares whatever the figures hold, so the width never follows the text it fits.
  bloque: { flex: 1, minWidth: 0, gap: 2 },
  valor: { fontSize: 20, fontWeight: '800', color: color.tinta },
});
