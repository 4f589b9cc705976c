import { avanzar, flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { EnginePreference, NativePlayer, PlayerState } from '../native_player';
import { ReproductorVod, textoTiempo } from '../reproductor_vod';
import { Servidores } from '../servidores';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';
const URL_EP = `${PANEL}/series/u/p/77.mp4`;
const MIN = 60_000;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

async function abrir(inicioMs = 0, url = URL_EP) {
  const avisos: [number, number][] = [];
  const rep = new ReproductorVod({
    url,
    inicioMs,
    hwdec: () => false,
    alProgreso: (p, d) => avisos.push([p, d]),
  });
  await rep.iniciar();
  return { rep, avisos };
}

async function emitir(state: string, position: number, duration: number) {
  eventos.emit({ state, position, duration, isPlaying: state === 'playing', textureId: 4 });
  await flush();
}

const seeks = () => exo.callsOf('seek').map((c) => c.args?.position);

describe('start position', () => {
  it('is applied once, at the first playing with a known duration, and no progress before', async () => {
    const { rep, avisos } = await abrir(5 * MIN);
    expect(exo.callsOf('open')[0]!.args).toEqual({ url: URL_EP, isLive: false, hwdec: false });
    await emitir('buffering', 0, 40 * MIN);
    await emitir('playing', 0, 0);
    expect(seeks()).toEqual([]);
    expect(avisos).toEqual([]);
    await emitir('playing', 0, 40 * MIN);
    expect(seeks()).toEqual([5 * MIN]);
    expect(avisos).toEqual([]);
    await emitir('playing', 5 * MIN + 500, 40 * MIN);
    expect(avisos).toEqual([[5 * MIN + 500, 40 * MIN]]);
    await emitir('buffering', 5 * MIN + 900, 40 * MIN);
    await emitir('playing', 5 * MIN + 1000, 40 * MIN);
    expect(seeks()).toEqual([5 * MIN]);
    rep.cerrar();
  });

  it.each<[string, (rep: ReproductorVod) => void]>([
    ['closing', (rep) => rep.cerrar()],
    ['the background', (rep) => rep.alFondo()],
  ])('reports nothing taken before the jump lands: old positions, then %s', async (_, salir) => {
    const { rep, avisos } = await abrir(3_903_000);
    await emitir('playing', 0, 5_400_000);
    expect(seeks()).toEqual([3_903_000]);
    await emitir('playing', 400, 5_400_000);
    salir(rep);
    expect(avisos).toEqual([]);
    rep.cerrar();
  });

  it('a refused jump lets the watched position be reported', async () => {
    exo.fail('seek');
    const { rep, avisos } = await abrir(3_903_000);
    await emitir('playing', 0, 5_400_000);
    await emitir('playing', 2000, 5_400_000);
    rep.cerrar();
    expect(avisos.at(-1)).toEqual([2000, 5_400_000]);
  });

  it('of zero seeks nothing', async () => {
    const { rep, avisos } = await abrir(0);
    await emitir('playing', 100, 40 * MIN);
    expect(seeks()).toEqual([]);
    expect(avisos).toEqual([[100, 40 * MIN]]);
    rep.cerrar();
  });
});

describe('progress reports', () => {
  it('come at most every 10 s while playing, and always on background and close', async () => {
    const { rep, avisos } = await abrir(0);
    await emitir('playing', 1000, 40 * MIN);
    for (let s = 2; s <= 25; s++) {
      await avanzar(1000);
      await emitir('playing', s * 1000, 40 * MIN);
    }
    expect(avisos.map(([p]) => p)).toEqual([1000, 11_000, 21_000]);
    rep.alFondo();
    expect(exo.callsOf('pause')).toHaveLength(1);
    expect(avisos.at(-1)).toEqual([25_000, 40 * MIN]);
    rep.cerrar();
    expect(avisos).toHaveLength(5);
    expect(pantalla.wakeLock).toBe(false);
  });

  it('never come while the duration is unknown, even on close', async () => {
    const { rep, avisos } = await abrir(0);
    await emitir('playing', 5000, 0);
    rep.alFondo();
    rep.cerrar();
    expect(avisos).toEqual([]);
  });
});

describe('skips', () => {
  it.each([
    ['back at 0:30 goes to 0', 30_000, 'atras', 0],
    ['back at 5:00 goes to 4:00', 5 * MIN, 'atras', 4 * MIN],
    ['forward in the last minute goes to the end', 39 * MIN + 30_000, 'adelante', 40 * MIN],
    ['forward at 5:00 goes to 6:00', 5 * MIN, 'adelante', 6 * MIN],
  ] as const)('%s', async (_n, en, accion, destino) => {
    const { rep } = await abrir(0);
    await emitir('playing', en, 40 * MIN);
    rep[accion]();
    await flush();
    expect(seeks()).toEqual([destino]);
    expect(rep.posicion).toBe(destino);
    rep.cerrar();
  });
});

describe('start and retry', () => {
  it('no playing within 30 s shows the error; retry opens the same address again', async () => {
    const { rep } = await abrir(0);
    expect(pantalla.wakeLock).toBe(true);
    await avanzar(29_999);
    expect(rep.estado).toBe(PlayerState.loading);
    await avanzar(1);
    expect(rep.estado).toBe(PlayerState.error);
    await rep.reintentar();
    expect(rep.estado).toBe(PlayerState.loading);
    expect(exo.callsOf('open').map((c) => c.args?.url)).toEqual([URL_EP, URL_EP]);
    await emitir('playing', 0, MIN);
    await avanzar(60_000);
    expect(rep.estado).toBe(PlayerState.playing);
    rep.cerrar();
  });

  it.each(['start', 'retry'])(
    'the %s limit counts from the open asked for while the host holds its answer',
    async (cual) => {
      const rep = new ReproductorVod({
        url: URL_EP,
        inicioMs: 0,
        hwdec: () => false,
        alProgreso: () => {},
      });
      if (cual === 'retry') {
        await rep.iniciar();
        await avanzar(30_000);
        expect(rep.estado).toBe(PlayerState.error);
      }
      // Native hosts answer "open" only once the source loads, fails or 10 s pass.
      exo.answer('open', () => new Promise<void>((r) => setTimeout(r, 10_000)));
      void (cual === 'retry' ? rep.reintentar() : rep.iniciar());
      await avanzar(29_999);
      expect(rep.estado).toBe(PlayerState.loading);
      await avanzar(1);
      expect(rep.estado).toBe(PlayerState.error);
      rep.cerrar();
    },
  );

  it('an open the host refuses shows the error at once', async () => {
    exo.fail('open');
    const { rep } = await abrir(0);
    expect(rep.estado).toBe(PlayerState.error);
    rep.cerrar();
  });

  it('a downloaded file is opened as it is', async () => {
    const { rep } = await abrir(0, 'file:///data/descargas/77.mp4');
    expect(exo.callsOf('open')[0]!.args?.url).toBe('file:///data/descargas/77.mp4');
    rep.cerrar();
  });
});

describe('textoTiempo', () => {
  it.each([
    [0, '00:00'],
    [307_000, '05:07'],
    [3_907_000, '1:05:07'],
    [36_000_000, '10:00:00'],
    [-5, '00:00'],
  ])('%i ms reads %s', (ms, texto) => {
    expect(textoTiempo(ms)).toBe(texto);
  });
});
