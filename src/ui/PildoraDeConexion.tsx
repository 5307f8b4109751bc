import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ALTO_TOCABLE, espacio } from '#/ui/tema';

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
      style={({ pressed }) => [estilosPildora.toque, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={estilosPildora.base}>
        <View
          style={[estilosPildora.punto, { backgroundColor: conectado ? '#22c55e' : '#f59e0b' }]}
        />
        <Text style={[estilosPildora.texto, { color: conectado ? '#86efac' : '#fcd34d' }]}>
          {texto}
        </Text>
      </View>
    </Pressable>
  );
}

const estilosPildora = StyleSheet.create({
  // The pill stays small to the eye; the box that takes the tap is a full touch height. It is
  // what gives way on a narrow header: a long text wraps, the brand beside it never shrinks.
  toque: { flexShrink: 1, minHeight: ALTO_TOCABLE, justifyContent: 'center' },
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    backgroundColor: '#1e293b',
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: espacio.m,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  texto: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
});
