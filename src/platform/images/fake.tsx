import { Image } from 'react-native';

import { useRespaldo } from './fallback';
import type { ImageViewProps, Images } from './types';

function asSource(s: number | string | null | undefined) {
  if (s === null || s === undefined || s === '') return undefined;
  return typeof s === 'number' ? s : { uri: s };
}

/**
 * React Native's Image in place of expo-image, so screens render in tests. A test makes a load
 * fail with fireEvent(image, 'error'); the view then shows the placeholder, as the real one does.
 */
function FakeImageView(props: ImageViewProps) {
  const { source, placeholder, style, onError, testID, accessibilityLabel, contentFit } = props;
  const { principal, fallar } = useRespaldo(source);
  const main = asSource(principal);
  return (
    <Image
      source={main ?? asSource(placeholder)}
      resizeMode={
        contentFit === 'contain' ? 'contain' : contentFit === 'fill' ? 'stretch' : 'cover'
      }
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onError={() => {
        if (fallar()) onError?.();
      }}
    />
  );
}

export class FakeImages implements Images {
  readonly ImageView = FakeImageView;
  cleared = 0;

  reset(): void {
    this.cleared = 0;
  }

  async clearImageCache(): Promise<void> {
    this.cleared++;
  }
}

export const impl = new FakeImages();
