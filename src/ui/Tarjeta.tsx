/*
 * Frames its children in the shared card look, as a plain view or, when given a tap handler, as
 * one button.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { color, espacio, radio } from '#/ui/tema';

type Props = {
  children?: ReactNode;
  estilo?: StyleProp<ViewStyle>;
  alTocar?: () => void;
};

export function Tarjeta({ children, estilo, alTocar }: Props) {
  // The caller's style comes after the base and wins over it. Gaining or losing `alTocar` switches
  // the element type, so React remounts the children and their state is lost.
  if (!alTocar) return <View style={[estilosTarjeta.base, estilo]}>{children}</View>;
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      style={({ pressed }) => [estilosTarjeta.base, estilo, { opacity: pressed ? 0.85 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

const estilosTarjeta = StyleSheet.create({
  base: {
    backgroundColor: color.panel,
    borderColor: color.linea,
    borderWidth: 1,
    borderRadius: radio.panel,
    padding: espacio.l,
    gap: espacio.s,
  },
});
