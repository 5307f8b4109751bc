import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** The address the browser was last sent to, or null when the session ended without one. */
export async function abrirSesionDeAutenticacion(
  direccion: string,
  regreso: string,
): Promise<string | null> {
  const resultado = await WebBrowser.openAuthSessionAsync(direccion, regreso);
  return resultado.type === 'success' ? resultado.url : null;
}

/** The app's own deep-link address for a path (on web, the page's origin plus the path). */
export function enlaceDeLaApp(ruta: string): string {
  return Linking.createURL(ruta);
}

/** On web, hands the address of a returning popup to the window that opened it. */
export function completarSesionDeAutenticacion(): void {
  WebBrowser.maybeCompleteAuthSession();
}
