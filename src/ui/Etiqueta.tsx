import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { color } from '#/ui/tema';

/** `tinta` replaces the muted colour, for a caption on a dark surface. */
export function Etiqueta({ children, tinta }: { children?: ReactNode; tinta?: string }) {
  return <Text style={[estilosEtiqueta.texto, tinta ? { color: tinta } : null]}>{children}</Text>;
}

const estilosEtiqueta = StyleSheet.create({
  texto: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: color.apagado,
  },
});
