// A .tsx file like its browser sibling, so that Metro picks useAlerta.web.tsx on the web.
import { useMemo } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { SOLO_ACEPTAR, type Alertas, type EstiloDeEleccion } from '#/ui/alerta.tipo';

const ESTILO_NATIVO: Record<EstiloDeEleccion, AlertButton['style']> = {
  normal: 'default',
  cancelar: 'cancel',
  destructiva: 'destructive',
};

/** The platform's own modal alert. */
export function useAlerta(): Alertas {
  return useMemo(
    () => ({
      alertar: ({ titulo, mensaje, elecciones = SOLO_ACEPTAR }) =>
        Alert.alert(
          titulo,
          mensaje,
          elecciones.map(({ texto, estilo = 'normal', alElegir }) => ({
            text: texto,
            style: ESTILO_NATIVO[estilo],
            onPress: alElegir,
          })),
          { cancelable: true },
        ),
      dialogo: null,
    }),
    [],
  );
}
