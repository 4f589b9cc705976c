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

/** Takes its place among the views of the texture; answers whether it draws the surface. */
function useSuperficie(textureId: number | null, deFondo: boolean) {
  const [yo] = useState(() => Symbol('vista'));
  useLayoutEffect(() => {
    if (textureId === null) return undefined;
    vistasAndroid.entrar(
      textureId,
      yo,
      deFondo ? 'fondo' : texturasAndroid.flotando ? 'debajo' : 'arriba',
    );
    return () => vistasAndroid.salir(textureId, yo);
  }, [textureId, yo, deFondo]);
  return useSyncExternalStore(
    subscribe,
    () => (vistasAndroid.dibuja(textureId, yo) ? (texturasAndroid.get(textureId) ?? null) : null),
    () => null,
  );
}

/** Draws the native view the engine registered under the id, stretched to the box. */
function TextureView({ textureId, style }: TextureViewProps) {
  const superficie = useSuperficie(textureId, false);
  return (
    <View testID={`textura-${textureId ?? 'ninguna'}`} style={[{ overflow: 'hidden' }, style]}>
      {superficie ? <superficie.Vista style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

function DeFondo({ textureId }: { textureId: number }) {
  const superficie = useSuperficie(textureId, true);
  return superficie ? <superficie.Vista style={styles.oculta} /> : null;
}

/** Keeps a hidden view under each surface that needs one, the lowest of its views. */
function SuperficiesDeFondo() {
  const ids = useSyncExternalStore(
    (cb) => texturasAndroid.addListener(cb),
    () => texturasAndroid.idsConVista(),
    () => '',
  );
  if (!ids) return null;
  return (
    <View style={styles.fondo} pointerEvents="none">
      {ids.split(',').map((id) => (
        <DeFondo key={id} textureId={Number(id)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fondo: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  oculta: { width: 1, height: 1 },
});

export const impl: Textures = { TextureView, SuperficiesDeFondo };
