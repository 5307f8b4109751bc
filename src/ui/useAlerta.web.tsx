import { useCallback, useState } from 'react';

import type { Alerta, Alertas } from '#/ui/alerta.tipo';
import { Dialogo } from '#/ui/Dialogo';

/** In the browser the platform alert does nothing, so the dialog is drawn in the app. */
export function useAlerta(): Alertas {
  const [abierta, setAbierta] = useState<Alerta | null>(null);
  const alertar = useCallback((alerta: Alerta) => setAbierta(alerta), []);
  const cerrar = useCallback(() => setAbierta(null), []);
  return {
    alertar,
    dialogo: abierta && <Dialogo alerta={abierta} alCerrar={cerrar} />,
  };
}
