import { VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { texturasAndroid } from '../../textures/android_registro';
import { vistasPip } from '../pip/vistas_android';

/** The native engine's surface: expo-video's view bound to the engine's player. */
export function vistaDe(player: VideoPlayer) {
  return function VistaExo({ style }: { style: StyleProp<ViewStyle> }) {
    const ref = useRef<VideoView>(null);
    useEffect(() => {
      const v = ref.current;
      if (!v) return undefined;
      vistasPip.montar(v);
      return () => vistasPip.desmontar(v);
    }, []);
    return (
      <VideoView
        ref={ref}
        player={player}
        style={style}
        contentFit="fill"
        nativeControls={false}
        allowsPictureInPicture
        onPictureInPictureStart={() => {
          texturasAndroid.flotando = true;
          vistasPip.cambio(true);
        }}
        onPictureInPictureStop={() => {
          texturasAndroid.flotando = false;
          vistasPip.cambio(false);
        }}
      />
    );
  };
}
