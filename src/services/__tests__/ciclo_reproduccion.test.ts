import { avanzar, flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import type { LifecycleState } from '../../platform/screen';
import { impl as pantalla } from '../../platform/screen/fake';
import { alCambiarCicloReproduccion, ESPERA_CIERRE_MS } from '../ciclo_reproduccion';
import { EnginePreference, NativePlayer } from '../native_player';
import { Pip, PLAZO_ENTRADA_MS } from '../pip_service';

const host = fakeChannels.pip;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  NativePlayer.preference = EnginePreference.exo;
});
afterEach(() => jest.useRealTimers());

/** A playing player on a device with the floating window, and what the players are told. */
async function preparar() {
  host.answer('soportado', true);
  await Pip.i.init();
  const p = new NativePlayer();
  p.init();
  await p.open('http://a.example/movie/u/p/1.mp4', false, false);
  fakeChannels.exoplayerEvents.emit({ state: 'playing', textureId: 8, aspect: 4 / 3 });
  await flush();
  pantalla.setLifecycle('resumed');
  const vistos: LifecycleState[] = [];
  const quitar = alCambiarCicloReproduccion((s) => vistos.push(s));
  return { vistos, quitar };
}

const cambio = (dentro: boolean) => host.callFromHost('cambio', dentro);

// What Android does on "entrar": the activity pauses, and the window's report may come before
// or after that pause.
const ENTRADAS: [string, () => Promise<boolean>][] = [
  [
    'the pause before the window report',
    async () => {
      pantalla.setLifecycle('paused');
      await cambio(true);
      return true;
    },
  ],
  [
    'the window report before the pause',
    async () => {
      await cambio(true);
      pantalla.setLifecycle('paused');
      return true;
    },
  ],
  [
    'the window reported only after the answer',
    async () => {
      pantalla.setLifecycle('paused');
      setTimeout(() => void cambio(true), 500);
      return true;
    },
  ],
];

describe('the lifecycle players see around the floating window', () => {
  it.each(ENTRADAS)('entering with %s is not a trip to the background', async (_n, entrar) => {
    const { vistos } = await preparar();
    host.answer('entrar', entrar);
    expect(await Pip.i.entrar()).toBe(true);
    await avanzar(10_000);
    expect(Pip.i.enPip.value).toBe(true);
    expect(vistos).toEqual([]);

    // The user goes elsewhere while the video floats: still nothing stops it.
    pantalla.setLifecycle('hidden');
    pantalla.setLifecycle('paused');
    await avanzar(10_000);
    expect(vistos).toEqual([]);

    // The window is closed with the app away: now the background rules apply.
    await cambio(false);
    await avanzar(ESPERA_CIERRE_MS - 1);
    expect(vistos).toEqual([]);
    await avanzar(1);
    expect(vistos).toEqual(['paused']);
  });

  it('expanding the window back to the app delivers no pause, though Android reports the close first', async () => {
    const { vistos } = await preparar();
    host.answer('entrar', ENTRADAS[0]![1]);
    await Pip.i.entrar();
    await cambio(false);
    await avanzar(300);
    pantalla.setLifecycle('resumed');
    await avanzar(10_000);
    expect(vistos).toEqual([]);
  });

  it.each([
    ['a host that answers false', async () => (pantalla.setLifecycle('paused'), false)],
    [
      'a host that says yes and never reports the window',
      async () => (pantalla.setLifecycle('paused'), true),
    ],
  ])('with %s the held pause is delivered', async (_n, entrar) => {
    const { vistos } = await preparar();
    host.answer('entrar', entrar);
    await Pip.i.entrar();
    await avanzar(PLAZO_ENTRADA_MS + ESPERA_CIERRE_MS);
    expect(vistos).toEqual(['paused']);
  });

  it('outside the floating window the background and the return come at once', async () => {
    const { vistos, quitar } = await preparar();
    pantalla.setLifecycle('paused');
    pantalla.setLifecycle('resumed');
    expect(vistos).toEqual(['paused', 'resumed']);
    quitar();
    pantalla.setLifecycle('paused');
    expect(vistos).toEqual(['paused', 'resumed']);
  });
});
