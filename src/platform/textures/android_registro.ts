import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { PilaVistas, RegistroTexturas } from './registro';

/** An engine's surface on Android: the native view that draws it, filling the given box. */
export interface SuperficieAndroid {
  Vista: ComponentType<{ style: StyleProp<ViewStyle> }>;
  /** The engine plays only while its view is mounted (libVLC draws and decodes in it). */
  necesitaVista?: boolean;
}

class TexturasAndroid extends RegistroTexturas<SuperficieAndroid> {
  /** True while an engine's view is shown in the floating window. */
  flotando = false;

  /** The ids of the surfaces that need a view, as one text (a stable snapshot for React). */
  idsConVista(): string {
    return this.todas()
      .filter(([, s]) => s.necesitaVista)
      .map(([id]) => id)
      .join(',');
  }
}

export const texturasAndroid = new TexturasAndroid();
export const vistasAndroid = new PilaVistas();
