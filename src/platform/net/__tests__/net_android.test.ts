/**
 * @jest-environment node
 *
 * The Android network mapping over stand-ins of its libraries: expo-network answers the Wi-Fi
 * address asynchronously and the address changes when the phone joins another network;
 * react-native-udp warns on every socket option it does not implement, as the real one does.
 */
import type { LocalNetwork } from '../types';

const red = { ip: '192.168.1.20', lecturas: 0, lenta: false };

jest.mock('expo-network', () => ({
  getIpAddressAsync: () => {
    red.lecturas++;
    const ip = red.ip;
    // A read that began on the old network may answer after a later one.
    const lenta = red.lenta;
    red.lenta = false;
    return new Promise<string>((r) =>
      lenta ? setTimeout(() => r(ip), 30) : setImmediate(() => r(ip)),
    );
  },
}));

interface SocketLib {
  llamadas: string[];
}
const sockets: SocketLib[] = [];
const NO_IMPLEMENTADAS = [
  'setMulticastTTL',
  'setTTL',
  'setMulticastInterface',
  'setMulticastLoopback',
];

jest.mock('react-native-udp', () => ({
  __esModule: true,
  default: {
    createSocket: () => {
      const s: SocketLib & Record<string, unknown> = { llamadas: [] };
      const anota =
        (n: string, f?: (...a: unknown[]) => void) =>
        (...a: unknown[]) => {
          s.llamadas.push(n);
          f?.(...a);
        };
      for (const n of NO_IMPLEMENTADAS)
        s[n] = anota(n, () => console.warn(`react-native-udp: ${n}() is not implemented`));
      s.bind = anota('bind', (_p, _a, cb) => setImmediate(cb as () => void));
      s.setBroadcast = anota('setBroadcast');
      s.send = anota('send', (...a) => (a[5] as (() => void) | undefined)?.());
      s.on = anota('on');
      s.close = anota('close');
      s.address = () => ({ address: '0.0.0.0', port: 40000 });
      sockets.push(s);
      return s;
    },
  },
}));

jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: {} }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { impl } = require('../impl.native') as { impl: LocalNetwork };
const { CastProxy } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../services/cast_service') as typeof import('../../../services/cast_service');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeNetwork } = require('../node') as typeof import('../node');

const asentar = () => new Promise((r) => setImmediate(r));
const wlan = () => impl.os.networkInterfaces().wlan0?.map((i) => i.address);

describe('the Wi-Fi address', () => {
  it('a fresh read after a network change gives the new address', async () => {
    await asentar();
    expect(wlan()).toEqual(['192.168.1.20']);
    red.ip = '10.0.0.7';
    await impl.os.refresh!();
    expect(wlan()).toEqual(['10.0.0.7']);
    red.ip = '0.0.0.0';
    await impl.os.refresh!();
    expect(wlan()).toBeUndefined();
  });

  it('an old read that answers late does not bring back the old address', async () => {
    red.ip = '192.168.1.20';
    red.lenta = true;
    impl.os.networkInterfaces();
    red.ip = '10.0.0.7';
    await impl.os.refresh!();
    expect(wlan()).toEqual(['10.0.0.7']);
    await new Promise((r) => setTimeout(r, 60));
    expect(wlan()).toEqual(['10.0.0.7']);
  });

  it.each([
    ['a television by host name', 'http://tv.local:1400/c'],
    ['a television on the new network', 'http://10.0.0.50:1400/c'],
  ])(
    'the relay issues its first URL after a change with the new address, for %s',
    async (_, control) => {
      red.ip = '192.168.1.20';
      impl.os.networkInterfaces();
      await asentar();
      const relay = new CastProxy({ direccion: '127.0.0.1', red: { ...nodeNetwork, os: impl.os } });
      try {
        const antes = await relay.urlFor('http://p/live/u/p/1.ts', true, 'http://192.168.1.50/c');
        expect(new URL(antes!).hostname).toBe('192.168.1.20');
        red.ip = '10.0.0.7';
        const despues = await relay.urlFor('http://p/live/u/p/1.ts', true, control);
        expect(new URL(despues!).hostname).toBe('10.0.0.7');
        // The same server answers on the new address: only the host of its URLs changed.
        expect(new URL(despues!).port).toBe(new URL(antes!).port);
      } finally {
        await relay._cerrar();
      }
    },
  );
});

it('a search socket sets its options with no warning and no call the library lacks', async () => {
  const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    const s = impl.dgram.createSocket('udp4');
    await new Promise<void>((r) => s.bind(0, '0.0.0.0', r));
    s.setMulticastTTL(1);
    s.setBroadcast(true);
    s.send('M-SEARCH', 1900, '239.255.255.250');
    s.close();
    expect(avisos).not.toHaveBeenCalled();
    const llamadas = sockets.at(-1)!.llamadas;
    expect(llamadas.filter((n) => NO_IMPLEMENTADAS.includes(n))).toEqual([]);
    expect(llamadas).toEqual(['bind', 'setBroadcast', 'send', 'close']);
  } finally {
    avisos.mockRestore();
  }
});
