import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProveedorDeApp, useApp } from '#/app';
import { useVersionNueva } from '#/app/useVersionNueva';
import { Indicador } from '#/offline/Indicador';
import { color, espacio } from '#/ui';
import { Cargando } from '#/ui/Cargando';
import { NotaDeVersion } from '#/ui/NotaDeVersion';

/** Header look of every screen that has a header. */
export const OPCIONES_DE_PANTALLA = {
  headerStyle: { backgroundColor: color.oscuro },
  headerTintColor: color.oscuroTinta,
  headerTitleStyle: { color: color.oscuroTinta, fontWeight: '700' as const },
  headerShadowVisible: false,
  headerBackTitle: 'Atrás',
  contentStyle: { backgroundColor: color.fondo },
};

/** The status badge at the right of a signed-in header; it opens what waits to be sent. */
function InsigniaDeEstado() {
  const { conectado, cola } = useApp();
  const router = useRouter();
  return (
    <View style={estilosDeNavegacion.insignia}>
      <Indicador conectado={conectado} cola={cola} alTocar={() => router.push('/pendientes')} />
    </View>
  );
}

const conInsignia = { ...OPCIONES_DE_PANTALLA, headerRight: () => <InsigniaDeEstado /> };

/**
 * The splash while start-up runs, then the two guarded groups: when the phase changes, the
 * group that closed is left and the first screen of the other one shows.
 */
export function Navegacion() {
  const { fase } = useApp();
  if (fase === 'cargando') return <Cargando />;
  return (
    <Stack screenOptions={fase === 'dentro' ? conInsignia : OPCIONES_DE_PANTALLA}>
      <Stack.Protected guard={fase === 'dentro'}>
        <Stack.Screen name="index" options={{ title: 'Inicio', headerShown: false }} />
        <Stack.Screen name="consultar" options={{ title: 'Consultar existencias' }} />
        <Stack.Screen name="organizaciones" options={{ title: 'Organización' }} />
        <Stack.Screen
          name="pendientes"
          options={{ title: 'Por enviar', presentation: 'modal', headerRight: () => null }}
        />
      </Stack.Protected>
      <Stack.Protected guard={fase === 'fuera'}>
        <Stack.Screen name="entrar" options={{ headerShown: false }} />
      </Stack.Protected>
    </Stack>
  );
}

export default function Raiz() {
  const versionNueva = useVersionNueva();
  return (
    <SafeAreaProvider>
      <ProveedorDeApp>
        <StatusBar style="light" />
        <Navegacion />
        <NotaDeVersion visible={versionNueva} />
      </ProveedorDeApp>
    </SafeAreaProvider>
  );
}

const estilosDeNavegacion = StyleSheet.create({
  // Keeps the pill off the screen's edge where the header gives its right end no room.
  insignia: { marginRight: espacio.s },
});
