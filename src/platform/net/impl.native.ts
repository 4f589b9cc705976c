import * as Network from 'expo-network';
import UdpSockets from 'react-native-udp';
import TcpSocket from 'react-native-tcp-socket';

import { NotSupported } from '../channels/types';
import { createTcpHttpServer, type CreateTcpServer, type TcpServer } from './tcp_http';
import type { LocalNetwork, NetInterface, UdpSocket } from './types';

interface RnUdp {
  bind(port?: number, address?: string, cb?: () => void): void;
  addMembership(group: string): void;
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
    // The library joins on the default interface and warns when it is given one.
    addMembership: (g) => s.addMembership(g),
    // The library's setMulticastTTL only warns. Its sockets are java.net.MulticastSocket, which
    // send multicast with a time-to-live of 1 unless told otherwise, so the datagrams already
    // stay on the link; any other value cannot be had here.
    setMulticastTTL(ttl) {
      if (ttl !== 1) throw new NotSupported(`multicast TTL ${ttl}`);
      return sock;
    },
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

// The device's address toward the Wi-Fi network. Reading it is asynchronous, so the synchronous
// `networkInterfaces` answers from this copy and refreshes it; `refresh` waits for a fresh one.
let known: Record<string, NetInterface[]> = {};
let lecturas = 0;
let aplicada = 0;
function refresh(): Promise<void> {
  // An older answer arriving after a newer one must not bring back an old address.
  const n = ++lecturas;
  return Network.getIpAddressAsync()
    .then((ip) => {
      if (n < aplicada) return;
      aplicada = n;
      known =
        ip && ip !== '0.0.0.0' ? { wlan0: [{ address: ip, family: 'IPv4', internal: false }] } : {};
    })
    .catch(() => {});
}
void refresh();

const createTcp: CreateTcpServer = (onConnection) =>
  TcpSocket.createServer(onConnection as never) as unknown as TcpServer;

export const impl: LocalNetwork = {
  dgram: { createSocket: () => udp() },
  http: { createServer: (handler) => createTcpHttpServer(createTcp, handler) },
  os: {
    networkInterfaces() {
      void refresh();
      return {
        lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
        ...known,
      };
    },
    refresh,
  },
};
