import { Pressable, StyleSheet, Text, View } from 'react-native';

import { espacio } from '#/ui/tema';

type Props = {
  conectado: boolean;
  /** The status text, also read out as the pill's label. */
  texto: string;
  alTocar: () => void;
};

/** Connection and unsent work at a glance, on the dark header of the home screen. */
export function PildoraDeConexion({ conectado, texto, alTocar }: Props) {
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={texto}
      hitSlop={espacio.s}
      style={({ pressed }) => [estilosPildora.base, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View
        style={[estilosPildora.punto, { backgroundColor: conectado ? '#22c55e' : '#f59e0b' }]}
      />
      <Text
        numberOfLines={1}
        style={[estilosPildora.texto, { color: conectado ? '#86efac' : '#fcd34d' }]}
      >
        {texto}
      </Text>
    </Pressable>
  );
}

const estilosPildora = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    flexShrink: 1,
    backgroundColor: '#1e293b',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: espacio.m,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  texto: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
});
