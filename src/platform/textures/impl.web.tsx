import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { Textures, TextureViewProps } from './types';
import { texturasWeb } from './web_registro';

const subscribe = (cb: () => void) => texturasWeb.addListener(cb);

/** Mounts the engine's <video> element in the view, stretched to the view's box. */
function TextureView({ textureId, style }: TextureViewProps) {
  const ref = useRef<View>(null);
  const elemento = useSyncExternalStore(
    subscribe,
    () => texturasWeb.get(textureId) ?? null,
    () => null,
  );

  useLayoutEffect(() => {
    const host = ref.current as unknown as HTMLElement | null;
    const el = elemento;
    if (!host || !el) return undefined;
    // Moving the element out of the page ends the browser's floating window; leave it there.
    if (document.pictureInPictureElement === el && el.parentNode && el.parentNode !== host) {
      return undefined;
    }
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      backgroundColor: '#000',
    });
    host.appendChild(el);
    return () => {
      if (el.parentNode === host && document.pictureInPictureElement !== el) host.removeChild(el);
    };
  }, [elemento]);

  return (
    <View
      ref={ref}
      testID={`textura-${textureId ?? 'ninguna'}`}
      style={[{ overflow: 'hidden', position: 'relative' }, style]}
    />
  );
}

export const impl: Textures = { TextureView };
