/*
 * Fills the screen with the dark background and centres the brand name above a large spinner; it
 * takes no props and holds no state, so whoever renders it decides when it goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { color } from './tema';

/** The loading splash shown while start-up runs. */
export function Cargando() {
  return (
    <View style={estilosCargando.fondo}>
      <Text style={estilosCargando.marca}>ORVALINTE</Text>
      <ActivityIndicator color={color.acento} size="large" />
    </View>
  );
}

const estilosCargando = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: color.oscuro,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
  },
  marca: { color: color.oscuroTinta, fontSize: 28, fontWeight: '800', letterSpacing: 1 },
});
