import type { Alertas } from '#/ui/alerta.tipo';
import { useDialogo } from '#/ui/useDialogo';

/** In the browser the platform alert does nothing, so the dialog is drawn in the app. */
export function useAlerta(): Alertas {
  return useDialogo();
}
