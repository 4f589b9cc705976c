import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface TextureViewProps {
  /** The id an engine registered its surface under; nothing is drawn for an unknown id. */
  textureId: number | null;
  /** The surface is stretched to this box; the caller sizes it to keep the picture's shape. */
  style?: StyleProp<ViewStyle>;
}

/** The view that shows an engine's surface by its texture id. */
export interface Textures {
  TextureView: ComponentType<TextureViewProps>;
  /**
   * Placed once above every page: hidden views for the surfaces of engines that only play while
   * a view of theirs is mounted, used while no screen shows them.
   */
  SuperficiesDeFondo: ComponentType;
}
