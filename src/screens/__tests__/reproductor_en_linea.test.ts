import { fakeChannels } from '../../platform/channels/fake';
import { impl as screen } from '../../platform/screen/fake';
import { EnginePreference, NativePlayer, PlayerState } from '../../services/native_player';
import { Servidores } from '../../services/servidores';
import { avanzar, flush } from '../../../test/time';
import { formatoDuracion, ReproductorEnLinea } from '../reproductor_en_linea';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const URL = 'http://a.example:8080/movie/u/p/9.mp4';

beforeEach(() => {
  // Player events are delivered on microtasks, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: 1_700_000_000_000 });
  Servidores._lista = ['http://a.example:8080'];
  Servidores._actual = 'http://a.example:8080';
  // The native engine only: its events are the screen's.
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

function nuevo() {
  const guardados: [number, number][] = [];
  const r = new ReproductorEnLinea((p, d) => guardados.push([p, d]));
  return { r, guardados };
}

async function evento(state: string, position = 0, duration = 0): Promise<void> {
  eventos.emit({ state, position, duration, isPlaying: state === 'playing', textureId: 4 });
  await flush();
}

const seeks = () => exo.callsOf('seek').map((c) => c.args?.position);

test.each([
  [0, '00:00'],
  [247_000, '04:07'],
  [3_903_000, '1:05:03'],
  [36_000_000, '10:00:00'],
  [59_999, '00:59'],
])('%p ms reads %p', (ms, texto) => {
  expect(formatoDuracion(ms)).toBe(texto);
});

test('the resume jumps at the first playing event with a duration; nothing is saved before', async () => {
  const { r, guardados } = nuevo();
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 3_903_000, castUrl: URL });
  expect(exo.callsOf('open')[0]!.args).toMatchObject({ url: URL, isLive: false, hwdec: false });
  await evento('loading');
  await evento('playing', 0, 0);
  await evento('buffering', 0, 5_400_000);
  expect(seeks()).toEqual([]);
  await evento('playing', 100, 5_400_000);
  expect(seeks()).toEqual([3_903_000]);
  expect(guardados).toEqual([]);
  await evento('playing', 3_903_500, 5_400_000);
  expect(guardados).toEqual([[3_903_500, 5_400_000]]);
  expect(r.textureId).toBe(4);
  r.cerrar();
});

test.each<[string, number[], [number, number] | null]>([
  ['close at once', [], null],
  ['old positions after the jump', [500, 1500, 12_000], null],
  ['the jump lands', [500, 3_903_200], [3_903_200, 5_400_000]],
  ['lands a little before the point', [3_897_000], [3_897_000, 5_400_000]],
])(
  'resume at 1:05:03, then %s: no position from before the landing is saved',
  async (_, posiciones, esperado) => {
    const { r, guardados } = nuevo();
    await r.iniciar({ url: URL, hwdec: false, reanudarMs: 3_903_000, castUrl: URL });
    await evento('playing', 0, 5_400_000);
    expect(seeks()).toEqual([3_903_000]);
    for (const pos of posiciones) {
      await evento('playing', pos, 5_400_000);
      await avanzar(11_000);
    }
    // Leaving, the background or another episode all save at once.
    r.guardarProgreso(true);
    expect(guardados.filter(([p]) => p < 3_893_000)).toEqual([]);
    expect(guardados.at(-1) ?? null).toEqual(esperado);
    r.cerrar();
  },
);

test('a refused resume jump lets the watched position be saved', async () => {
  const { r, guardados } = nuevo();
  exo.fail('seek');
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 3_903_000, castUrl: URL });
  await evento('playing', 0, 5_400_000);
  await evento('playing', 2000, 5_400_000);
  r.guardarProgreso(true);
  expect(guardados.at(-1)).toEqual([2000, 5_400_000]);
  r.cerrar();
});

test('saves at most every 10 seconds, and at once when asked', async () => {
  const { r, guardados } = nuevo();
  await r.iniciar({ url: URL, hwdec: true, reanudarMs: 0, castUrl: URL });
  for (let s = 1; s <= 25; s++) {
    await evento('playing', s * 1000, 600_000);
    await avanzar(1000);
  }
  expect(guardados.map(([p]) => p)).toEqual([1000, 11_000, 21_000]);
  r.guardarProgreso(true);
  expect(guardados.at(-1)).toEqual([25_000, 600_000]);
  r.cerrar();
});

test('still loading after 30 seconds is an error; playing in time is not', async () => {
  const { r } = nuevo();
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: null });
  await evento('buffering');
  await avanzar(29_000);
  expect(r.estado).toBe(PlayerState.buffering);
  await avanzar(1000);
  expect(r.estado).toBe(PlayerState.error);

  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: null });
  await evento('playing', 1000, 600_000);
  await avanzar(31_000);
  expect(r.estado).toBe(PlayerState.playing);
  r.cerrar();
});

test('a refused open shows the error state and releases the player', async () => {
  exo.fail('open', new Error('no'));
  const { r } = nuevo();
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: URL });
  expect(r.estado).toBe(PlayerState.error);
  expect(r.player).toBeNull();
  r.cerrar();
});

test('skips clamp to the start and the end; controls hide after 5 seconds', async () => {
  const { r } = nuevo();
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: URL });
  await evento('playing', 30_000, 100_000);
  r.saltar(-60_000);
  await evento('playing', 70_000, 100_000);
  r.saltar(60_000);
  await flush();
  expect(seeks()).toEqual([0, 100_000]);
  expect(r.controles).toBe(true);
  await avanzar(4900);
  expect(r.controles).toBe(true);
  await avanzar(200);
  expect(r.controles).toBe(false);
  r.cerrar();
});

test('full screen and back; closing releases the engine and the wake lock', async () => {
  const { r } = nuevo();
  await r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: URL });
  await r.alternarPantalla();
  expect(r.vertical).toBe(false);
  expect(screen.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
  await r.alternarPantalla();
  expect(r.vertical).toBe(true);
  r.cerrar();
  await flush();
  expect(exo.callsOf('dispose')).toHaveLength(1);
  expect(screen.wakeLock).toBe(false);
});

test('the 30 s start limit counts from the open asked for while the host holds its answer', async () => {
  // Native hosts answer "open" only once the source loads, fails or 10 s pass.
  exo.answer('open', () => new Promise<void>((r) => setTimeout(r, 10_000)));
  const { r } = nuevo();
  void r.iniciar({ url: URL, hwdec: false, reanudarMs: 0, castUrl: URL });
  await avanzar(29_999);
  expect(r.estado).toBe(PlayerState.loading);
  await avanzar(1);
  expect(r.estado).toBe(PlayerState.error);
  r.cerrar();
});
