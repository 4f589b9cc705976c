import type { ChannelHost, EventHost } from '../../channels/host';
import { NotSupported } from '../../channels/types';

// Not built yet: the channel answers NotSupported until its host lands.
export function crearHostExoplayerAndroid(): ChannelHost {
  return {
    invoke: async (method) => {
      throw new NotSupported(`exoplayer ${method}`);
    },
  };
}

export function crearEventosExoplayerAndroid(): EventHost {
  return { listen: () => () => {} };
}
