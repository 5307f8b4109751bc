/*
 * Draws a progress bar of `n` equal segments and gives the same progress to screen readers through
 * one label and value.
 */
import { StyleSheet, View } from 'react-native';

import { color, espacio } from '#/ui';
import { oscuro } from '#/ui/temaOscuro';

/** One segment per step: done in green, the current one in orange, the rest dark. */
export function BarraDePasos({ k, n, texto }: { k: number; n: number; texto: string }) {
  // `k` counts from 1 and the index `i` from 0, hence `i + 1`: with `k` 2 and `n` 4, the first
  // segment is done, the second current and the last two still to come.
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={texto}
      accessibilityValue={{ min: 1, max: n, now: k }}
      style={estilosBarra.fila}
    >
      {Array.from({ length: n }, (_, i) => (
        <View
          key={i}
          style={[
            estilosBarra.segmento,
            {
              backgroundColor:
                i + 1 < k ? oscuro.pasoHecho : i + 1 === k ? color.acento : oscuro.pasoPorVenir,
            },
          ]}
        />
      ))}
    </View>
  );
}

const estilosBarra = StyleSheet.create({
  fila: { flexDirection: 'row', gap: espacio.xs },
  segmento: { flex: 1, height: 6, borderRadius: 3 },
});
