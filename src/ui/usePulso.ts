/*
 * Loops an eased rise and fall, 1800 ms each way, so a full swing takes 3600 ms.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { CONDUCTOR_NATIVO } from '#/ui/animacion';

const MEDIO_CICLO_MS = 1800;

/** A value that swings 0 → 1 → 0 for as long as the component is shown. */
export function usePulso(): Animated.Value {
  // The lazy initial state keeps one value across renders, so the effect starts the loop once per
  // mount.
  const [valor] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const hacia = (toValue: number) =>
      Animated.timing(valor, {
        toValue,
        duration: MEDIO_CICLO_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: CONDUCTOR_NATIVO,
      });
    const animacion = Animated.loop(Animated.sequence([hacia(1), hacia(0)]));
    animacion.start();
    return () => animacion.stop();
  }, [valor]);
  return valor;
}
