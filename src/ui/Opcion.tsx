/*
 * Draws a pressable row from its props alone: an icon square, a title over a detail line, and a
 * count bubble at the end when there is something to count. One flag, worked out first, decides
 * both the bubble and the spoken label, so what is seen and what is read out agree. The component
 * keeps no state; a tap goes straight to the caller's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconoOpcion, type NombreDeIcono } from '#/ui/IconoOpcion';
import { color, espacio, radio } from '#/ui/tema';

type Props = {
  titulo: string;
  detalle: string;
  icono: NombreDeIcono;
  /** The main option: its icon square is drawn in the accent colour. */
  destacada?: boolean;
  /** Open work behind the option; the bubble shows only for a number other than 0. */
  cuantas?: number | null;
  alTocar: () => void;
};

/** One work option of the home screen, a large row that opens its screen. */
export function Opcion({ titulo, detalle, icono, destacada = false, cuantas, alTocar }: Props) {
  // Null, undefined and 0 all give false. Keeping this a real boolean matters in the JSX below:
  // `cuantas && ...` would yield a bare 0, which React Native cannot render outside a Text.
  const burbuja = typeof cuantas === 'number' && cuantas !== 0;
  // The label replaces the row's inner texts for a screen reader: with `titulo` "Surtido" and
  // `cuantas` 3 it reads "Surtido, 3 abiertas", and the detail line is left out.
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={burbuja ? `${titulo}, ${cuantas} abiertas` : titulo}
      style={({ pressed }) => [estilosOpcion.fila, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[estilosOpcion.cuadro, destacada && estilosOpcion.cuadroDestacado]}>
        <IconoOpcion nombre={icono} color={destacada ? color.acentoTinta : '#fdba74'} />
      </View>
      <View style={estilosOpcion.textos}>
        <Text style={estilosOpcion.titulo}>{titulo}</Text>
        <Text style={estilosOpcion.detalle}>{detalle}</Text>
      </View>
      {burbuja && (
        <View style={estilosOpcion.burbuja}>
          <Text style={estilosOpcion.cuenta}>{cuantas}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * `textos` takes the width left over, which keeps the bubble at the far edge. The bubble is a 32
 * by 32 circle for a short count and widens into a pill for a longer one.
 */
const estilosOpcion = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 76,
    padding: espacio.m,
    backgroundColor: color.panel,
    borderColor: color.linea,
    borderWidth: 1,
    borderRadius: radio.panel,
  },
  cuadro: {
    width: 48,
    height: 48,
    borderRadius: radio.control,
    backgroundColor: color.tinta,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cuadroDestacado: { backgroundColor: color.acento },
  textos: { flex: 1, gap: 2 },
  titulo: { fontSize: 18, fontWeight: '800', color: color.tinta },
  detalle: { fontSize: 14, color: color.tenue, lineHeight: 19 },
  burbuja: {
    minWidth: 32,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: espacio.s,
    backgroundColor: color.oscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cuenta: { color: color.oscuroTinta, fontSize: 15, fontWeight: '800' },
});
