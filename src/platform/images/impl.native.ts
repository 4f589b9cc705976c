import { Image } from 'expo-image';

import { ExpoImageView } from './expo_image_view';
import type { Images } from './types';

export const impl: Images = {
  ImageView: ExpoImageView,
  async clearImageCache() {
    await Promise.all([
      Image.clearMemoryCache().catch(() => false),
      Image.clearDiskCache().catch(() => false),
    ]);
  },
};
