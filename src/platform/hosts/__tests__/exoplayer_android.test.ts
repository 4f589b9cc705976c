import { flush } from '../../../../test/time';
import { RegisteredChannels } from '../../channels/host';
import {
  hostsExoplayer,
  MotorAndroid,
  type EventosVideo,
  type ReproductorVideo,
} from '../exoplayer/motor_android';

/** A stand-in for expo-video's player: the test fires its events and reads what it was told. */
class Reproductor implements ReproductorVideo {
  playing = false;
  currentTime = 0;
  duration = 0;
  status: ReproductorVideo['status'] = 'idle';
  videoTrack: ReproductorVideo['videoTrack'] = null;
  timeUpdateEventInterval = 1;
  fuentes: string[] = [];
  llamadas: string[] = [];
  liberado = false;
  private _oyentes = new Map<string, Set<(p: never) => void>>();

  play() {
    this.llamadas.push('play');
  }
  pause() {
    this.llamadas.push('pause');
  }
  async replaceAsync(s: { uri: string }) {
    this.fuentes.push(s.uri);
  }
  release() {
    this.liberado = true;
  }
  addListener<K extends keyof EventosVideo>(evento: K, oyente: EventosVideo[K]) {
    const set = this._oyentes.get(evento) ?? new Set();
    this._oyentes.set(evento, set);
    set.add(oyente as (p: never) => void);
    return { remove: () => set.delete(oyente as (p: never) => void) };
  }
  emitir<K extends keyof EventosVideo>(evento: K, ...p: Parameters<EventosVideo[K]>) {
    if (evento === 'statusChange') this.status = (p[0] as { status: Reproductor['status'] }).status;
    if (evento === 'playingChange') this.playing = (p[0] as { isPlaying: boolean }).isPlaying;
    for (const o of [...(this._oyentes.get(evento) ?? [])]) (o as (...a: unknown[]) => void)(...p);
  }
  get oyentes() {
    return [...this._oyentes.values()].reduce((n, s) => n + s.size, 0);
  }
}

function montar() {
  const creados: Reproductor[] = [];
  const texturas = new Map<number, ReproductorVideo>();
  let siguiente = 1;
  const motor = new MotorAndroid({
    crear: () => {
      const r = new Reproductor();
      creados.push(r);
      return r;
    },
    registrar: (p) => {
      texturas.set(siguiente, p);
      return siguiente++;
    },
    quitar: (id) => texturas.delete(id),
  });
  const { host, eventos } = hostsExoplayer(motor);
  const canales = new RegisteredChannels({
    methods: { x: () => host },
    events: { x: () => eventos },
  });
  const recibidos: Record<string, unknown>[] = [];
  canales.event('x').receiveBroadcastStream((e) => recibidos.push(e as Record<string, unknown>));
  return { canal: canales.method('x'), creados, texturas, recibidos };
}

describe('the native engine over expo-video', () => {
  it('"open" resolves once the source is ready, then plays and reports state, time and shape', async () => {
    const { canal, creados, texturas, recibidos } = montar();
    const abierto = canal.invokeMethod('open', {
      url: 'http://x/1.mp4',
      isLive: false,
      hwdec: true,
    });
    await flush();
    const r = creados[0]!;
    expect(r.fuentes).toEqual(['http://x/1.mp4']);
    expect(r.llamadas).toEqual([]);
    r.videoTrack = { size: { width: 640, height: 480 } };
    r.duration = 60;
    r.emitir('statusChange', { status: 'readyToPlay' });
    await abierto;
    expect(r.llamadas).toEqual(['play']);
    r.emitir('playingChange', { isPlaying: true });
    r.currentTime = 1.25;
    r.emitir('timeUpdate', { currentTime: 1.25 });
    r.emitir('statusChange', { status: 'loading' });
    r.emitir('playingChange', { isPlaying: false });
    r.emitir('playToEnd');
    expect(recibidos.map((e) => e.state)).toEqual([
      'loading',
      'loading',
      'playing',
      'playing',
      'buffering',
      'buffering',
      'ended',
    ]);
    expect(recibidos[3]).toEqual({
      textureId: 1,
      aspect: 640 / 480,
      state: 'playing',
      position: 1250,
      duration: 60_000,
      isPlaying: true,
    });
    expect(texturas.get(1)).toBe(r);
  });

  it('fails "open" with the player\'s error, without a separate error event', async () => {
    const { canal, creados, recibidos } = montar();
    const abierto = canal.invokeMethod('open', {
      url: 'http://x/1.ts',
      isLive: true,
      hwdec: false,
    });
    await flush();
    creados[0]!.emitir('statusChange', {
      status: 'error',
      error: { message: 'Source error: UnrecognizedInputFormatException' },
    });
    await expect(abierto).rejects.toMatchObject({
      code: 'open_failed',
      message: 'Source error: UnrecognizedInputFormatException',
    });
    expect(recibidos.map((e) => e.state)).toEqual(['loading']);

    // Once playing, a failure is an event.
    const otro = canal.invokeMethod('open', { url: 'http://x/2.mp4', isLive: false, hwdec: false });
    await flush();
    creados[0]!.emitir('statusChange', { status: 'readyToPlay' });
    await otro;
    creados[0]!.emitir('statusChange', { status: 'error', error: { message: 'Network lost' } });
    expect(recibidos.at(-1)).toMatchObject({ state: 'error', error: 'Network lost' });
    expect(creados).toHaveLength(1);
  });

  it('seeks in milliseconds, and "dispose" releases the player, its texture and listeners', async () => {
    const { canal, creados, texturas, recibidos } = montar();
    const abierto = canal.invokeMethod('open', {
      url: 'http://x/1.mp4',
      isLive: false,
      hwdec: false,
    });
    await flush();
    const r = creados[0]!;
    r.emitir('statusChange', { status: 'readyToPlay' });
    await abierto;
    await canal.invokeMethod('seek', { position: 90_500 });
    expect(r.currentTime).toBeCloseTo(90.5);
    await canal.invokeMethod('pause');
    await canal.invokeMethod('dispose');
    expect(r.liberado).toBe(true);
    expect(r.oyentes).toBe(0);
    expect(texturas.size).toBe(0);
    const n = recibidos.length;
    await canal.invokeMethod('play');
    expect(recibidos).toHaveLength(n);

    const nuevo = canal.invokeMethod('open', {
      url: 'http://x/2.mp4',
      isLive: false,
      hwdec: false,
    });
    await flush();
    creados[1]!.emitir('statusChange', { status: 'readyToPlay' });
    await nuevo;
    expect(recibidos.at(-1)?.textureId).toBe(2);
  });

  it.each([['p2pUrl'], ['p2pEntrar'], ['p2pSalir'], ['p2pFallo']])(
    '"%s" is not supported',
    async (m) => {
      const { canal } = montar();
      await expect(canal.invokeMethod(m, {})).rejects.toMatchObject({ code: 'not_supported' });
    },
  );
});
