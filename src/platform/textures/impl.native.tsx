import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { texturasAndroid } from './android_registro';
import type { Textures, TextureViewProps } from './types';

const subscribe = (cb: () => void) => texturasAndroid.addListener(cb);

/** Draws the native view the engine registered under the id, stretched to the box. */
function TextureView({ textureId, style }: TextureViewProps) {
  const superficie = useSyncExternalStore(
    subscribe,
    () => texturasAndroid.get(textureId) ?? null,
    () => null,
  );
  return (
    <View testID={`textura-${textureId ?? 'ninguna'}`} style={[{ overflow: 'hidden' }, style]}>
      {superficie ? <superficie.Vista style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

export const impl: Textures = { TextureView };
