// In the browser the camera decodes through barcode-detector's ZXing build, whose WebAssembly is
// fetched from a CDN unless told otherwise; the app serves its own copy from the site root, so the
// camera works without any outside address and matches the installed package exactly.

// One function for the whole run: the decoder compares overrides by identity and would fetch and
// start its WebAssembly again if handed a new one.
const ubicarArchivo = (ruta: string, prefijo: string) =>
  ruta.endsWith('.wasm') ? `/${ruta}` : prefijo + ruta;

let preparado: Promise<void> | null = null;

/** Points the decoder at the app's own files; must run before the first camera reading. */
export function prepararDetector(): Promise<void> {
  // The same dynamic import as expo-camera's, so both reach the same decoder module.
  preparado ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: ubicarArchivo } });
    },
    () => {
      // Without the module the camera has no decoder either; a later opening tries again.
      preparado = null;
    },
  );
  return preparado;
}
