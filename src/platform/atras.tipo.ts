/** The system back action held for one open overlay. */
export interface Retencion {
  /**
   * The overlay closes itself (its own button, a code read): the back action is given up and
   * `luego` runs once the history is as it was before the hold, so that no back press that
   * comes after it lands on the overlay's leftovers.
   */
  soltar(luego: () => void): void;
  /** The overlay went away without closing itself (its screen took it down): undone silently. */
  liberar(): void;
}
