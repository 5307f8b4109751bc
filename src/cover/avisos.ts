// The cover's only log lines, written through the app's logger: the 3D scene did not start, or
// failed while drawing.
export const NO_ARRANCO = '[portada] La escena 3D no arrancó; se usa la ilustración fija.';
export const FALLO_AL_DIBUJAR =
  '[portada] La escena 3D falló al dibujar; se usa la ilustración fija.';
