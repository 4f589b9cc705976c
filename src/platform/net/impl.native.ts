import * as Network from 'expo-network';
import UdpSockets from 'react-native-udp';
import TcpSocket from 'react-native-tcp-socket';

import { createTcpHttpServer, type CreateTcpServer, type TcpServer } from './tcp_http';
import type { LocalNetwork, NetInterface, UdpSocket } from './types';

interface RnUdp {
  bind(port?: number, address?: string, cb?: () => void): void;
  addMembership(group: string, iface?: string): void;
  setMulticastTTL(ttl: number): void;
  setBroadcast(flag: boolean): void;
  send(
    msg: Uint8Array | string,
    offset: number,
    length: number,
    port: number,
    address: string,
    cb?: (e?: Error) => void,
  ): void;
  on(event: string, l: (...args: never[]) => void): unknown;
  address(): { address: string; port: number };
  close(cb?: () => void): void;
}

function udp(): UdpSocket {
  const s = UdpSockets.createSocket({ type: 'udp4', reusePort: true }) as unknown as RnUdp;
  const sock: UdpSocket = {
    bind(port, address, cb) {
      s.bind(port ?? 0, address, cb);
      return sock;
    },
    addMembership: (g, i) => s.addMembership(g, i),
    setMulticastTTL: (ttl) => s.setMulticastTTL(ttl),
    setBroadcast: (flag) => s.setBroadcast(flag),
    send(msg, port, address, cb) {
      const len = typeof msg === 'string' ? new TextEncoder().encode(msg).length : msg.length;
      s.send(msg, 0, len, port, address, (e) => cb?.(e ?? null));
    },
    on(event: string, l: (...args: never[]) => void) {
      s.on(event, l);
      return sock;
    },
    address: () => s.address(),
    close(cb) {
      s.close(cb);
      return sock;
    },
  };
  return sock;
}

// The device's address toward the Wi-Fi network; refreshed in the background on each read.
let known: Record<string, NetInterface[]> = {};
function refresh(): void {
  Network.getIpAddressAsync()
    .then((ip) => {
      known =
        ip && ip !== '0.0.0.0' ? { wlan0: [{ address: ip, family: 'IPv4', internal: false }] } : {};
    })
    .catch(() => {});
}
refresh();

const createTcp: CreateTcpServer = (onConnection) =>
  TcpSocket.createServer(onConnection as never) as unknown as TcpServer;

export const impl: LocalNetwork = {
  dgram: { createSocket: () => udp() },
  http: { createServer: (handler) => createTcpHttpServer(createTcp, handler) },
  os: {
    networkInterfaces() {
      refresh();
      return {
        lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
        ...known,
      };
    },
  },
};
