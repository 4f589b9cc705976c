import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DegradadoProps {
  /** CSS colours from start to end. */
  colors: readonly [string, string, ...string[]];
  /** Start and end points in the unit square; default top to bottom. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  children?: ReactNode;
  testID?: string;
}

/** A linear gradient behind bars and overlays. */
export interface Gradients {
  Degradado: ComponentType<DegradadoProps>;
}
