import { UIManager } from 'react-native';

import { texturasAndroid } from '../textures/android_registro';
import { vistaVlc } from './vista_vlc';
import { libreriaVlc } from './vlc';

// The view manager react-native-vlc-media-player registers; absent when libVLC is not linked.
const VISTA_NATIVA = 'RCTVLCPlayer';

export const impl = libreriaVlc({
  disponible: () => {
    try {
      return UIManager.hasViewManagerConfig(VISTA_NATIVA);
    } catch {
      return false;
    }
  },
  registrar: (player) =>
    texturasAndroid.registrar({ Vista: vistaVlc(player), necesitaVista: true }),
  quitar: (id) => texturasAndroid.quitar(id),
});
