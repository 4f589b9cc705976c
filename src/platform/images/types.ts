import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageViewProps {
  /** Remote image address; empty or null shows the placeholder. */
  source?: string | null;
  /** Shown while loading and when the image cannot be loaded: a bundled image or an address. */
  placeholder?: number | string | null;
  contentFit?: ImageFit;
  style?: StyleProp<ImageStyle>;
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** The image loader: a cached image view and the operation that empties its caches. */
export interface Images {
  ImageView: ComponentType<ImageViewProps>;
  /** Empties the memory and disk caches; never rejects. */
  clearImageCache(): Promise<void>;
}
