import type { ChannelHost, EventHost } from '../../channels/host';
import { NotSupported } from '../../channels/types';

// Not built yet: the channel answers NotSupported until its host lands.
export function crearHostDescargasWeb(): ChannelHost {
  return {
    invoke: async (method) => {
      throw new NotSupported(`descargas ${method}`);
    },
  };
}

export function crearEventosDescargasWeb(): EventHost {
  return { listen: () => () => {} };
}
