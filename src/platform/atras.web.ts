// The browser's back button while an overlay is open: one extra history entry, with the same
// address and state, stands for the overlay. Going back from it closes the overlay and the
// router never hears of it, since the entry it returns to is the one it already shows.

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
  window.history.pushState(window.history.state, '');
  window.addEventListener('popstate', alSalirDeLaEntrada, true);
  return () => {
    if (!retenido) return;
    retenido = false;
    callarUno = true;
    window.history.back();
  };
}
