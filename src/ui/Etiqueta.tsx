import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { color } from '#/ui/tema';

export function Etiqueta({ children }: { children?: ReactNode }) {
  return <Text style={estilosEtiqueta.texto}>{children}</Text>;
}

const estilosEtiqueta = StyleSheet.create({
  texto: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    color: color.apagado,
  },
});
