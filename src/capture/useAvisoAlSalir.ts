import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { Alerta } from '#/ui/alerta.tipo';

export const TITULO_AL_SALIR = '¿Salir sin guardar?';
export const SEGUIR_AQUI = 'Seguir aquí';
export const SALIR = 'Salir';

/**
 * Leaving the screen (the back button, the header's "Atrás") while `pendiente` names work
 * entered and not confirmed asks first. The result lets the screen's own navigation (after a
 * confirmation) go without asking.
 */
export function useAvisoAlSalir(
  pendiente: string | null,
  alertar: (alerta: Alerta) => void,
): () => void {
  const navegacion = useNavigation();
  const actual = useRef(pendiente);
  const libre = useRef(false);
  useEffect(() => {
    actual.current = pendiente;
  });

  useEffect(
    () =>
      navegacion.addListener('beforeRemove', (evento) => {
        if (libre.current || !actual.current) return;
        evento.preventDefault();
        alertar({
          titulo: TITULO_AL_SALIR,
          mensaje: actual.current,
          elecciones: [
            { texto: SEGUIR_AQUI, estilo: 'cancelar' },
            {
              texto: SALIR,
              estilo: 'destructiva',
              alElegir: () => {
                libre.current = true;
                navegacion.dispatch(evento.data.action);
              },
            },
          ],
        });
      }),
    [navegacion, alertar],
  );

  return useCallback(() => {
    libre.current = true;
  }, []);
}
