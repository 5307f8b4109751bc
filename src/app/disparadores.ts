// When the queue drains: the network and the app's state as the context hears them.
import type { Cola } from '#/offline/cola';

export interface Disparadores {
  /** A network report, already read as connected or not. */
  alCambiarRed: (conectado: boolean) => void;
  /** "active", "background" or "inactive", as the platform reports it. */
  alCambiarEstadoApp: (estado: string) => void;
}

/**
 * A network that comes back and a return to the foreground drain the queue while a session is
 * held; leaving for the background stops the queue's own tries, so no timer runs there.
 */
export function crearDisparadores(
  cola: Pick<Cola, 'vaciar' | 'pausar'>,
  conSesion: () => boolean,
): Disparadores {
  let enPrimerPlano = true;
  const vaciarSiToca = () => {
    if (enPrimerPlano && conSesion()) void cola.vaciar();
  };
  return {
    alCambiarRed: (conectado) => {
      if (conectado) vaciarSiToca();
    },
    alCambiarEstadoApp: (estado) => {
      if (estado === 'active') {
        enPrimerPlano = true;
        vaciarSiToca();
      } else if (estado === 'background') {
        enPrimerPlano = false;
        cola.pausar();
      }
    },
  };
}
