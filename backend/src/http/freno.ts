/** Failures of one key (an account or an address) and until when its next attempt must wait. */
interface Fallos {
  n: number;
  hasta: number;
  ultimo: number;
}

/** How many failures a key gets before it must wait, and how long the waits grow. */
export interface ReglaDeFreno {
  libres: number;
  topeMs: number;
}

const OLVIDO_MS = 15 * 60 * 1000;

/**
 * Failed sign-ins per key with a growing wait: after `libres` failures each new one doubles the
 * wait (1 s, 2 s, 4 s… up to `topeMs`). A key with no failure for 15 minutes starts over. Kept in
 * memory, at most `maximo` keys (the oldest go first), so a flood of addresses cannot grow it.
 */
export class Freno {
  private readonly fallos = new Map<string, Fallos>();

  constructor(
    private readonly ahora: () => number,
    private readonly maximo = 10000,
  ) {}

  /** Milliseconds the slowest of these keys must still wait; 0 when all may try now. */
  espera(claves: string[]): number {
    const t = this.ahora();
    let mayor = 0;
    for (const k of claves) {
      const f = this.vigente(k, t);
      if (f) mayor = Math.max(mayor, f.hasta - t);
    }
    return mayor;
  }

  fallo(claves: [string, ReglaDeFreno][]): void {
    const t = this.ahora();
    for (const [k, regla] of claves) {
      const previo = this.vigente(k, t);
      const n = (previo?.n ?? 0) + 1;
      const pausa =
        n <= regla.libres ? 0 : Math.min(regla.topeMs, 1000 * 2 ** (n - regla.libres - 1));
      this.fallos.delete(k);
      this.fallos.set(k, { n, hasta: t + pausa, ultimo: t });
    }
    while (this.fallos.size > this.maximo) {
      const primero = this.fallos.keys().next().value;
      if (primero === undefined) break;
      this.fallos.delete(primero);
    }
  }

  exito(claves: string[]): void {
    for (const k of claves) this.fallos.delete(k);
  }

  private vigente(k: string, t: number): Fallos | undefined {
    const f = this.fallos.get(k);
    if (f && t - f.ultimo > OLVIDO_MS) {
      this.fallos.delete(k);
      return undefined;
    }
    return f;
  }
}
