import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProveedorDeApp, useApp } from '#/app';
import { color } from '#/ui';
import { Cargando } from '#/ui/Cargando';

/** Header look of every screen that has a header. */
export const OPCIONES_DE_PANTALLA = {
  headerStyle: { backgroundColor: color.oscuro },
  headerTintColor: color.oscuroTinta,
  headerTitleStyle: { color: color.oscuroTinta, fontWeight: '700' as const },
  headerShadowVisible: false,
  headerBackTitle: 'Atrás',
  contentStyle: { backgroundColor: color.fondo },
};

/**
 * The splash while start-up runs, then the two guarded groups: when the phase changes, the
 * group that closed is left and the first screen of the other one shows.
 */
export function Navegacion() {
  const { fase } = useApp();
  if (fase === 'cargando') return <Cargando />;
  return (
    <Stack screenOptions={OPCIONES_DE_PANTALLA}>
      <Stack.Protected guard={fase === 'dentro'}>
        <Stack.Screen name="index" options={{ title: 'Inicio', headerShown: false }} />
        <Stack.Screen name="consultar" options={{ title: 'Consultar existencias' }} />
      </Stack.Protected>
      <Stack.Protected guard={fase === 'fuera'}>
        <Stack.Screen name="entrar" options={{ headerShown: false }} />
      </Stack.Protected>
    </Stack>
  );
}

export default function Raiz() {
  return (
    <SafeAreaProvider>
      <ProveedorDeApp>
        <StatusBar style="light" />
        <Navegacion />
      </ProveedorDeApp>
    </SafeAreaProvider>
  );
}
