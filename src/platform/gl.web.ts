/**
 * Whether the browser gives a WebGL context (it may have WebGL turned off or unavailable). The
 * surface would fail while mounting otherwise, so a throwaway canvas is asked first and its
 * context given back at once.
 */
export function hayGL(): boolean {
  try {
    const lienzo = document.createElement('canvas');
    const gl = lienzo.getContext('webgl2') ?? lienzo.getContext('webgl');
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return gl !== null;
  } catch {
    return false;
  }
}
