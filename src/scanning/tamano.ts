// How large the scanner field may write what it shows, so that a long read (a pack's
// "{sku} · caja de {factor}") shrinks to fit its one line instead of being cut off.

/** Width of an average bold glyph of the system sans-serif, as a share of the font size. */
const ANCHO_DE_LETRA = 0.62;

/**
 * The largest whole font size from `maximo` down to `minimo` at which `texto` fits on one line
 * `ancho` units wide. An unmeasured (zero) width gives `maximo`.
 */
export function tamanoQueCabe(
  texto: string,
  ancho: number,
  maximo: number,
  minimo: number,
): number {
  const letras = [...texto].length;
  if (ancho <= 0 || letras === 0) return maximo;
  const cabe = Math.floor(ancho / (letras * ANCHO_DE_LETRA));
  return Math.max(minimo, Math.min(maximo, cabe));
}
