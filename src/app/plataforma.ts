// What the application context talks to, so that tests can hand it fakes.
import type { Programar } from '#/offline/cola';
import { depositoLocal } from '#/platform/depositoLocal';
import type { DepositoLocal } from '#/platform/depositoLocal.tipo';
import { uuid } from '#/platform/cripto';
import { suscribirEstadoApp, suscribirRed, type ReporteDeRed } from '#/platform/red';
import { depositoDeSesion, type DepositoDeSesion } from '#/server/depositoDeSesion';
import { config, type Config } from '#/server/config';
import { entrar, type ResultadoDeEntrada } from '#/server/entrar';
import { acotar, pedirConFetch, TIEMPO_LIMITE_MS, type Pedir } from '#/server/http';

export interface Plataforma {
  config: Config;
  /** The session in the secure store. */
  sesiones: DepositoDeSesion;
  depositoLocal: DepositoLocal;
  /** The HTTP function; the server client bounds each request with its own time-out. */
  pedir: Pedir;
  suscribirRed: (alCambiar: (reporte: ReporteDeRed) => void) => () => void;
  suscribirEstadoApp: (alCambiar: (estado: string) => void) => () => void;
  nuevoId: () => string;
  /** The clock, ms since the epoch. */
  ahora: () => number;
  /** The timer the queue tries again with; without one it drains only on events. */
  programar?: Programar;
  /** The browser sign-in flow, which stores the new session before it returns. */
  iniciarSesion: (ajustes: Config, sesiones: DepositoDeSesion) => Promise<ResultadoDeEntrada>;
}

export function plataformaReal(): Plataforma {
  const pedir = pedirConFetch;
  return {
    config,
    sesiones: depositoDeSesion(),
    depositoLocal,
    pedir,
    suscribirRed,
    suscribirEstadoApp,
    nuevoId: uuid,
    ahora: Date.now,
    programar: (tarea, ms) => {
      const reloj = setTimeout(tarea, ms);
      return () => clearTimeout(reloj);
    },
    iniciarSesion: (ajustes, sesiones) =>
      entrar({ ajustes, deposito: sesiones, pedir: acotar(pedir, TIEMPO_LIMITE_MS) }),
  };
}
