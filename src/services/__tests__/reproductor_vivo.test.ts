import { avanzar, flush } from '../../../test/time';
import { Channel } from '../../models/channel';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { ApiService } from '../api_service';
import { EnginePreference, NativePlayer, PlayerState } from '../native_player';
import { esperaReconexion, ReproductorVivo } from '../reproductor_vivo';
import { Servidores } from '../servidores';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';
const P2P = 'http://127.0.0.1:6878/canal/1';

const ch = (id: string) => new Channel(id, `Canal ${id}`, id, '1', '', Number(id));
const LISTA = [ch('1'), ch('2'), ch('3')];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  // The native engine only: the tab's own timers are what is under test here.
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

function crear(opts: { api?: ApiService | null } = {}) {
  const api = opts.api === undefined ? new ApiService('u', 'p') : opts.api;
  const rep = new ReproductorVivo({ api: () => api, hwdec: () => true, lista: () => LISTA });
  return rep;
}

const aperturas = () => exo.callsOf('open').length;

async function emitir(state: string, extra: Record<string, unknown> = {}) {
  eventos.emit({ state, textureId: 7, ...extra });
  await flush();
}

describe('stall timer', () => {
  it.each([
    ['a panel stream', false, [3, 5, 7, 9, 11, 13, 15, 17]],
    ['a peer-to-peer stream', true, [30, 30, 30, 30, 30, 30, 30, 30]],
  ])(
    '%s: each stall reconnects on its schedule, 8 times, then the error shows',
    async (_n, p2p, segundos) => {
      if (p2p) exo.answer('p2pUrl', P2P);
      const rep = crear();
      await rep.seleccionar(LISTA[0]!);
      expect(aperturas()).toBe(1);
      expect(exo.callsOf('open')[0]!.args).toEqual({
        url: p2p ? P2P : `${PANEL}/u/p/1.ts`,
        isLive: true,
        hwdec: true,
      });
      for (const [i, s] of segundos.entries()) {
        await emitir('buffering');
        await avanzar(s * 1000 - 1);
        expect(aperturas()).toBe(1 + i);
        await avanzar(1);
        expect(aperturas()).toBe(2 + i);
        expect(rep.reconexiones).toBe(i + 1);
      }
      await emitir('error', { error: 'caída' });
      await avanzar(60_000);
      expect(aperturas()).toBe(9);
      expect(rep.estado).toBe(PlayerState.error);
      rep.dispose();
    },
  );

  it('a playing event resets the count and cancels the pending reconnection', async () => {
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await emitir('buffering');
    await avanzar(3000);
    await emitir('buffering');
    expect(rep.reconexiones).toBe(1);
    await emitir('playing');
    expect(rep.reconexiones).toBe(0);
    expect(pantalla.wakeLock).toBe(true);
    await avanzar(60_000);
    expect(aperturas()).toBe(2);
    // The next stall starts again from 3 seconds.
    await emitir('buffering');
    await avanzar(3000);
    expect(aperturas()).toBe(3);
    rep.dispose();
    expect(pantalla.wakeLock).toBe(false);
  });

  it('tapping the pill after the cut starts a fresh selection with the count reset', async () => {
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    for (let i = 0; i < 9; i++) {
      await emitir('buffering');
      await avanzar(esperaReconexion(i, false));
    }
    expect(rep.estado).toBe(PlayerState.error);
    await rep.seleccionar(LISTA[0]!);
    expect(rep.reconexiones).toBe(0);
    expect(rep.estado).toBe(PlayerState.loading);
    expect(aperturas()).toBe(10);
    rep.dispose();
  });
});

describe('start watchdog', () => {
  it.each([
    ['a panel stream', false, 25_000],
    ['a peer-to-peer stream', true, 45_000],
  ])('%s without playing turns to error when the watchdog fires', async (_n, p2p, ms) => {
    if (p2p) exo.answer('p2pUrl', P2P);
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await avanzar(ms - 1);
    expect(rep.estado).toBe(PlayerState.loading);
    await avanzar(1);
    expect(rep.estado).toBe(PlayerState.error);
    rep.dispose();
  });

  it.each([
    ['a panel stream', false, 25_000],
    ['a peer-to-peer stream', true, 45_000],
  ])('%s: the limit counts from the selection while the host holds "open"', async (_n, p2p, ms) => {
    if (p2p) exo.answer('p2pUrl', P2P);
    // Native hosts answer only once the source loads, fails or 10 s pass.
    exo.answer('open', () => new Promise<void>((r) => setTimeout(r, 10_000)));
    const rep = crear();
    void rep.seleccionar(LISTA[0]!);
    await avanzar(ms - 1);
    expect(rep.estado).toBe(PlayerState.loading);
    await avanzar(1);
    expect(rep.estado).toBe(PlayerState.error);
    rep.dispose();
  });

  it.each([
    ['a panel stream', false, 3000, 25_000],
    ['a peer-to-peer stream', true, 30_000, 45_000],
  ])('%s: a reconnection that stays loading gets its own limit', async (_n, p2p, espera, ms) => {
    if (p2p) exo.answer('p2pUrl', P2P);
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await emitir('playing');
    await emitir('buffering');
    await avanzar(espera);
    expect(aperturas()).toBe(2);
    await emitir('loading');
    await avanzar(ms - 1);
    expect(rep.estado).toBe(PlayerState.loading);
    await avanzar(1);
    expect(rep.estado).toBe(PlayerState.error);
    rep.dispose();
  });

  it.each(['playing', 'paused'])('does nothing once the player reported %s', async (estado) => {
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await emitir(estado);
    await avanzar(60_000);
    expect(rep.estado).toBe(estado);
    rep.dispose();
  });
});

describe('selection', () => {
  it('without a panel client shows the error at once and opens nothing', async () => {
    const rep = crear({ api: null });
    await rep.seleccionar(LISTA[0]!);
    expect(rep.estado).toBe(PlayerState.error);
    expect(aperturas()).toBe(0);
    rep.dispose();
  });

  it('an open the host refuses shows the error; the next selection plays as usual', async () => {
    exo.fail('open');
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    expect(rep.estado).toBe(PlayerState.error);
    exo.answer('open', null);
    await rep.seleccionar(LISTA[1]!);
    await emitir('playing');
    expect(rep.estado).toBe(PlayerState.playing);
    expect(rep.textureId).toBe(7);
    rep.dispose();
  });

  it.each([
    ['next on the last', 2, 'siguiente', '3'],
    ['previous on the first', 0, 'anterior', '1'],
    ['next in the middle', 1, 'siguiente', '3'],
    ['previous in the middle', 1, 'anterior', '1'],
  ] as const)('%s channel', async (_n, desde, accion, esperado) => {
    const rep = crear();
    await rep.seleccionar(LISTA[desde]!);
    rep[accion]();
    await flush();
    expect(rep.seleccionado?.id).toBe(esperado);
    rep.dispose();
  });

  it('closing keeps the channel, drops the player and releases the wake lock', async () => {
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await emitir('playing');
    const player = rep.player!;
    rep.cerrar();
    expect(player.closed).toBe(true);
    expect(rep.player).toBeNull();
    expect(rep.estado).toBe(PlayerState.idle);
    expect(rep.textureId).toBeNull();
    expect(rep.seleccionado?.id).toBe('1');
    expect(pantalla.wakeLock).toBe(false);
    // No timer of the closed player fires later.
    await avanzar(60_000);
    expect(rep.estado).toBe(PlayerState.idle);
    rep.dispose();
  });

  it('play after pause reopens the channel at its live point', async () => {
    const rep = crear();
    await rep.seleccionar(LISTA[0]!);
    await emitir('playing');
    rep.togglePlayPause();
    expect(exo.callsOf('pause')).toHaveLength(1);
    await emitir('paused');
    rep.togglePlayPause();
    await flush();
    expect(aperturas()).toBe(2);
    rep.dispose();
  });
});
