import { View } from 'react-native';

import type { DegradadoProps, Gradients } from './types';

/** A plain view with the gradient's colours kept as a prop, so tests can read them. */
function FakeDegradado({ colors, style, pointerEvents, children, testID }: DegradadoProps) {
  return (
    <View
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
      accessibilityHint={colors.join(' ')}
    >
      {children}
    </View>
  );
}

export const impl: Gradients = { Degradado: FakeDegradado };
