import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { texturasAndroid, vistasAndroid } from './android_registro';
import type { Textures, TextureViewProps } from './types';

const subscribe = (cb: () => void) => {
  const a = texturasAndroid.addListener(cb);
  const b = vistasAndroid.addListener(cb);
  return () => {
    a();
    b();
  };
};

/** Draws the native view the engine registered under the id, stretched to the box. */
function TextureView({ textureId, style }: TextureViewProps) {
  const [yo] = useState(() => Symbol('vista'));
  useLayoutEffect(() => {
    if (textureId === null) return undefined;
    vistasAndroid.entrar(textureId, yo, texturasAndroid.flotando);
    return () => vistasAndroid.salir(textureId, yo);
  }, [textureId, yo]);
  const superficie = useSyncExternalStore(
    subscribe,
    () => (vistasAndroid.dibuja(textureId, yo) ? (texturasAndroid.get(textureId) ?? null) : null),
    () => null,
  );
  return (
    <View testID={`textura-${textureId ?? 'ninguna'}`} style={[{ overflow: 'hidden' }, style]}>
      {superficie ? <superficie.Vista style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

export const impl: Textures = { TextureView };
