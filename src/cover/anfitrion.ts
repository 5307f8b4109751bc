// The frame loop of the 3D cover: its own clock, pause, the still frame and giving up for good.
import { FALLO_AL_DIBUJAR, NO_ARRANCO } from '#/cover/avisos';
import type { Escena } from '#/cover/escena';
import { avanzar, pasosDelCuadroFijo, relojNuevo } from '#/cover/reloj';
import { anotar } from '#/platform/bitacora';

export interface EntornoDelAnfitrion {
  /** The display's clock in ms. */
  ahora: () => number;
  /** Asks for `hacer` at the display's next frame. */
  pedirCuadro: (hacer: () => void) => number;
  cancelarCuadro: (pedido: number) => void;
  /** The scene has failed: only the fallback picture stays. */
  alFallar: () => void;
}

export interface Anfitrion {
  /** The GL surface handed over its context: the scene is made and the first frame runs at once. */
  arrancar: (crear: () => Escena) => void;
  /** The app left the foreground (true) or came back (false). */
  pausar: (pausado: boolean) => void;
  /** The reduce-motion setting's answer. */
  reducirMovimiento: (reducir: boolean) => void;
  /** The host went away: no frame runs any more and the scene is released. */
  irse: () => void;
}

export function crearAnfitrion(entorno: EntornoDelAnfitrion): Anfitrion {
  let presente = true;
  let fallida = false;
  let escena: Escena | null = null;
  let pausado = false;
  let reducir = false;
  let quieta = false;
  let reloj = relojNuevo();
  let pedido: number | null = null;

  function soltar() {
    const suelta = escena;
    escena = null;
    try {
      suelta?.liberar();
    } catch {
      // The scene has failed or the host is leaving: nothing is left to do with its resources.
    }
  }

  function fallar(aviso: string, error: unknown) {
    anotar(aviso, error);
    fallida = true;
    soltar();
    entorno.alFallar();
  }

  function cuadro() {
    pedido = null;
    if (!presente || !escena) return;
    reloj = avanzar(reloj, entorno.ahora(), pausado);
    try {
      if (reducir) {
        if (!quieta && !pausado) {
          quieta = true;
          for (const { t, dibujar } of pasosDelCuadroFijo()) escena.cuadro(t, dibujar);
        }
      } else if (!pausado) {
        escena.cuadro(reloj.t);
      }
    } catch (error) {
      fallar(FALLO_AL_DIBUJAR, error);
      return;
    }
    pedido = entorno.pedirCuadro(cuadro);
  }

  return {
    arrancar: (crear) => {
      if (!presente || fallida || escena) return;
      try {
        escena = crear();
      } catch (error) {
        fallar(NO_ARRANCO, error);
        return;
      }
      cuadro();
    },
    pausar: (valor) => {
      pausado = valor;
    },
    reducirMovimiento: (valor) => {
      reducir = valor;
    },
    irse: () => {
      presente = false;
      if (pedido !== null) entorno.cancelarCuadro(pedido);
      pedido = null;
      soltar();
    },
  };
}
