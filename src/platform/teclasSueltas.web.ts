// Keys that reach the page while no text field has the focus: after a dialog closes, after a tap
// on a button or on the page, the browser leaves the focus on the body or a button, and a hand
// scanner's code would be lost (or its Enter would press the focused button).

const EDITABLE = 'input, textarea, select, [contenteditable="true"]';

function enCampoDeTexto(): boolean {
  const activo = document.activeElement;
  return activo instanceof HTMLElement && activo.matches(EDITABLE);
}

// A dialog keeps its keys: its buttons answer Enter as the operator expects.
const hayDialogo = () => document.querySelector('[aria-modal="true"]') !== null;

/** Whether a field is on show: screens kept under the one on top are in the page, hidden. */
export function estaALaVista(campo: unknown): boolean {
  return campo instanceof HTMLElement && campo.getClientRects().length > 0;
}

/**
 * Hears a code typed with no text field focused: characters at most `pausaMs` apart, ended by an
 * Enter right after the last one. That Enter is kept from the focused button. Gives the stop.
 */
export function escucharTeclasSueltas(
  alLeer: (texto: string) => void,
  pausaMs: number,
): () => void {
  let texto = '';
  let ultima = -Infinity;
  const alTeclear = (evento: KeyboardEvent) => {
    if (enCampoDeTexto() || hayDialogo() || evento.ctrlKey || evento.metaKey || evento.altKey) {
      texto = '';
      return;
    }
    const ahora = evento.timeStamp;
    if (ahora - ultima > pausaMs) texto = '';
    ultima = ahora;
    if (evento.key === 'Enter') {
      const leido = texto;
      texto = '';
      // One character and Enter is a person on a keyboard, not a code.
      if (leido.length < 2) return;
      evento.preventDefault();
      evento.stopPropagation();
      alLeer(leido);
      return;
    }
    if (evento.key.length === 1) texto += evento.key;
  };
  document.addEventListener('keydown', alTeclear, true);
  return () => document.removeEventListener('keydown', alTeclear, true);
}
