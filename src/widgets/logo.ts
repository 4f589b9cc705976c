import type { ImageSourcePropType } from 'react-native';

/** The ZOLVI wordmark (600 × 340, transparent). */
export const LOGO: ImageSourcePropType = require('../../assets/images/logo.png');

/** Width over height of the wordmark. */
export const PROPORCION_LOGO = 600 / 340;
