import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { RegistroTexturas } from './registro';

/** An engine's surface on Android: the native view that draws it, filling the given box. */
export interface SuperficieAndroid {
  Vista: ComponentType<{ style: StyleProp<ViewStyle> }>;
}

export const texturasAndroid = new RegistroTexturas<SuperficieAndroid>();
