import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { PulsoProps } from './types';

/** Animates on the native driver, so a busy JavaScript thread (parsing the catalogue) cannot stall it. */
export function Pulso({ desde, hasta, periodoMs, children }: PulsoProps) {
  const [escala] = useState(() => new Animated.Value(desde));
  useEffect(() => {
    const curva = Easing.inOut(Easing.ease);
    const paso = (toValue: number) =>
      Animated.timing(escala, {
        toValue,
        duration: periodoMs,
        easing: curva,
        useNativeDriver: true,
      });
    const ctrl = Animated.loop(Animated.sequence([paso(hasta), paso(desde)]));
    ctrl.start();
    return () => ctrl.stop();
  }, [escala, desde, hasta, periodoMs]);
  return <Animated.View style={{ transform: [{ scale: escala }] }}>{children}</Animated.View>;
}
