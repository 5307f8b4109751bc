// The browser's back button while an overlay is open: one extra history entry, with the same
// address and the router's own state, stands for the overlay. Going back from it closes the
// overlay and the router never hears of it, since the entry it returns to is the one it shows.
import type { Retencion } from './atras.tipo';

export type { Retencion } from './atras.tipo';

/** Marks the extra entry, so that only it is ever taken off again. */
const MARCA = 'orvalinteSuperpuesta';

/** Holds the browser's back button for `alVolver` until the overlay closes. */
export function retenerAtras(alVolver: () => void): Retencion {
  let retenido = true;
  // Set while the entry is being taken off by the overlay itself: what runs once it is gone.
  let alQuitarla: (() => void) | null = null;
  // Captured on window, it runs before the router's own listener and stops it.
  const alSalirDeLaEntrada = (evento: PopStateEvent) => {
    evento.stopImmediatePropagation();
    window.removeEventListener('popstate', alSalirDeLaEntrada, true);
    const luego = alQuitarla;
    alQuitarla = null;
    if (luego) return luego();
    retenido = false;
    alVolver();
  };
  // Going back is asynchronous: until its popstate comes, the entry is still there.
  const quitarEntrada = (luego: () => void) => {
    if (window.history.state?.[MARCA]) {
      alQuitarla = luego;
      window.history.back();
    } else {
      // Another entry was put on top of it; going back would undo that one.
      window.removeEventListener('popstate', alSalirDeLaEntrada, true);
      luego();
    }
  };
  window.history.pushState({ ...window.history.state, [MARCA]: true }, '');
  window.addEventListener('popstate', alSalirDeLaEntrada, true);
  return {
    soltar(luego) {
      if (!retenido) return;
      retenido = false;
      quitarEntrada(luego);
    },
    liberar() {
      if (!retenido) return;
      retenido = false;
      // Once the change that took the overlay down has run: if it moved to another screen, the
      // router has put its own entry on top by then.
      setTimeout(() => quitarEntrada(() => undefined), 0);
    },
  };
}
