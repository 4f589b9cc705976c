import notifee from '@notifee/react-native';

import type { ChannelHost } from '../../channels/host';
import { crearHostCastKeepalive, type NotifeeKeepalive } from './notifee_host';

export function crearHostCastKeepaliveAndroid(): ChannelHost {
  return crearHostCastKeepalive(notifee as unknown as NotifeeKeepalive);
}
