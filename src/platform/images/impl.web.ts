import { Image } from 'expo-image';

import { ExpoImageView } from './expo_image_view';
import type { Images } from './types';

export const impl: Images = {
  ImageView: ExpoImageView,
  async clearImageCache() {
    // The browser owns the HTTP cache; expo-image keeps no disk cache of its own there.
    await Image.clearMemoryCache().catch(() => false);
  },
};
