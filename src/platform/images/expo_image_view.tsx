import { Image } from 'expo-image';

import { useRespaldo } from './fallback';
import type { ImageViewProps } from './types';

function asSource(s: number | string | null | undefined) {
  if (s === null || s === undefined || s === '') return null;
  return typeof s === 'number' ? s : { uri: s };
}

/** expo-image with a disk cache; a failed load falls back to the placeholder. */
export function ExpoImageView(props: ImageViewProps) {
  const { source, placeholder, contentFit, style, onError, testID, accessibilityLabel } = props;
  const { principal, fallar } = useRespaldo(source);
  const main = asSource(principal);
  return (
    <Image
      source={main ?? asSource(placeholder)}
      placeholder={asSource(placeholder)}
      contentFit={contentFit ?? 'cover'}
      placeholderContentFit={contentFit ?? 'cover'}
      cachePolicy="disk"
      // A recycled cell handed a new address drops the old picture at once.
      recyclingKey={typeof main === 'object' && main ? main.uri : null}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onError={() => {
        if (fallar()) onError?.();
      }}
    />
  );
}
