import { LinearGradient } from 'expo-linear-gradient';

import type { DegradadoProps } from './types';

export function ExpoDegradado(props: DegradadoProps) {
  const { colors, start, end, style, pointerEvents, children, testID } = props;
  return (
    <LinearGradient
      colors={colors}
      start={start}
      end={end}
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
