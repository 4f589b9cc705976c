import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulsoProps } from './types';

/**
 * A CSS animation, run by the browser's compositor: it keeps going while the JavaScript thread
 * is busy, and needs no native animation module (whose absence warns on every start).
 */
export function Pulso({ desde, hasta, periodoMs, children }: PulsoProps) {
  // Keyframes only reach the page through a compiled style sheet, not an inline style.
  const estilos = useMemo(
    () =>
      StyleSheet.create({
        pulso: {
          animationKeyframes: [
            { '0%': { transform: `scale(${desde})` }, '100%': { transform: `scale(${hasta})` } },
          ],
          animationDuration: `${periodoMs}ms`,
          animationTimingFunction: 'ease-in-out',
          animationDirection: 'alternate',
          animationIterationCount: 'infinite',
        } as unknown as ViewStyle,
      }),
    [desde, hasta, periodoMs],
  );
  return (
    <View style={estilos.pulso} testID="pulso">
      {children}
    </View>
  );
}
