// The browser's back button while an overlay is open: one extra history entry, with the same
// address and the router's own state, stands for the overlay. Going back from it closes the
// overlay and the router never hears of it, since the entry it returns to is the one it shows.

/** Marks the extra entry, so that only it is ever taken off again. */
const MARCA = 'orvalinteSuperpuesta';

/**
 * Holds the browser's back button for `alVolver` until the returned release runs. Released
 * without a back press, the extra entry is taken off again, silently.
 */
export function retenerAtras(alVolver: () => void): () => void {
  let retenido = true;
  let callarUno = false;
  // Captured on window, it runs before the router's own listener and stops it.
  const alSalirDeLaEntrada = (evento: PopStateEvent) => {
    evento.stopImmediatePropagation();
    window.removeEventListener('popstate', alSalirDeLaEntrada, true);
    if (callarUno) return;
    retenido = false;
    alVolver();
  };
  window.history.pushState({ ...window.history.state, [MARCA]: true }, '');
  window.addEventListener('popstate', alSalirDeLaEntrada, true);
  return () => {
    if (!retenido) return;
    retenido = false;
    // Once the change that closed the overlay has run: if it moved to another screen, the router
    // has put its own entry on top, and going back would undo that move.
    setTimeout(() => {
      if (window.history.state?.[MARCA]) {
        callarUno = true;
        window.history.back();
      } else {
        window.removeEventListener('popstate', alSalirDeLaEntrada, true);
      }
    }, 0);
  };
}
