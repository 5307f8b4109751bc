import { useCallback, useMemo, useRef, useState } from 'react';

import type { Alerta, Alertas, Eleccion } from '#/ui/alerta.tipo';
import { Dialogo } from '#/ui/Dialogo';

/**
 * A dialog a choice opens (the next question of a choice) takes no tap for this long after it
 * opens, the fade between the two: a second tap of the same finger never lands on it.
 */
export const VENTANA_TRAS_ELEGIR = 400;

const reloj = () => Date.now();

type Abierta = { alerta: Alerta; desde: number };

/** The dialog drawn by the app, one at a time; each dialog takes one choice. */
export function useDialogo(ahora: () => number = reloj): Alertas {
  const [abierta, setAbierta] = useState<Abierta | null>(null);
  // The dialog on show, for taps that come before the next render.
  const actual = useRef<Abierta | null>(null);
  // While a choice runs: a dialog it opens is its next question.
  const eligiendo = useRef(false);

  const alertar = useCallback(
    (alerta: Alerta) => {
      actual.current = { alerta, desde: eligiendo.current ? ahora() : -Infinity };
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
      actual.current = null;
      setAbierta(null);
      eligiendo.current = true;
      try {
        eleccion?.alElegir?.();
      } finally {
        eligiendo.current = false;
      }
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
