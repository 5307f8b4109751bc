import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ALTO_TOCABLE, color, espacio, radio } from '#/ui/tema';

export const TEXTO_VERSION_NUEVA = 'Hay una versión nueva; se usa al volver a abrir.';

/** How long the note stays before it goes by itself. */
export const DURACION_NOTA_MS = 8000;

type Props = { visible: boolean };

/**
 * A quiet note at the foot of the screen that a newer build is waiting: shown once, read out
 * politely, gone after a few seconds or at a tap. It never covers a dialog or takes the focus.
 */
export function NotaDeVersion({ visible }: Props) {
  const [cerrada, setCerrada] = useState(false);
  useEffect(() => {
    if (!visible) return;
    const reloj = setTimeout(() => setCerrada(true), DURACION_NOTA_MS);
    return () => clearTimeout(reloj);
  }, [visible]);
  if (!visible || cerrada) return null;
  return (
    <Pressable
      onPress={() => setCerrada(true)}
      accessibilityRole="button"
      accessibilityLabel={`${TEXTO_VERSION_NUEVA} Tocar para cerrar.`}
      accessibilityLiveRegion="polite"
      style={estilosNota.base}
    >
      <Text style={estilosNota.texto}>{TEXTO_VERSION_NUEVA}</Text>
    </Pressable>
  );
}

const estilosNota = StyleSheet.create({
  base: {
    position: 'absolute',
    left: espacio.l,
    right: espacio.l,
    bottom: espacio.l,
    minHeight: ALTO_TOCABLE,
    justifyContent: 'center',
    borderRadius: radio.control,
    paddingVertical: espacio.m,
    paddingHorizontal: espacio.l,
    backgroundColor: color.oscuro,
  },
  texto: { color: color.oscuroTinta, fontSize: 14, fontWeight: '600', lineHeight: 20 },
});
