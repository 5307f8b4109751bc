import { useCallback, useMemo, useRef, useState } from 'react';

import type { Alerta, Alertas, Eleccion } from '#/ui/alerta.tipo';
import { Dialogo } from '#/ui/Dialogo';

/**
 * How long after a choice another tap is taken as the same finger: the dialog's closing fade and
 * the next dialog's opening one. A second tap in it never lands on the dialog a choice opened.
 */
export const VENTANA_TRAS_ELEGIR = 400;

const reloj = () => Date.now();

/** The dialog drawn by the app, one at a time; each choice is taken once. */
export function useDialogo(ahora: () => number = reloj): Alertas {
  const [abierta, setAbierta] = useState<Alerta | null>(null);
  const ultimaEleccion = useRef(-Infinity);
  const alertar = useCallback((alerta: Alerta) => setAbierta(alerta), []);

  const elegir = useCallback(
    (eleccion: Eleccion | null) => {
      const cuando = ahora();
      if (cuando - ultimaEleccion.current < VENTANA_TRAS_ELEGIR) return;
      ultimaEleccion.current = cuando;
      setAbierta(null);
      eleccion?.alElegir?.();
    },
    [ahora],
  );

  return useMemo(
    () => ({
      alertar,
      dialogo: abierta && <Dialogo alerta={abierta} alElegir={elegir} />,
    }),
    [alertar, abierta, elegir],
  );
}
