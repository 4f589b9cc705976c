import * as dgram from 'node:dgram';
import * as http from 'node:http';
import * as os from 'node:os';

import type { LocalNetwork } from './types';

/** Node's own modules: real sockets, used by tests and the demo on loopback. */
export const nodeNetwork: LocalNetwork = {
  dgram: { createSocket: (type) => dgram.createSocket({ type, reuseAddr: true }) },
  http: {
    createServer: (handler) => http.createServer((req, res) => handler(req, res)),
  },
  os: { networkInterfaces: () => os.networkInterfaces() },
};
