import { View } from 'react-native';

import type { PulsoProps } from './types';

/** Tests see the child at rest; the animation itself belongs to the host. */
export function Pulso({ children }: PulsoProps) {
  return <View testID="pulso">{children}</View>;
}
