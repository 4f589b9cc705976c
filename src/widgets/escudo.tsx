import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';

import { ImageView } from '../platform/images';
import { AppTheme } from '../utils/app_theme';

/** A team or league logo; a grey football when there is none or it does not load. */
export function Escudo({ uri, size }: { uri?: string | null; size: number }) {
  const [fallo, setFallo] = useState<string | null>(null);
  if (!uri || fallo === uri) {
    return <MaterialCommunityIcons name="soccer" size={size} color={AppTheme.dark().c.gris} />;
  }
  return (
    <ImageView
      source={uri}
      contentFit="contain"
      style={{ width: size, height: size }}
      onError={() => setFallo(uri)}
    />
  );
}
