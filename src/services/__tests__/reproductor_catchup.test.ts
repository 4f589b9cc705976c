import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { EnginePreference, NativePlayer, PlayerState } from '../native_player';
import { ReproductorCatchup } from '../reproductor_catchup';
import { Servidores } from '../servidores';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';
const MIN = 60_000;
// 21:00 to 22:30 in Madrid.
const programa = {
  base: PANEL,
  user: 'u',
  pass: 'p',
  streamId: '12',
  inicioMs: Date.parse('2026-12-21T20:00:00Z'),
  finMs: Date.parse('2026-12-21T21:30:00Z'),
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

async function abrir() {
  const rep = new ReproductorCatchup({
    timeshift: programa,
    reloj: { timezone: 'Europe/Madrid' },
    hwdec: () => false,
  });
  await rep.iniciar();
  return rep;
}

async function emitir(state: string, position: number, duration: number) {
  eventos.emit({ state, position, duration, isPlaying: state === 'playing', textureId: 4 });
  await flush();
}

const abiertos = () => exo.callsOf('open').map((c) => (c.args as { url: string }).url);
const seeks = () => exo.callsOf('seek').map((c) => c.args?.position);

describe('catch-up playback', () => {
  it('spans the programme and reopens from the minute a seek lands on', async () => {
    const rep = await abrir();
    expect(abiertos()).toEqual([`${PANEL}/timeshift/u/p/90/2026-12-21:21-00/12.ts`]);
    expect(rep.duracion).toBe(90 * MIN);
    // A live-like stream: no duration of its own, so any seek reopens.
    await emitir('playing', 30_000, 0);
    expect([rep.posicion, rep.duracion]).toEqual([30_000, 90 * MIN]);
    rep.irA(40 * MIN + 20_000);
    await flush();
    expect(abiertos()[1]).toBe(`${PANEL}/timeshift/u/p/50/2026-12-21:21-40/12.ts`);
    await emitir('playing', 5000, 0);
    expect(rep.posicion).toBe(40 * MIN + 5000);
    rep.atras();
    await flush();
    expect(abiertos()[2]).toBe(`${PANEL}/timeshift/u/p/51/2026-12-21:21-39/12.ts`);
    expect(seeks()).toEqual([]);
    rep.cerrar();
  });

  it('seeks inside the open stream when it can serve the place', async () => {
    const rep = await abrir();
    await emitir('playing', 0, 90 * MIN);
    rep.adelante();
    await flush();
    expect(seeks()).toEqual([MIN]);
    expect(abiertos()).toHaveLength(1);
    rep.irA(10 * 90 * MIN);
    await flush();
    expect(seeks()).toEqual([MIN, 90 * MIN - 1]);
    rep.cerrar();
  });

  it.each([
    ['refused', [['error', 0, 0]]],
    [
      'empty',
      [
        ['buffering', 0, 0],
        ['ended', 0, 0],
      ],
    ],
  ] as const)('a %s answer is not available', async (_, reportes) => {
    const rep = await abrir();
    for (const [s, p, d] of reportes) await emitir(s, p, d);
    expect(rep.estado).toBe(PlayerState.error);
    expect(rep.noDisponible).toBe(true);
    rep.cerrar();
  });
});
