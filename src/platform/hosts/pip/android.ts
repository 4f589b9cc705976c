import { isPictureInPictureSupported } from 'expo-video';

import type { ChannelHost } from '../../channels/host';
import { actividadPip } from './actividad_android';
import { crearPipAndroid } from './pip_android';
import { vistasPip } from './vistas_android';

export function crearHostPipAndroid(): ChannelHost {
  return crearPipAndroid({
    soportado: () => isPictureInPictureSupported(),
    vista: () => vistasPip.ultima,
    alCambiar: (o) => vistasPip.alCambiar(o),
    actividad: actividadPip,
  });
}
