import { useCallback, useMemo, useRef, useState } from 'react';

import type { Alerta, Alertas, Eleccion } from '#/ui/alerta.tipo';
import { Dialogo } from '#/ui/Dialogo';

/**
 * A dialog opened this soon after a choice (by the choice itself, during the closing fade) takes
 * no tap for as long after it opens: a second tap of the same finger never lands on it.
 */
export const VENTANA_TRAS_ELEGIR = 400;

const reloj = () => Date.now();

type Abierta = { alerta: Alerta; desde: number };

/** The dialog drawn by the app, one at a time; each dialog takes one choice. */
export function useDialogo(ahora: () => number = reloj): Alertas {
  const [abierta, setAbierta] = useState<Abierta | null>(null);
  // The dialog on show, for taps that come before the next render.
  const actual = useRef<Abierta | null>(null);
  const ultimaEleccion = useRef(-Infinity);

  const alertar = useCallback(
    (alerta: Alerta) => {
      const cuando = ahora();
      const encadenada = cuando - ultimaEleccion.current < VENTANA_TRAS_ELEGIR;
      actual.current = { alerta, desde: encadenada ? cuando : -Infinity };
      setAbierta(actual.current);
    },
    [ahora],
  );

  const elegir = useCallback(
    (de: Alerta, eleccion: Eleccion | null) => {
      const cuando = ahora();
      const enPantalla = actual.current;
      // A tap on a dialog already closed (the second of a double tap) does nothing.
      if (!enPantalla || enPantalla.alerta !== de) return;
      if (cuando - enPantalla.desde < VENTANA_TRAS_ELEGIR) return;
      ultimaEleccion.current = cuando;
      actual.current = null;
      setAbierta(null);
      eleccion?.alElegir?.();
    },
    [ahora],
  );

  return useMemo(
    () => ({
      alertar,
      dialogo: abierta && (
        <Dialogo
          alerta={abierta.alerta}
          alElegir={(eleccion) => elegir(abierta.alerta, eleccion)}
        />
      ),
    }),
    [alertar, abierta, elegir],
  );
}
