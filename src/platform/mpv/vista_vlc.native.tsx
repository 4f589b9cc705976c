import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { VLCPlayer } from 'react-native-vlc-media-player';

import type { PlayerVlc } from './vlc';

/** libVLC's view bound to one in-app player. */
export function vistaVlc(player: PlayerVlc) {
  const subscribe = (cb: () => void) => player.alCambiar(cb);
  const get = () => player.ordenes;
  return function VistaVlc({ style }: { style: StyleProp<ViewStyle> }) {
    const ordenes = useSyncExternalStore(subscribe, get, get);
    const ref = useRef<VLCPlayer>(null);
    useEffect(() => {
      player.conectar(ref.current ? { seek: (f) => ref.current?.seek(f) } : null);
      return () => player.conectar(null);
    }, []);
    if (!ordenes.fuente) return null;
    const e = player.eventos;
    return (
      <VLCPlayer
        ref={ref}
        style={style}
        source={ordenes.fuente}
        paused={ordenes.pausado}
        autoplay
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
