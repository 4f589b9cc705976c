import type { ChannelHost } from '../../channels/host';
import { NotSupported } from '../../channels/types';

// Not built yet: the channel answers NotSupported until its host lands.
export function crearHostInstallerWeb(): ChannelHost {
  return {
    invoke: async (method) => {
      throw new NotSupported(`installer ${method}`);
    },
  };
}
