import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** A network report; either figure may still be unknown (null). */
export interface ReporteDeRed {
  conectado: boolean | null;
  internetAlcanzable: boolean | null;
}

export function suscribirRed(alCambiar: (reporte: ReporteDeRed) => void): () => void {
  return NetInfo.addEventListener((estado) =>
    alCambiar({
      conectado: estado.isConnected ?? null,
      internetAlcanzable: estado.isInternetReachable ?? null,
    }),
  );
}

/** The app's state now: "active" in the foreground. */
export function estadoDeApp(): string {
  return AppState.currentState;
}

/** Calls back with "active", "background" or "inactive" as the app changes state. */
export function suscribirEstadoApp(alCambiar: (estado: string) => void): () => void {
  const suscripcion = AppState.addEventListener('change', alCambiar);
  return () => suscripcion.remove();
}
