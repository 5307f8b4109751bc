import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ALTO_TOCABLE, color, espacio } from '#/ui/tema';

type Props = {
  titulo: string;
  /** The device's top inset, kept clear above the header. */
  arriba: number;
  /** The back control, shown when given. */
  alVolver?: () => void;
  /** What sits at the right end, such as the status badge. */
  derecha?: ReactNode;
};

/**
 * The dark header of a screen: back control, title and right-hand element. The title and the
 * right-hand element share the room, each wrapping to a second line before it is cut.
 */
export function CabeceraDePantalla({ titulo, arriba, alVolver, derecha }: Props) {
  return (
    <View style={[estilosCabecera.base, { paddingTop: arriba }]}>
      {alVolver ? (
        <Pressable
          onPress={alVolver}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          style={({ pressed }) => [estilosCabecera.atras, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
            <Path
              d="M19 12H5M12 19l-7-7 7-7"
              stroke={color.oscuroTinta}
              strokeWidth={2.2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </Pressable>
      ) : (
        <View style={estilosCabecera.sinAtras} />
      )}
      <Text style={estilosCabecera.titulo} numberOfLines={2} accessibilityRole="header">
        {titulo}
      </Text>
      {derecha ? <View style={estilosCabecera.derecha}>{derecha}</View> : null}
    </View>
  );
}

const estilosCabecera = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    minHeight: ALTO_TOCABLE + espacio.s,
    paddingRight: espacio.s,
    backgroundColor: color.oscuro,
  },
  atras: {
    minWidth: ALTO_TOCABLE,
    minHeight: ALTO_TOCABLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sinAtras: { width: espacio.s },
  titulo: {
    flex: 1,
    color: color.oscuroTinta,
    fontSize: 18,
    fontWeight: '700',
    lineHeight: 22,
  },
  // At most half the row, so the title keeps the other half.
  derecha: { flexShrink: 1, maxWidth: '50%' },
});
