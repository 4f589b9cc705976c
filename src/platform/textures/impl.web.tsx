import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { Textures, TextureViewProps } from './types';
import { texturasWeb } from './web_registro';

const subscribe = (cb: () => void) => texturasWeb.addListener(cb);

// Views showing each element, oldest first. A full-screen page takes the element from the view
// below it; when it goes away the element goes back there, so the view below keeps playing
// (an element left outside the page would also be paused by the browser).
const _vistas = new Map<HTMLElement, HTMLElement[]>();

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
    const vistas = _vistas.get(el) ?? [];
    vistas.push(host);
    _vistas.set(el, vistas);
    return () => {
      const i = vistas.lastIndexOf(host);
      if (i >= 0) vistas.splice(i, 1);
      if (vistas.length === 0) _vistas.delete(el);
      if (el.parentNode !== host || document.pictureInPictureElement === el) return;
      const anterior = vistas[vistas.length - 1];
      if (anterior) anterior.appendChild(el);
      else host.removeChild(el);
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
