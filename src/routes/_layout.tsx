import { Stack, useRouter, type NativeStackHeaderProps } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProveedorDeApp, useApp } from '#/app';
import { AvisoSinGuardar } from '#/app/AvisoSinGuardar';
import { InsigniaDeEstado } from '#/app/InsigniaDeEstado';
import { useAvisoTardio } from '#/app/useAvisoTardio';
import { useVersionNueva } from '#/app/useVersionNueva';
import { color } from '#/ui';
import { CabeceraDePantalla } from '#/ui/CabeceraDePantalla';
import { Cargando } from '#/ui/Cargando';
import { NotaDeVersion } from '#/ui/NotaDeVersion';
import { useAlerta } from '#/ui/useAlerta';

/**
 * Tells the operator when a refresh brought another organization (switched on another device),
 * with the way back: what was captured in the one left waits for it.
 */
function AvisoDeOrganizacion() {
  const { cambioDeOrganizacion, olvidarCambioDeOrganizacion, cambiarOrganizacion, organizaciones } =
    useApp();
  const { alertar, dialogo } = useAlerta();
  useEffect(() => {
    if (!cambioDeOrganizacion) return;
    const { de, nombreDe, a } = cambioDeOrganizacion;
    const anterior = nombreDe ?? 'la organización anterior';
    const nueva = organizaciones?.find((org) => org.id === a)?.nombre ?? 'otra organización';
    alertar({
      titulo: 'Cambió tu organización',
      mensaje: `Desde otro dispositivo se abrió ${nueva}; aquí se trabaja ahora en ella. Lo que capturaste en ${anterior} espera aquí y se envía cuando vuelvas.`,
      elecciones: [
        {
          texto: `Volver a ${nombreDe ?? 'la anterior'}`,
          alElegir: () =>
            void cambiarOrganizacion(de).then((mensaje) => {
              if (mensaje) alertar({ titulo: 'No se cambió de organización', mensaje });
            }),
        },
        { texto: 'Entendido', estilo: 'cancelar', alElegir: olvidarCambioDeOrganizacion },
      ],
    });
    // Told once per change; the list loading afterwards does not tell it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cambioDeOrganizacion]);
  return dialogo;
}

/**
 * Tells the operator, on whatever screen is shown, that the service contradicted what the catalog
 * copy answered while it was slow, and which capture to check; held ones wait on "Por enviar".
 */
function AvisoDeRespuestaTardia() {
  const { tardias } = useApp();
  const aviso = useAvisoTardio();
  const router = useRouter();
  const { alertar, dialogo } = useAlerta();
  useEffect(() => {
    if (!aviso) return;
    // Told once, however the dialog is closed.
    tardias.leido();
    alertar({
      titulo: aviso.titulo,
      mensaje: aviso.mensaje,
      elecciones: [
        ...(aviso.retenidas
          ? [{ texto: 'Ver por enviar', alElegir: () => router.push('/pendientes') }]
          : []),
        { texto: 'Entendido', estilo: 'cancelar' as const },
      ],
    });
  }, [aviso, tardias, alertar, router]);
  return dialogo;
}

type PropsDeCabecera = NativeStackHeaderProps & { insignia: boolean };

/**
 * The header of every screen that has one. Its back control goes back, or home when the screen
 * was opened with nothing behind it (a deep link, a reload).
 */
function CabeceraDeRuta({ options, back, navigation, insignia }: PropsDeCabecera) {
  const { top } = useSafeAreaInsets();
  const router = useRouter();
  const titulo = typeof options.headerTitle === 'string' ? options.headerTitle : options.title;
  return (
    <CabeceraDePantalla
      titulo={titulo ?? ''}
      arriba={top}
      alVolver={() => (back ? navigation.goBack() : router.replace('/'))}
      derecha={
        // A screen's own right-hand element takes the badge's place.
        options.headerRight?.({ canGoBack: back !== undefined, tintColor: color.oscuroTinta }) ??
        (insignia ? <InsigniaDeEstado /> : null)
      }
    />
  );
}

const cabeceraSinInsignia = (props: NativeStackHeaderProps) => (
  <CabeceraDeRuta {...props} insignia={false} />
);
const cabeceraConInsignia = (props: NativeStackHeaderProps) => (
  <CabeceraDeRuta {...props} insignia />
);

/** Header and background of every screen that has a header. */
export const OPCIONES_DE_PANTALLA = {
  header: cabeceraSinInsignia,
  contentStyle: { backgroundColor: color.fondo },
};

const conInsignia = { ...OPCIONES_DE_PANTALLA, header: cabeceraConInsignia };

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
        <Stack.Screen name="tareas/index" options={{ title: 'Tareas' }} />
        <Stack.Screen name="tareas/[id]" options={{ title: 'Tarea' }} />
        <Stack.Screen name="consultar" options={{ title: 'Consultar existencias' }} />
        <Stack.Screen name="conteos/index" options={{ title: 'Conteos' }} />
        <Stack.Screen name="conteos/[id]" options={{ title: 'Contar' }} />
        <Stack.Screen name="traspaso" options={{ title: 'Traspaso' }} />
        <Stack.Screen name="organizaciones" options={{ title: 'Organización' }} />
        <Stack.Screen name="recepciones/index" options={{ title: 'Recibir' }} />
        <Stack.Screen name="recepciones/[id]" options={{ title: 'Recepción' }} />
        <Stack.Screen
          name="pendientes"
          options={{ title: 'Por enviar', presentation: 'modal', header: cabeceraSinInsignia }}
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
        <AvisoDeOrganizacion />
        <AvisoSinGuardar />
        <AvisoDeRespuestaTardia />
        <NotaDeVersion visible={versionNueva} />
      </ProveedorDeApp>
    </SafeAreaProvider>
  );
}
