import { useCallback, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VLCPlayer as TipoVlc } from 'react-native-vlc-media-player';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import type { PlayerVlc } from './vlc';

// Each open hands the view a new source object; a view of its own per source keeps the view's
// shape on libVLC (the library reuses a size field the picture overwrites when it restarts).
const claves = new WeakMap<object, number>();
let ultimaClave = 0;
function claveDe(fuente: object): number {
  let k = claves.get(fuente);
  if (k === undefined) {
    k = ++ultimaClave;
    claves.set(fuente, k);
  }
  return k;
}

/** libVLC's view bound to one in-app player. */
export function vistaVlc(player: PlayerVlc) {
  const subscribe = (cb: () => void) => player.alCambiar(cb);
  const get = () => player.ordenes;
  return function VistaVlc({ style }: { style: StyleProp<ViewStyle> }) {
    const ordenes = useSyncExternalStore(subscribe, get, get);
    // Called with the view when it mounts; the returned clean-up runs when it goes.
    const conectar = useCallback((v: TipoVlc | null) => {
      if (!v) return undefined;
      const vista = { seek: (f: number) => v.seek(f) };
      player.conectar(vista);
      return () => player.desconectar(vista);
    }, []);
    if (!ordenes.fuente) return null;
    const e = player.eventos;
    return (
      <VLCPlayer
        key={claveDe(ordenes.fuente)}
        ref={conectar}
        style={style}
        source={ordenes.fuente}
        paused={ordenes.pausado}
        autoplay
        // On Android libVLC keeps the picture's shape whatever "resizeMode" says; with this the
        // view forces its own width:height on it, so the picture fills the box it is given, which
        // the surface sizes to the picture's shape except when stretching.
        autoAspectRatio
        resizeMode="fill"
        onPlaying={e.onPlaying}
        onProgress={e.onProgress}
        onPaused={e.onPaused}
        onStopped={e.onStopped}
        onBuffering={e.onBuffering}
        onEnd={e.onEnd}
        onError={e.onError}
        onLoad={e.onLoad}
      />
    );
  };
}
