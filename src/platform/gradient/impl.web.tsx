import { LinearGradient } from 'expo-linear-gradient';

import type { DegradadoProps } from './types';

export function impl(props: DegradadoProps) {
  return <LinearGradient {...props} />;
}
