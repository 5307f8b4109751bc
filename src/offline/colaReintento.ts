// The queue's retry clock: after a drain stopped by a passing failure, when to try again by itself.
import type { FallaDeCola, Resultado } from '#/offline/cola';

/** A timer: runs `tarea` once after `ms`; the result cancels it. */
export type Programar = (tarea: () => void, ms: number) => () => void;

export const PRIMERA_ESPERA_MS = 2000;
export const ESPERA_MAXIMA_MS = 60000;
/** A longer wait asked by the server is cut to this, so a broken header cannot stall a shift. */
export const ESPERA_PEDIDA_MAXIMA_MS = 10 * 60000;

/**
 * The wait before the next try after `fallos` failed drains in a row: doubling from about 2 s up
 * to 60 s, each spread by ±20 % (never past 60 s) so that phones that lost the same server do not all come
 * back at the same instant; never shorter than the wait the server asked for.
 */
export function esperaTras(fallos: number, azar: number, pedida?: number): number {
  const base = Math.min(ESPERA_MAXIMA_MS, PRIMERA_ESPERA_MS * 2 ** Math.max(0, fallos - 1));
  const conAzar = Math.min(ESPERA_MAXIMA_MS, Math.round(base * (0.8 + 0.4 * azar)));
  if (pedida === undefined) return conAzar;
  return Math.max(conAzar, Math.min(pedida, ESPERA_PEDIDA_MAXIMA_MS));
}

export class Reintento {
  // Failed drains since the server last answered or an event asked for a drain.
  private fallosSeguidos = 0;
  private esperaPedida: number | undefined;
  // The server asked not to be tried again before this moment (ms since the epoch).
  private noAntesDe = 0;
  private cancelar: (() => void) | null = null;
  private pausada = false;
  /** When the queue tries again by itself, ms since the epoch; null when it does not wait. */
  proximo: number | null = null;

  constructor(
    private readonly ahora: () => number,
    /** Called when `proximo` changes. */
    private readonly avisar: () => void,
    private readonly programar?: Programar,
    private readonly azar: () => number = Math.random,
  ) {}

  /** An event asked for a drain: the wait between tries starts afresh. */
  reiniciar(): void {
    this.fallosSeguidos = 0;
    this.pausada = false;
  }

  /** No try by itself until the next event. */
  pausar(): void {
    this.pausada = true;
    this.quitar();
  }

  /** What one send's result says of the server. */
  anotar(resultado: Resultado): void {
    this.esperaPedida = resultado.tipo === 'reintentar' ? resultado.esperaMs : undefined;
    if (this.esperaPedida !== undefined) {
      this.noAntesDe = this.ahora() + Math.min(this.esperaPedida, ESPERA_PEDIDA_MAXIMA_MS);
    }
    if (resultado.tipo === 'aceptada' || resultado.tipo === 'rechazada') {
      this.fallosSeguidos = 0;
      this.noAntesDe = 0;
    }
  }

  /** What is left of the wait the server asked for, in ms; 0 when none is left. */
  restante(): number {
    return Math.max(0, this.noAntesDe - this.ahora());
  }

  /**
   * A drain asked for before the server's wait is over: it is tried once the wait ends (with a
   * timer), unless a try is already set for then or later.
   */
  alAcabarLaEspera(tarea: () => void): void {
    const espera = this.restante();
    if (!this.programar || this.cancelar) return;
    this.proximo = this.ahora() + espera;
    this.cancelar = this.programar(() => {
      this.cancelar = null;
      this.proximo = null;
      tarea();
    }, espera);
    this.avisar();
  }

  /** After a drain stopped with `falla` and `porEnviar` operations free to go: the next try. */
  tras(falla: FallaDeCola | null, porEnviar: number, tarea: () => void): void {
    if (!this.programar || this.pausada || falla?.tipo !== 'reintentar') return;
    if (porEnviar === 0) return;
    this.fallosSeguidos += 1;
    const espera = esperaTras(this.fallosSeguidos, this.azar(), this.esperaPedida);
    this.proximo = this.ahora() + espera;
    this.cancelar = this.programar(() => {
      this.cancelar = null;
      this.proximo = null;
      tarea();
    }, espera);
    this.avisar();
  }

  quitar(): void {
    if (!this.cancelar) return;
    this.cancelar();
    this.cancelar = null;
    this.proximo = null;
    this.avisar();
  }
}
