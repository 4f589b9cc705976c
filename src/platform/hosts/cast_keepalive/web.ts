import { hostDeMetodos, type ChannelHost } from '../../channels/host';
import { CANALES } from '../../channels/names';

// An open page keeps running by itself: there is nothing to keep alive.
export function crearHostCastKeepaliveWeb(): ChannelHost {
  return hostDeMetodos(CANALES.castKeepalive, {
    start: () => null,
    stop: () => null,
  });
}
