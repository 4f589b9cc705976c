import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { PilaVistas, RegistroTexturas } from './registro';

/** An engine's surface on Android: the native view that draws it, filling the given box. */
export interface SuperficieAndroid {
  Vista: ComponentType<{ style: StyleProp<ViewStyle> }>;
}

class TexturasAndroid extends RegistroTexturas<SuperficieAndroid> {
  /** True while an engine's view is shown in the floating window. */
  flotando = false;
}

export const texturasAndroid = new TexturasAndroid();
export const vistasAndroid = new PilaVistas();
