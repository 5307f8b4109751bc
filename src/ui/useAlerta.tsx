// A .tsx file like its browser sibling, so that Metro picks useAlerta.web.tsx on the web.
import { useMemo } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { SOLO_ACEPTAR, type Alerta, type Alertas, type EstiloDeEleccion } from '#/ui/alerta.tipo';
import { useDialogo } from '#/ui/useDialogo';

const ESTILO_NATIVO: Record<EstiloDeEleccion, AlertButton['style']> = {
  normal: 'default',
  cancelar: 'cancel',
  destructiva: 'destructive',
};

/** Android's alert shows at most three buttons: a dialog with more is drawn by the app. */
export const MAXIMO_NATIVO = 3;

function alertaNativa({ titulo, mensaje, elecciones = SOLO_ACEPTAR }: Alerta) {
  // One choice per dialog, as the app's own dialog takes it.
  let tomada = false;
  Alert.alert(
    titulo,
    mensaje,
    elecciones.map(({ texto, estilo = 'normal', alElegir }) => ({
      text: texto,
      style: ESTILO_NATIVO[estilo],
      onPress: () => {
        if (tomada) return;
        tomada = true;
        alElegir?.();
      },
    })),
    { cancelable: true },
  );
}

/** The platform's own modal alert, or the app's dialog for more choices than it can show. */
export function useAlerta(): Alertas {
  const propio = useDialogo();
  const { alertar: alertarPropio, dialogo } = propio;
  return useMemo(
    () => ({
      alertar: (alerta: Alerta) =>
        (alerta.elecciones?.length ?? 1) > MAXIMO_NATIVO
          ? alertarPropio(alerta)
          : alertaNativa(alerta),
      dialogo,
    }),
    [alertarPropio, dialogo],
  );
}
