import type { ChannelHost } from '../../channels/host';
import { NotSupported } from '../../channels/types';

// Not built yet: the channel answers NotSupported until its host lands.
export function crearHostAvisosAndroid(): ChannelHost {
  return {
    invoke: async (method) => {
      throw new NotSupported(`avisos ${method}`);
    },
  };
}
