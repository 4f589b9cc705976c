/**
 * Local network services, shaped as a subset of Node's `dgram`, `http` and `os` so the casting
 * code runs unchanged on Node's own modules in tests and on the React Native socket modules on
 * Android. Only what the casting code uses is declared.
 */

export interface RemoteInfo {
  address: string;
  port: number;
  family: string;
  size: number;
}

export interface UdpSocket {
  bind(port?: number, address?: string, callback?: () => void): unknown;
  addMembership(multicastAddress: string, multicastInterface?: string): void;
  setMulticastTTL(ttl: number): unknown;
  setBroadcast(flag: boolean): void;
  send(
    msg: Uint8Array | string,
    port: number,
    address: string,
    callback?: (error: Error | null) => void,
  ): void;
  on(event: 'message', listener: (msg: Uint8Array, rinfo: RemoteInfo) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'listening', listener: () => void): unknown;
  address(): { address: string; port: number };
  close(callback?: () => void): unknown;
}

export interface Dgram {
  createSocket(type: 'udp4'): UdpSocket;
}

export interface IncomingRequest {
  method?: string;
  url?: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  socket: { remoteAddress?: string };
  on(event: 'close', listener: () => void): unknown;
}

export interface OutgoingResponse {
  statusCode: number;
  readonly headersSent: boolean;
  readonly destroyed: boolean;
  /** Bytes written but not yet handed to the system. */
  readonly writableLength: number;
  setHeader(name: string, value: string | number): unknown;
  writeHead(status: number, headers?: Record<string, string | number>): unknown;
  /** False when the peer is slower than the writer: wait for "drain". */
  write(chunk: Uint8Array | string, callback?: (err?: Error | null) => void): boolean;
  end(chunk?: Uint8Array | string, callback?: () => void): unknown;
  destroy(): unknown;
  on(event: 'close' | 'drain', listener: () => void): unknown;
  once(event: 'close' | 'drain', listener: () => void): unknown;
}

export interface LocalHttpServer {
  listen(port: number, host: string, callback?: () => void): unknown;
  address(): { port: number } | string | null;
  close(callback?: (err?: Error) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
}

export interface Http {
  createServer(handler: (req: IncomingRequest, res: OutgoingResponse) => void): LocalHttpServer;
}

export interface NetInterface {
  address: string;
  family: string | number;
  internal: boolean;
}

export interface Os {
  networkInterfaces(): Record<string, NetInterface[] | undefined>;
  /**
   * Reads the addresses again, for hosts whose `networkInterfaces` answers from a cache; after
   * it resolves, `networkInterfaces` gives the current ones.
   */
  refresh?(): Promise<void>;
}

export interface LocalNetwork {
  dgram: Dgram;
  http: Http;
  os: Os;
}
