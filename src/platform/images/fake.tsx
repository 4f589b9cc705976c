import { useState } from 'react';
import { Image } from 'react-native';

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
  // Remembers which address failed, so a new address is tried again.
  const [failedSource, setFailedSource] = useState<string | null | undefined>(undefined);
  const failed = failedSource !== undefined && failedSource === source;
  const main = failed ? undefined : asSource(source);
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
        if (!main) return;
        setFailedSource(source);
        onError?.();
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
