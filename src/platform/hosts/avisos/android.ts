import * as Notifications from 'expo-notifications';

import type { ChannelHost } from '../../channels/host';
import { crearHostAvisosCon } from './expo_notificaciones';

/** Reminders through expo-notifications; the mapping lives in `crearHostAvisosCon`. */
export function crearHostAvisosAndroid(): ChannelHost {
  return crearHostAvisosCon(Notifications);
}
