// The host's frame clock and the reduce-motion still frame.

/** Most the clock moves in one frame, so a stall or a return to the foreground never jumps. */
export const TOPE_MS = 100;
export const CUADRO_FIJO_MS = 7000;
export const PASO_FIJO_MS = 16;

export interface Reloj {
  /** Scene time in ms. */
  t: number;
  /** When the last frame ran, by the display's clock; null before the first. */
  ultimo: number | null;
}

export const relojNuevo = (): Reloj => ({ t: 0, ultimo: null });

/** One frame at `ahora`: the clock moves by the time since the last frame, at most 100 ms, unless paused. */
export function avanzar(reloj: Reloj, ahora: number, pausado: boolean): Reloj {
  const paso = reloj.ultimo === null ? 0 : Math.min(TOPE_MS, Math.max(0, ahora - reloj.ultimo));
  return { t: pausado ? reloj.t : reloj.t + paso, ultimo: ahora };
}

/**
 * The frames that make the still frame: every 16 ms below 7000 without drawing, then 7000 drawn,
 * so boxes read and the eased camera target are what a running scene would show at 7000 ms.
 */
export function pasosDelCuadroFijo(): { t: number; dibujar: boolean }[] {
  const pasos: { t: number; dibujar: boolean }[] = [];
  for (let t = 0; t < CUADRO_FIJO_MS; t += PASO_FIJO_MS) pasos.push({ t, dibujar: false });
  pasos.push({ t: CUADRO_FIJO_MS, dibujar: true });
  return pasos;
}
