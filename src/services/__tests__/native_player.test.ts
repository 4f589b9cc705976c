import { avanzar, flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as mpv, type FakeMpvPlayer } from '../../platform/mpv/fake';
import { Log } from '../../utils/log';
import {
  EnginePreference,
  NativePlayer,
  PlayerEngine,
  PlayerState,
  type PlayerEvent,
} from '../native_player';
import { Servidores } from '../servidores';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;

const A = 'http://a.example:8080';
const B = 'http://b.example:8080';
const VIVO = `${A}/live/u/p/1.ts`;
const PELI = `${A}/movie/u/p/9.mp4`;

beforeEach(() => {
  // Player events are delivered on microtasks, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [A, B];
  Servidores._actual = A;
});
afterEach(() => jest.useRealTimers());

function nuevo(): { p: NativePlayer; evs: PlayerEvent[] } {
  const p = new NativePlayer();
  p.init();
  const evs: PlayerEvent[] = [];
  p.events.listen((e) => evs.push(e));
  return { p, evs };
}

const estados = (evs: PlayerEvent[]) => evs.map((e) => e.state);

function mpvDe(p: NativePlayer): FakeMpvPlayer {
  const m = mpv.ultimo;
  if (!m || p.engine !== PlayerEngine.mpv) throw new Error('libmpv is not playing');
  return m;
}

describe('fallback to libmpv under auto', () => {
  it.each([
    [
      'a failed open',
      async () => {
        exo.fail('open', new Error('formato no soportado'));
      },
      async () => {},
      'ExoPlayer no abrió: formato no soportado -> libmpv',
    ],
    [
      'an error event',
      async () => {},
      async () => {
        eventos.emit({ state: 'error', error: 'Source error', textureId: 3 });
        await flush();
      },
      'error ExoPlayer: Source error -> libmpv',
    ],
    [
      'the 12-second watchdog',
      async () => {},
      async () => {
        eventos.emit({ state: 'buffering', textureId: 3 });
        await avanzar(11_999);
        expect(mpv.players).toHaveLength(0);
        await avanzar(1);
      },
      'ExoPlayer sin arrancar en 12s -> libmpv',
    ],
  ])('by %s', async (_n, antes, despues, linea) => {
    await antes();
    const { p, evs } = nuevo();
    await p.open(PELI, true, false);
    await despues();
    await flush();

    expect(p.engine).toBe(PlayerEngine.mpv);
    expect(p.trasExoPlayer).toBe(true);
    expect(mpvDe(p).calls).toEqual([`open ${PELI}`]);
    expect(exo.callsOf('dispose')).toHaveLength(1);
    expect(Log.lines).toContain(`[player] ${linea}`);
    expect(NativePlayer._mpvUrls.has(PELI)).toBe(true);
    // The native engine's error never reaches the screen; libmpv starts from loading.
    expect(estados(evs)).not.toContain(PlayerState.error);
    expect(evs[evs.length - 1]?.state).toBe(PlayerState.loading);
    expect(p.textureId).toBeNull();
    mpvDe(p).video.textureId.set(7);
    expect(p.textureId).toBe(7);
  });

  it.each([
    [PlayerState.playing, false],
    [PlayerState.paused, false],
    [PlayerState.ended, false],
    [PlayerState.loading, true],
    [PlayerState.buffering, true],
    [PlayerState.idle, true],
  ])('a native stream at %s after 12 s is taken over: %s', async (estado, toma) => {
    const { p } = nuevo();
    await p.open(PELI, false, false);
    eventos.emit({ state: estado, textureId: 1 });
    await avanzar(12_000);
    expect(p.engine).toBe(toma ? PlayerEngine.mpv : PlayerEngine.exo);
  });

  it('a URL that needed libmpv opens there next time, and a failure there does not fall back', async () => {
    exo.fail('open', new Error('no'));
    const uno = nuevo();
    await uno.p.open(PELI, false, false);
    uno.p.close();
    await uno.p.dispose();
    exo.calls.length = 0;

    const { p, evs } = nuevo();
    await p.open(PELI, false, false);
    expect(exo.callsOf('open')).toHaveLength(0);
    expect(p.engine).toBe(PlayerEngine.mpv);
    expect(p.trasExoPlayer).toBe(true);

    mpvDe(p).props.error.emit('Failed to open');
    await avanzar(3_000);
    expect(evs[evs.length - 1]).toMatchObject({
      state: PlayerState.error,
      error: 'Failed to open',
    });
    expect(exo.callsOf('open')).toHaveLength(0);
    expect(exo.callsOf('p2pFallo')[0]?.args).toEqual({
      tipo: 'error_mpv',
      detalle: 'Failed to open',
      url: PELI,
      vivo: false,
      trasExoPlayer: true,
      preferencia: 'auto',
    });
  });

  it('an error event racing the failed open still falls back once, and open succeeds', async () => {
    exo.answer('open', async () => {
      eventos.emit({ state: 'error', error: 'unsupported' });
      throw new Error('unsupported');
    });
    const { p } = nuevo();
    await expect(p.open(VIVO, false, true)).resolves.toBeUndefined();
    await flush();
    expect(mpv.players).toHaveLength(1);
    expect(p.engine).toBe(PlayerEngine.mpv);
  });
});

describe('the start limit and the fallback belong to the open that started them', () => {
  it('counts the 12 s from the open asked for, even while the host still holds its answer', async () => {
    // Native hosts answer "open" only once the source loads, fails or 10 s pass.
    exo.answer('open', () => new Promise<void>((r) => setTimeout(r, 10_000)));
    const { p } = nuevo();
    void p.open(PELI, false, false);
    await avanzar(11_999);
    expect(p.engine).toBe(PlayerEngine.exo);
    await avanzar(1);
    expect(p.engine).toBe(PlayerEngine.mpv);
    expect(Log.lines).toContain('[player] ExoPlayer sin arrancar en 12s -> libmpv');
    await avanzar(10_000);
    expect(mpv.players).toHaveLength(1);
    expect(mpvDe(p).calls).toEqual([`open ${PELI}`]);
  });

  it.each([
    [
      'an error event',
      async () => {
        eventos.emit({ state: 'error', error: 'Source error' });
        await flush();
      },
    ],
    ['the 12-second watchdog', () => avanzar(12_000)],
  ])(
    'a fallback started by %s never plays the old stream over a newer open',
    async (_n, disparar) => {
      const OTRA = `${A}/movie/u/p/10.mp4`;
      const { p } = nuevo();
      await p.open(PELI, false, false);
      // The host takes its time to release the engine, and the user picks another title meanwhile.
      let soltar = () => {};
      exo.answer('dispose', () => new Promise<void>((r) => (soltar = r)));
      await disparar();
      const nueva = p.open(OTRA, false, false);
      await flush();
      soltar();
      await nueva;
      await flush();
      expect(p.url).toBe(OTRA);
      expect(mpv.players.flatMap((m) => m.calls)).not.toContain(`open ${PELI}`);
      expect(exo.callsOf('open').map((c) => c.args?.url)).toEqual([PELI, OTRA]);
      expect(NativePlayer._exoOwner).toBe(p);
    },
  );
});

describe('under exo the native engine speaks for itself', () => {
  beforeEach(() => {
    NativePlayer.preference = EnginePreference.exo;
  });

  it('a failed open fails, an error event is emitted as is, and 12 s change nothing', async () => {
    exo.fail('open', new Error('formato no soportado'));
    const { p, evs } = nuevo();
    await expect(p.open(VIVO, false, true)).rejects.toThrow('formato no soportado');

    exo.answer('open', null);
    await p.open(`${A}/live/u/p/2.ts`, false, true);
    eventos.emit({ state: 'error', error: 'Source error' });
    await avanzar(12_000);
    expect(evs.map((e) => [e.state, e.error])).toEqual([[PlayerState.error, 'Source error']]);
    expect(mpv.players).toHaveLength(0);
  });
});

describe('the host engine belongs to the instance that opened it last', () => {
  it('the older instance falls silent: no commands, no events', async () => {
    const uno = nuevo();
    const dos = nuevo();
    await uno.p.open(PELI, false, false);
    await dos.p.open(`${A}/movie/u/p/10.mp4`, false, false);
    exo.calls.length = 0;

    await uno.p.play();
    await uno.p.pause();
    await uno.p.seek(5000);
    await uno.p.dispose();
    expect(exo.calls).toEqual([]);

    eventos.emit({ state: 'playing', position: 1500, duration: 60_000, isPlaying: true });
    await flush();
    expect(uno.evs).toEqual([]);
    expect(dos.evs.map((e) => [e.state, e.position, e.duration, e.isPlaying])).toEqual([
      [PlayerState.playing, 1500, 60_000, true],
    ]);

    await dos.p.seek(2500.7);
    await dos.p.dispose();
    expect(exo.calls.map((c) => [c.method, c.args])).toEqual([
      ['seek', { position: 2500 }],
      ['dispose', undefined],
    ]);
  });

  it('reads the texture and aspect from host events; anything but a map is ignored', async () => {
    const { p, evs } = nuevo();
    await p.open(PELI, false, false);
    eventos.emit('no es un mapa');
    eventos.emit({ textureId: 4, aspect: 4 / 3, state: 'raro' });
    eventos.emit({ textureId: 4.5, aspect: -1, state: 'playing' });
    await flush();
    expect(estados(evs)).toEqual([PlayerState.idle, PlayerState.playing]);
    expect(p.textureId).toBe(4);
    expect(p.aspect).toBeCloseTo(4 / 3);
    await p.open(PELI, false, false);
    expect(p.aspect).toBe(0);
  });
});

describe('after close', () => {
  it('nothing reaches listeners, from the host or from timers already running', async () => {
    const { p, evs } = nuevo();
    await p.open(PELI, false, false);
    p.close();
    eventos.emit({ state: 'playing' });
    await avanzar(12_000);
    expect(evs).toEqual([]);
    expect(mpv.players).toHaveLength(0);

    NativePlayer.preference = EnginePreference.mpv;
    const otro = nuevo();
    await otro.p.open(PELI, false, false);
    await flush();
    otro.evs.length = 0;
    mpvDe(otro.p).props.error.emit('Failed');
    otro.p.close();
    await avanzar(3_000);
    expect(otro.evs).toEqual([]);
    await otro.p.dispose();
    expect(mpv.ultimo?.disposed).toBe(true);
    expect(otro.p.engine).toBe(PlayerEngine.exo);
  });

  it('an open waiting for the server check stops there', async () => {
    let soltar = () => {};
    Servidores.comprobador = () => new Promise<void>((r) => (soltar = r));
    const { p } = nuevo();
    await p.open(PELI, false, false);
    exo.calls.length = 0;
    const segunda = p.open(PELI, false, false);
    p.close();
    soltar();
    await segunda;
    expect(exo.calls).toEqual([]);
  });
});

describe('addresses', () => {
  it('a "file:" URL is neither rewritten nor mapped to the peer-to-peer engine', async () => {
    exo.answer('p2pUrl', 'http://127.0.0.1:6878/x');
    const f = `file:///data/descargas/${encodeURIComponent(B)}.mp4`;
    const { p } = nuevo();
    await p.open(f, false, true);
    expect(exo.callsOf('p2pUrl')).toHaveLength(0);
    expect(exo.callsOf('open')[0]?.args).toEqual({ url: f, isLive: true, hwdec: false });
    expect(NativePlayer._lastOpenedUrl).toBeNull();
  });

  it('opening the same URL again waits for the server check, which may move it', async () => {
    const check = jest.fn(async () => {
      Servidores._actual = B;
    });
    Servidores.comprobador = check;
    const { p } = nuevo();
    await p.open(PELI, false, false);
    await p.open(`${A}/movie/u/p/10.mp4`, false, false);
    expect(check).not.toHaveBeenCalled();
    await p.open(`${A}/movie/u/p/10.mp4`, false, false);
    expect(check).toHaveBeenCalledTimes(1);
    expect(exo.callsOf('open').map((c) => c.args?.url)).toEqual([
      PELI,
      `${A}/movie/u/p/10.mp4`,
      `${B}/movie/u/p/10.mp4`,
    ]);
    expect(p.url).toBe(`${B}/movie/u/p/10.mp4`);
  });

  it('a live URL the host maps to loopback plays natively even under mpv, with no watchdog', async () => {
    exo.answer('p2pUrl', (a: Record<string, unknown> | undefined) =>
      a?.url === VIVO ? 'http://127.0.0.1:6878/canal/1' : null,
    );
    for (const pref of [EnginePreference.mpv, EnginePreference.auto]) {
      NativePlayer.preference = pref;
      const { p } = nuevo();
      await p.open(VIVO, true, true);
      expect(p.esP2p).toBe(true);
      expect(p.engine).toBe(PlayerEngine.exo);
      eventos.emit({ state: 'error', error: 'p2p caído' });
      await avanzar(12_000);
      expect(p.engine).toBe(PlayerEngine.exo);
      expect(p.lastEvent.state).toBe(PlayerState.error);
      p.close();
      await p.dispose();
    }
    expect(mpv.players).toHaveLength(0);
    expect(exo.callsOf('open').map((c) => c.args)).toEqual([
      { url: 'http://127.0.0.1:6878/canal/1', isLive: true, hwdec: true },
      { url: 'http://127.0.0.1:6878/canal/1', isLive: true, hwdec: true },
    ]);
  });

  it('a panel that itself listens on loopback is not peer-to-peer: it falls back', async () => {
    const local = 'http://127.0.0.1:7899/demo/demo/1.ts';
    exo.fail('p2pUrl').fail('open', new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    const { p } = nuevo();
    await p.open(local, false, true);
    expect(p.esP2p).toBe(false);
    expect(p.engine).toBe(PlayerEngine.mpv);
    expect(mpvDe(p).calls).toEqual([`open ${local}`]);
  });

  it('without a peer-to-peer engine the live URL plays from the panel', async () => {
    exo.fail('p2pUrl');
    const { p } = nuevo();
    await p.open(VIVO, false, true);
    expect(exo.callsOf('open')[0]?.args?.url).toBe(VIVO);
  });
});

describe('the libmpv player', () => {
  beforeEach(() => {
    NativePlayer.preference = EnginePreference.mpv;
  });

  async function enMpv(url = PELI, vivo = false) {
    const r = nuevo();
    await r.p.open(url, false, vivo);
    await flush();
    return { ...r, m: mpvDe(r.p) };
  }

  it('starts at the first position above zero, then emits positions at most every 500 ms', async () => {
    const { p, evs, m } = await enMpv();
    expect(estados(evs)).toEqual([PlayerState.loading]);
    m.props.duration.set(90_000);
    m.props.playing.set(true);
    m.props.position.set(0);
    await flush();
    expect(estados(evs)).toEqual([PlayerState.loading, PlayerState.loading, PlayerState.loading]);
    evs.length = 0;

    m.props.position.set(40);
    for (let t = 1; t <= 10; t++) {
      await avanzar(100);
      m.props.position.set(40 + t * 100);
    }
    await flush();
    // The start at once; then positions 500 ms apart (the start does not count as one).
    expect(evs.map((e) => [e.state, e.position])).toEqual([
      [PlayerState.playing, 40],
      [PlayerState.playing, 140],
      [PlayerState.playing, 640],
    ]);
    expect(evs[0]).toMatchObject({ duration: 90_000, isPlaying: true });

    m.props.buffering.set(true);
    await flush();
    expect(p.lastEvent.state).toBe(PlayerState.buffering);
    m.props.buffering.set(false);
    m.props.playing.set(false);
    await flush();
    expect(p.lastEvent).toMatchObject({ state: PlayerState.paused, isPlaying: false });
  });

  it.each([
    ['Seek failed'],
    ['SEEK to 10 s refused'],
    ['Error decoding audio'],
    ['use --force it'],
  ])('never surfaces the benign error "%s"', async (texto) => {
    const { evs, m } = await enMpv();
    m.props.error.emit(texto);
    await avanzar(5_000);
    expect(estados(evs)).not.toContain(PlayerState.error);
    expect(Log.lines).toContain(`[player] libmpv: ${texto}`);
  });

  it('gives an error before start 3 s of grace, and none once started', async () => {
    const { evs, m } = await enMpv();
    m.props.error.emit('Failed to open');
    await avanzar(2_000);
    m.props.position.set(100);
    await avanzar(2_000);
    expect(estados(evs)).not.toContain(PlayerState.error);

    m.props.error.emit('late failure');
    await avanzar(5_000);
    expect(estados(evs)).not.toContain(PlayerState.error);
    expect(exo.callsOf('p2pFallo')).toHaveLength(0);
  });

  it.each([
    [true, PlayerState.error, 'Transmisión interrumpida', 0],
    [false, PlayerState.ended, null, 60_000],
  ])('a completion when live=%s gives %s', async (vivo, estado, error, duracion) => {
    const { p, m } = await enMpv(vivo ? VIVO : PELI, vivo);
    m.props.duration.set(60_000);
    m.props.position.set(59_000);
    m.props.completed.set(true);
    await flush();
    expect(p.lastEvent).toMatchObject({ state: estado, error, duration: duracion });
    expect(exo.callsOf('p2pFallo').map((c) => c.args?.detalle)).toEqual(error ? [error] : []);
  });

  it('takes the picture shape from the display size, else the coded size', async () => {
    const { p, m } = await enMpv();
    m.props.videoParams.set({ width: 720, height: 576, displayWidth: 1024, displayHeight: 576 });
    expect(p.aspect).toBeCloseTo(1024 / 576);
    m.props.videoParams.set({ width: 640, height: 480 });
    expect(p.aspect).toBeCloseTo(4 / 3);
    m.props.videoParams.set({ width: 0, height: 0 });
    expect(p.aspect).toBeCloseTo(4 / 3);
  });

  it('a reopen under exo releases libmpv and goes back to the host engine', async () => {
    const { p, m } = await enMpv();
    NativePlayer.preference = EnginePreference.exo;
    await p.open(`${A}/movie/u/p/10.mp4`, false, false);
    expect(m.disposed).toBe(true);
    expect(p.engine).toBe(PlayerEngine.exo);
    expect(NativePlayer._exoOwner).toBe(p);
    await p.play();
    expect(exo.callsOf('play')).toHaveLength(1);
    expect(m.calls).toEqual([`open ${PELI}`, 'dispose']);
  });
});
