import { Stack, useRouter } from 'expo-router';
import { View } from 'react-native';

import { Boton, Vacio, estilos } from '#/ui';

/** Any address the app does not have yet, such as work that a later version brings. */
export default function NoEncontrada() {
  const router = useRouter();
  const volver = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <View style={estilos.pantalla}>
      <Stack.Screen options={{ title: 'No disponible' }} />
      <Vacio texto="Esta pantalla todavía no está disponible." />
      <Boton texto="Volver al inicio" alTocar={volver} />
    </View>
  );
}
