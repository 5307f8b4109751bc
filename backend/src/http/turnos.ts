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
}

interface EnEspera {
  dispositivo: string;
  empezar: () => void;
}

interface Cuenta {
  corriendo: number;
  cola: EnEspera[];
}

/**
 * Turns on the engine for data requests, fair across accounts: each account has its own queue,
 * the accounts take turns in order (one that just got a turn goes to the back), and no account
 * holds more than its share of the engine. So one account's flood of slow reads delays another's
 * read by at most the reads already running, never by the flood's whole queue.
 */
export class Turnos {
  private corriendo = 0;
  private readonly cuentas = new Map<string, Cuenta>();
  private readonly porDispositivo = new Map<string, number>();
  // Accounts in the order they get their next turn.
  private readonly ronda: string[] = [];

  constructor(private readonly regla: ReglaDeTurnos) {}

  /**
   * Waits for a turn of `cuenta` from `dispositivo` and gives the function that gives it back
   * (call it once). Over the account's or the device's cap it refuses at once with a 503.
   */
  pedir(cuenta: string, dispositivo: string): Promise<() => void> {
    const c = this.cuentas.get(cuenta) ?? { corriendo: 0, cola: [] };
    const delDispositivo = this.porDispositivo.get(dispositivo) ?? 0;
    if (c.corriendo + c.cola.length >= this.regla.porCuenta) {
      throw demasiadas(`Hasta ${this.regla.porCuenta} a la vez por cuenta`);
    }
    if (delDispositivo >= this.regla.porDispositivo) {
      throw demasiadas(`Hasta ${this.regla.porDispositivo} a la vez por dispositivo`);
    }
    this.cuentas.set(cuenta, c);
    this.porDispositivo.set(dispositivo, delDispositivo + 1);
    return new Promise((listo) => {
      c.cola.push({ dispositivo, empezar: () => listo(this.soltador(cuenta, dispositivo)) });
      if (!this.ronda.includes(cuenta)) this.ronda.push(cuenta);
      this.repartir();
    });
  }

  private soltador(cuenta: string, dispositivo: string): () => void {
    let suelto = false;
    return () => {
      if (suelto) return;
      suelto = true;
      this.corriendo--;
      const c = this.cuentas.get(cuenta);
      if (c) {
        c.corriendo--;
        if (c.corriendo === 0 && c.cola.length === 0) this.cuentas.delete(cuenta);
      }
      const n = (this.porDispositivo.get(dispositivo) ?? 1) - 1;
      if (n > 0) this.porDispositivo.set(dispositivo, n);
      else this.porDispositivo.delete(dispositivo);
      this.repartir();
    };
  }

  /** Gives free turns to the first accounts of the round that wait and are under their share. */
  private repartir(): void {
    while (this.corriendo < this.regla.enMotor) {
      const i = this.ronda.findIndex((k) => {
        const c = this.cuentas.get(k);
        return c !== undefined && c.cola.length > 0 && c.corriendo < this.regla.enMotorPorCuenta;
      });
      if (i < 0) break;
      const [cuenta] = this.ronda.splice(i, 1);
      const c = this.cuentas.get(cuenta) as Cuenta;
      const siguiente = c.cola.shift() as EnEspera;
      if (c.cola.length > 0) this.ronda.push(cuenta);
      c.corriendo++;
      this.corriendo++;
      siguiente.empezar();
    }
    // Accounts with nothing waiting leave the round.
    for (let i = this.ronda.length - 1; i >= 0; i--) {
      if ((this.cuentas.get(this.ronda[i])?.cola.length ?? 0) === 0) this.ronda.splice(i, 1);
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
  };
}
