import { NotSupported } from '../channels/types';
import type { LocalNetwork } from './types';

// A page can open neither UDP sockets nor listening servers.
export const impl: LocalNetwork = {
  dgram: {
    createSocket() {
      throw new NotSupported('UDP sockets');
    },
  },
  http: {
    createServer() {
      throw new NotSupported('HTTP server');
    },
  },
  os: { networkInterfaces: () => ({}) },
};
