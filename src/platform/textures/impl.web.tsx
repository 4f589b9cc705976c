import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { Textures, TextureViewProps } from './types';
import { texturasWeb, vistasWeb } from './web_registro';

const subscribe = (cb: () => void) => {
  const a = texturasWeb.addListener(cb);
  const b = vistasWeb.addListener(cb);
  return () => {
    a();
    b();
  };
};

// Elements taken out of the page while playing: the browser pauses them once they are out, so
// the view they move to (full screen and back) plays them on.
const seguir = new WeakSet<HTMLVideoElement>();

/** Mounts the engine's <video> element in the view, stretched to the view's box. */
function TextureView({ textureId, style }: TextureViewProps) {
  const ref = useRef<View>(null);
  const [yo] = useState(() => Symbol('vista'));
  useLayoutEffect(() => {
    if (textureId === null) return undefined;
    // Moving the element out of its place ends the browser's floating window: wait below it.
    const el = texturasWeb.get(textureId);
    vistasWeb.entrar(
      textureId,
      yo,
      el && document.pictureInPictureElement === el ? 'debajo' : 'arriba',
    );
    return () => vistasWeb.salir(textureId, yo);
  }, [textureId, yo]);
  const elemento = useSyncExternalStore(
    subscribe,
    () => (vistasWeb.dibuja(textureId, yo) ? (texturasWeb.get(textureId) ?? null) : null),
    () => null,
  );

  useLayoutEffect(() => {
    const host = ref.current as unknown as HTMLElement | null;
    const el = elemento;
    if (!host || !el) return undefined;
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      backgroundColor: '#000',
    });
    if (el.parentNode !== host) host.appendChild(el);
    if (seguir.delete(el) && el.paused) el.play().catch(() => {});
    return () => {
      // The next view, if any, takes the element in its own effect.
      if (el.parentNode === host && document.pictureInPictureElement !== el) {
        if (!el.paused && !el.ended) seguir.add(el);
        host.removeChild(el);
      }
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

// The page's engines play without a view.
export const impl: Textures = { TextureView, SuperficiesDeFondo: () => null };
