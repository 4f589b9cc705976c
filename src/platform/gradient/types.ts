import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DegradadoProps {
  /** CSS colours, from the start point to the end point. */
  colors: readonly [string, string, ...string[]];
  /** Fractions of the box; default top to bottom. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export type ComponenteDegradado = ComponentType<DegradadoProps>;
