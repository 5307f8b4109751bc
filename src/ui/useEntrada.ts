import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

import { CONDUCTOR_NATIVO } from '#/ui/animacion';

const INTERVALO_MS = 110;
const DURACION_MS = 650;

/**
 * One value per item going from 0 to 1 when the screen opens: one after another, or all at once
 * when the operator asked the system to reduce motion.
 */
export function useEntrada(cuantos: number): readonly Animated.Value[] {
  const [valores] = useState(() => Array.from({ length: cuantos }, () => new Animated.Value(0)));
  useEffect(() => {
    let abierta = true;
    let animacion: Animated.CompositeAnimation | null = null;
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reducir) => {
        if (!abierta) return;
        if (reducir) {
          for (const valor of valores) valor.setValue(1);
          return;
        }
        animacion = Animated.stagger(
          INTERVALO_MS,
          valores.map((valor) =>
            Animated.timing(valor, {
              toValue: 1,
              duration: DURACION_MS,
              easing: Easing.out(Easing.cubic),
              useNativeDriver: CONDUCTOR_NATIVO,
            }),
          ),
        );
        animacion.start();
      });
    return () => {
      abierta = false;
      animacion?.stop();
    };
  }, [valores]);
  return valores;
}
