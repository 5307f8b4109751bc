import { ErrorRest } from './errores';

/** How many data requests run on the engine at once, and how many of them one account may hold. */
export interface ReglaDeTurnos {
  /** Requests on the engine at once (what it serves in parallel, less room for sign-in). */
  enMotor: number;
  /** Requests of one account on the engine at once: a small share, so others always get a turn. */
  enMotorPorCuenta: number;
  /** Requests of one account waiting or running; more is refused at once. */
  porCuenta: number;
  /** Requests of one device (a session) waiting or running; more is refused at once. */
  porDispositivo: number;
  /**
   * Whether an account that just held the engine for a long turn leaves it free three times as
   * long while other accounts are active: for an engine that serves one statement at a time and cannot stop one,
   * so that another user's read mostly finds it idle instead of behind a slow read.
   */
  pausaTrasTurno: boolean;
}

/** How long after its last request an account still counts as active. */
const ACTIVA_MS = 1000;

/** A turn shorter than this (a small read, a write) leaves no pause. */
const TURNO_LARGO_MS = 20;

/** A long turn's pause, in turns as long: the account holds at most a quarter of the engine. */
const PAUSA_POR_TURNO = 3;

interface EnEspera {
  dispositivo: string;
  empezar: () => void;
}

interface Cuenta {
  corriendo: number;
  cola: EnEspera[];
  /** When it last got a turn (a count of turns given): the longest without one goes first. */
  ultimoTurno: number;
  /** When it last asked for a turn. */
  vista: number;
  /** Until when it leaves the engine to others (`pausaTrasTurno`). */
  pausaHasta: number;
}

/**
 * Turns on the engine for data requests, fair across accounts: each account has its own queue,
 * the free turn goes to the waiting account that has gone longest without one, and no account
 * holds more than its share of the engine. So one account's flood of slow reads delays another's
 * read by at most the reads already running, never by the flood's whole queue; with
 * `pausaTrasTurno`, by none most of the time.
 */
export class Turnos {
  private corriendo = 0;
  private readonly cuentas = new Map<string, Cuenta>();
  private readonly porDispositivo = new Map<string, number>();
  private turnosDados = 0;
  private reloj: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly regla: ReglaDeTurnos,
    private readonly ahora: () => number = Date.now,
  ) {}

  /**
   * Waits for a turn of `cuenta` from `dispositivo` and gives the function that gives it back
   * (call it once). Over the account's or the device's cap it refuses at once with a 503.
   */
  pedir(cuenta: string, dispositivo: string): Promise<() => void> {
    const t = this.ahora();
    this.olvidar(t);
    const c = this.cuentas.get(cuenta) ?? {
      corriendo: 0,
      cola: [],
      ultimoTurno: 0,
      vista: t,
      pausaHasta: 0,
    };
    const delDispositivo = this.porDispositivo.get(dispositivo) ?? 0;
    if (c.corriendo + c.cola.length >= this.regla.porCuenta) {
      throw demasiadas(`Hasta ${this.regla.porCuenta} a la vez por cuenta`);
    }
    if (delDispositivo >= this.regla.porDispositivo) {
      throw demasiadas(`Hasta ${this.regla.porDispositivo} a la vez por dispositivo`);
    }
    c.vista = t;
    this.cuentas.set(cuenta, c);
    this.porDispositivo.set(dispositivo, delDispositivo + 1);
    return new Promise((listo) => {
      c.cola.push({
        dispositivo,
        empezar: () => listo(this.soltador(cuenta, dispositivo, this.ahora())),
      });
      this.repartir();
    });
  }

  /**
   * Notes work that uses the engine outside the turns (sign-in, tokens) under `clave`, so that
   * long turns leave it room as they do for another account.
   */
  notarActividad(clave: string): void {
    const t = this.ahora();
    this.olvidar(t);
    const c = this.cuentas.get(clave) ?? {
      corriendo: 0,
      cola: [],
      ultimoTurno: 0,
      vista: t,
      pausaHasta: 0,
    };
    c.vista = t;
    this.cuentas.set(clave, c);
  }

  private soltador(cuenta: string, dispositivo: string, inicio: number): () => void {
    let suelto = false;
    return () => {
      if (suelto) return;
      suelto = true;
      this.corriendo--;
      const t = this.ahora();
      const c = this.cuentas.get(cuenta);
      if (c) {
        c.corriendo--;
        if (
          this.regla.pausaTrasTurno &&
          t - inicio >= TURNO_LARGO_MS &&
          this.otraActiva(cuenta, t)
        ) {
          c.pausaHasta = Math.max(c.pausaHasta, t + PAUSA_POR_TURNO * (t - inicio));
        }
      }
      const n = (this.porDispositivo.get(dispositivo) ?? 1) - 1;
      if (n > 0) this.porDispositivo.set(dispositivo, n);
      else this.porDispositivo.delete(dispositivo);
      this.repartir();
    };
  }

  /** Whether an account other than `cuenta` asked for a turn lately. */
  private otraActiva(cuenta: string, t: number): boolean {
    for (const [k, c] of this.cuentas) if (k !== cuenta && t - c.vista < ACTIVA_MS) return true;
    return false;
  }

  /** Drops the accounts with nothing in flight that are no longer active or paused. */
  private olvidar(t: number): void {
    for (const [k, c] of this.cuentas) {
      const quieta = c.corriendo === 0 && c.cola.length === 0;
      if (quieta && t - c.vista >= ACTIVA_MS && t >= c.pausaHasta) this.cuentas.delete(k);
    }
  }

  /**
   * Gives the free turns, each to the waiting account under its share (and out of its pause)
   * longest without one; when only paused accounts wait, looks again when the first pause ends.
   */
  private repartir(): void {
    const t = this.ahora();
    let proxima = Infinity;
    while (this.corriendo < this.regla.enMotor) {
      let elegida: Cuenta | undefined;
      for (const c of this.cuentas.values()) {
        if (c.cola.length === 0 || c.corriendo >= this.regla.enMotorPorCuenta) continue;
        if (c.pausaHasta > t) {
          proxima = Math.min(proxima, c.pausaHasta);
          continue;
        }
        if (!elegida || c.ultimoTurno < elegida.ultimoTurno) elegida = c;
      }
      if (!elegida) break;
      const siguiente = elegida.cola.shift() as EnEspera;
      elegida.corriendo++;
      elegida.ultimoTurno = ++this.turnosDados;
      this.corriendo++;
      siguiente.empezar();
    }
    if (proxima < Infinity && this.corriendo < this.regla.enMotor && this.reloj === undefined) {
      this.reloj = setTimeout(
        () => {
          this.reloj = undefined;
          this.repartir();
        },
        Math.max(1, proxima - t),
      );
      // A pause never keeps the process alive on its own.
      (this.reloj as unknown as { unref?: () => void }).unref?.();
    }
  }
}

function demasiadas(pista: string): ErrorRest {
  return new ErrorRest(
    503,
    '53300',
    'Hay demasiadas peticiones tuyas en curso. Inténtalo de nuevo en un momento.',
    null,
    pista,
  );
}

/** The turns for an engine: PGlite serves one statement at a time, a server its pool less two. */
export function reglaDeTurnos(
  motor: 'pglite' | 'postgres',
  limites: { enCurso: number; enCursoPorDispositivo: number; conexiones: number },
): ReglaDeTurnos {
  const enMotor = motor === 'pglite' ? 1 : Math.max(1, limites.conexiones - 2);
  return {
    enMotor,
    enMotorPorCuenta: Math.max(1, Math.floor(enMotor / 4)),
    porCuenta: limites.enCurso,
    porDispositivo: Math.min(limites.enCursoPorDispositivo, limites.enCurso),
    pausaTrasTurno: motor === 'pglite',
  };
}
