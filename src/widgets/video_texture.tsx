import { View } from 'react-native';

export function VideoTexture(_p: { textureId: number; aspect: number; applyFit: boolean }) {
  return <View style={{ flex: 1 }} />;
}
