/*
 * Draws a tappable band whose wording and colours both follow from whether anything was rejected.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { estilos } from '#/ui/estilos';
import { color } from '#/ui/tema';

type Props = { pendientes: number; rechazadas: number; alTocar: () => void };

/** The reminder of unsent work; rejected operations take precedence over waiting ones. */
export function FranjaDeCola({ pendientes, rechazadas, alTocar }: Props) {
  // With 3 waiting and 1 rejected the band speaks of the 1 alone. With both at zero it still
  // draws, saying 0 to send, so hiding it is up to the caller.
  const conRechazos = rechazadas > 0;
  const texto = conRechazos
    ? `${rechazadas} operación(es) rechazada(s) · Toca para revisarlas`
    : `${pendientes} operación(es) por enviar · Toca para verlas`;
  return (
    <Pressable
      onPress={alTocar}
      accessibilityRole="button"
      accessibilityLabel={texto}
      style={({ pressed }) => [
        estilos.banda,
        { backgroundColor: conRechazos ? color.malSuave : color.acentoSuave },
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[estilosFranja.texto, { color: conRechazos ? color.mal : color.acentoTexto }]}>
        {texto}
      </Text>
    </Pressable>
  );
}

const estilosFranja = StyleSheet.create({
  texto: { fontSize: 15, fontWeight: '700', lineHeight: 21 },
});
