import { View } from 'react-native';

import type { DegradadoProps } from './types';

/** A plain view in tests; the first colour stands for the gradient. */
export function impl({ colors, style, children, testID }: DegradadoProps) {
  return (
    <View style={[{ backgroundColor: colors[0] }, style]} testID={testID}>
      {children}
    </View>
  );
}
