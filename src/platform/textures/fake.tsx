import { View } from 'react-native';
import type { Textures, TextureViewProps } from './types';

function TextureView({ textureId, style }: TextureViewProps) {
  return <View testID={`textura-${textureId ?? 'ninguna'}`} style={style} />;
}

export const impl: Textures = { TextureView, SuperficiesDeFondo: () => null };
