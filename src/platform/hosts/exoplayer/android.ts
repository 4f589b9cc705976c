import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import type { ChannelHost, EventHost } from '../../channels/host';
import { texturasAndroid } from '../../textures/android_registro';
import { hostsExoplayer, MotorAndroid, type ReproductorVideo } from './motor_android';
import { vistaDe } from './vista_android';

let _hosts: ReturnType<typeof hostsExoplayer> | null = null;

// One engine for the process, shared by the method channel and the event channel.
function hosts() {
  _hosts ??= hostsExoplayer(
    new MotorAndroid({
      crear: () => createVideoPlayer(null),
      registrar: (p: ReproductorVideo) =>
        texturasAndroid.registrar({ Vista: vistaDe(p as VideoPlayer) }),
      quitar: (id) => texturasAndroid.quitar(id),
    }),
  );
  return _hosts;
}

export function crearHostExoplayerAndroid(): ChannelHost {
  return hosts().host;
}

export function crearEventosExoplayerAndroid(): EventHost {
  return hosts().eventos;
}
