import { Image } from 'expo-image';
import { useState } from 'react';

import type { ImageViewProps } from './types';

function asSource(s: number | string | null | undefined) {
  if (s === null || s === undefined || s === '') return null;
  return typeof s === 'number' ? s : { uri: s };
}

/** expo-image with a disk cache; a failed load falls back to the placeholder. */
export function ExpoImageView(props: ImageViewProps) {
  const { source, placeholder, contentFit, style, onError, testID, accessibilityLabel } = props;
  // Remembers which address failed, so a new address is tried again.
  const [failedSource, setFailedSource] = useState<string | null | undefined>(undefined);
  const failed = failedSource !== undefined && failedSource === source;
  const main = failed ? null : asSource(source);
  return (
    <Image
      source={main ?? asSource(placeholder)}
      placeholder={asSource(placeholder)}
      contentFit={contentFit ?? 'cover'}
      placeholderContentFit={contentFit ?? 'cover'}
      cachePolicy="disk"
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
