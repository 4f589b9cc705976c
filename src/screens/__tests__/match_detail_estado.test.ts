import { setTimeout as dormir } from 'node:timers/promises';

import { guion, hasta, type Respuesta } from '../../../test/integration/entorno';
import { avanzar, flush } from '../../../test/time';
import { AppConfig } from '../../config';
import { MatchChannelOption, MatchEvent } from '../../models/match_event';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as pantalla } from '../../platform/screen/fake';
import { EnginePreference, NativePlayer, PlayerState } from '../../services/native_player';
import { Pip } from '../../services/pip_service';
import { Servidores } from '../../services/servidores';
import {
  DetallePartidoEstado,
  direccionDe,
  TEXTO_NO_DISPONIBLE,
  type DependenciasDetalle,
} from '../match_detail_estado';

const exo = fakeChannels.exoplayer;
const eventos = fakeChannels.exoplayerEvents;
const PANEL = 'http://panel.example:8080';

const partido = (j: Record<string, unknown> = {}) =>
  MatchEvent.fromJson({
    fixture_id: 7,
    status: { short: '1H', elapsed: 10 },
    teams: { home: { name: 'A' }, away: { name: 'B' } },
    channels: [
      { label: 'Uno', url: 'http://cdn.example/uno.ts' },
      { label: 'Dos', stream_id: 22 },
      { label: 'Tres', stream_id: 33, url: 'http://cdn.example/tres.ts' },
    ],
    ...j,
  });

let g: Awaited<ReturnType<typeof guion>>;
let hoy: Respuesta;
beforeAll(async () => {
  g = await guion((u) => (u.pathname.endsWith('/detail') ? { body: '{}' } : hoy));
});
afterAll(() => g.close());

let mensajes: string[];
let cerrada: number;
let logueado: boolean;
let s: DetallePartidoEstado;

function deps(): DependenciasDetalle {
  return {
    direccionEnVivo: (id) => (logueado ? `${PANEL}/live/u/p/${id}.ts` : null),
    hwdecLive: () => true,
    crearReproductor: () => new NativePlayer(),
    mensaje: (t) => void mensajes.push(t),
    cerrar: () => void cerrada++,
  };
}

beforeEach(() => {
  // Player events are delivered on microtasks, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  AppConfig.backendUrl = g.url;
  hoy = { body: '{"matches":[]}' };
  Servidores._lista = [PANEL];
  Servidores._actual = PANEL;
  // The screen's own recovery is under test, not the engine fallback.
  NativePlayer.preference = EnginePreference.exo;
  mensajes = [];
  cerrada = 0;
  logueado = true;
  s = new DetallePartidoEstado(partido(), deps());
});
afterEach(() => {
  s.dispose();
  jest.useRealTimers();
});

const opens = () => exo.callsOf('open').map((c) => c.args?.url);
const emitir = async (state: string, extra = {}) => {
  eventos.emit({ state, textureId: 3, aspect: 1.5, ...extra });
  await flush();
};
const canal = (i: number) => s.e.channels[i]!;

describe('choosing a channel', () => {
  it.each([
    ['its own address', { label: 'x', url: 'http://c/1.ts' }, true, 'http://c/1.ts'],
    [
      'address and stream: the address wins',
      { url: 'http://c/1.ts', stream_id: 5 },
      true,
      'http://c/1.ts',
    ],
    ['a panel stream while logged in', { stream_id: 5 }, true, `${PANEL}/live/u/p/5.ts`],
    ['a panel stream with nobody logged in', { stream_id: 5 }, false, null],
    ['neither', { label: 'x' }, true, null],
    ['an empty address and stream', { url: '', stream_id: '' }, true, null],
  ])('%s', (_, j, enSesion, esperado) => {
    const o = MatchChannelOption.fromJson(j);
    expect(direccionDe(o, (id) => (enSesion ? `${PANEL}/live/u/p/${id}.ts` : null))).toBe(esperado);
  });

  it('plays the address live with the live decoder choice, and shows the picture when playing', async () => {
    await s.play(canal(1));
    expect(exo.callsOf('open').at(-1)!.args).toEqual({
      url: `${PANEL}/live/u/p/22.ts`,
      isLive: true,
      hwdec: true,
    });
    expect([s.state, s.esCanal(canal(1)), s.showControls]).toEqual([
      PlayerState.loading,
      true,
      true,
    ]);
    await emitir('playing');
    expect([s.state, s.textureId]).toEqual([PlayerState.playing, 3]);
    expect(pantalla.wakeLock).toBe(true);
    await avanzar(4000);
    expect(s.showControls).toBe(false);
  });

  it('no playable address: the message, and nothing else changes', async () => {
    logueado = false;
    s = new DetallePartidoEstado(partido(), deps());
    await s.play(canal(1));
    expect(mensajes).toEqual([TEXTO_NO_DISPONIBLE]);
    expect([s.option, s.player, opens()]).toEqual([null, null, []]);
  });

  it('the channel already playing does nothing; in error it starts again; another one replaces it', async () => {
    await s.play(canal(0));
    await emitir('playing');
    await s.play(canal(0));
    expect(opens()).toHaveLength(1);
    await avanzar(0);
    await emitir('error', { error: 'caído' });
    await s.play(canal(0));
    expect(opens()).toHaveLength(2);
    const primero = s.player;
    await s.play(canal(2));
    expect(s.player).not.toBe(primero);
    expect(opens().at(-1)).toBe('http://cdn.example/tres.ts');
    // The replaced player's late events do not reach the screen.
    expect(s.esCanal(canal(2))).toBe(true);
  });
});

describe('recovery', () => {
  it('waits for a quiet spell: buffering every second postpones the reconnection', async () => {
    await s.play(canal(0));
    await emitir('playing');
    for (let i = 0; i < 5; i++) {
      await emitir('buffering');
      await avanzar(1000);
    }
    expect(opens()).toHaveLength(1);
    await avanzar(2000);
    expect(opens()).toHaveLength(2);
    expect(s.retries).toBe(1);
  });

  it('reconnects after 3, 5, 7 … seconds and gives up after eight tries without playing', async () => {
    await s.play(canal(0));
    await emitir('playing');
    await emitir('buffering');
    const esperas: number[] = [];
    for (let k = 0; k < 8; k++) {
      const antes = opens().length;
      let t = 0;
      while (opens().length === antes) {
        await avanzar(1000);
        t++;
      }
      esperas.push(t);
      await emitir('buffering');
    }
    expect(esperas).toEqual([3, 5, 7, 9, 11, 13, 15, 17]);
    await avanzar(19_000);
    expect(opens()).toHaveLength(9);
    expect(s.state).toBe(PlayerState.error);
  });

  it('a playing event resets the count', async () => {
    await s.play(canal(0));
    await emitir('buffering');
    await avanzar(3000);
    await emitir('buffering');
    await avanzar(5000);
    expect(s.retries).toBe(2);
    await emitir('playing');
    expect(s.retries).toBe(0);
    await emitir('buffering');
    await avanzar(3000);
    expect(opens()).toHaveLength(4);
  });

  it('a stream that does not start within 25 s shows the error; a paused one does not', async () => {
    await s.play(canal(0));
    await emitir('loading');
    await avanzar(24_999);
    expect(s.state).toBe(PlayerState.loading);
    await avanzar(1);
    expect(s.state).toBe(PlayerState.error);

    await s.start();
    await emitir('paused');
    await avanzar(25_000);
    expect(s.state).toBe(PlayerState.paused);
  });

  it('the 25 s count from the open asked for, while the host holds its answer', async () => {
    // Native hosts answer "open" only once the source loads, fails or 10 s pass.
    exo.answer('open', () => new Promise<void>((r) => setTimeout(r, 10_000)));
    void s.play(canal(0));
    await avanzar(24_999);
    expect(s.state).toBe(PlayerState.loading);
    await avanzar(1);
    expect(s.state).toBe(PlayerState.error);
  });

  it('a reconnection that stays loading gets its own 25 s', async () => {
    await s.play(canal(0));
    await emitir('playing');
    await emitir('buffering');
    await avanzar(3000);
    expect(opens()).toHaveLength(2);
    await emitir('loading');
    await avanzar(24_999);
    expect(s.state).toBe(PlayerState.loading);
    await avanzar(1);
    expect(s.state).toBe(PlayerState.error);
  });

  it('a refused open shows the error', async () => {
    exo.fail('open');
    await s.play(canal(0));
    expect(s.state).toBe(PlayerState.error);
  });
});

describe('controls, full screen and leaving', () => {
  it('a tap hides visible controls at once and shows hidden ones for 4 s', async () => {
    await s.play(canal(0));
    expect(s.showControls).toBe(true);
    s.tocarVideo();
    expect(s.showControls).toBe(false);
    s.tocarVideo();
    await avanzar(3999);
    expect(s.showControls).toBe(true);
    await avanzar(1);
    expect(s.showControls).toBe(false);
  });

  it('play/pause pauses a playing stream and starts a stopped one', async () => {
    await s.play(canal(0));
    await emitir('playing');
    await s.playPausa();
    expect(exo.callsOf('pause')).toHaveLength(1);
    await emitir('paused');
    await s.playPausa();
    expect(opens()).toHaveLength(2);
  });

  it('full screen takes the landscape orientations and immersive mode; Back leaves it, then closes', async () => {
    await s.play(canal(0));
    await s.entrarPantallaCompleta();
    expect([s.fullscreen, pantalla.orientations, pantalla.mode]).toEqual([
      true,
      ['landscapeLeft', 'landscapeRight'],
      'immersive',
    ]);
    s.atras();
    await flush();
    expect([s.fullscreen, pantalla.mode, cerrada]).toEqual([false, 'edgeToEdge', 0]);
    expect(pantalla.orientations).toContain('portraitUp');
    s.atras();
    expect(cerrada).toBe(1);
  });

  it('entering the floating window, which pauses the activity, keeps the player that floats', async () => {
    fakeChannels.pip.answer('soportado', true);
    await Pip.i.init();
    s.iniciar();
    await s.play(canal(0));
    await emitir('playing');
    // Android's order: the activity pauses, then the window is reported.
    fakeChannels.pip.answer('entrar', async () => {
      pantalla.setLifecycle('paused');
      await fakeChannels.pip.callFromHost('cambio', true);
      return true;
    });
    expect(await Pip.i.entrar()).toBe(true);
    await avanzar(10_000);
    expect(s.player).not.toBeNull();
    expect(exo.callsOf('dispose')).toHaveLength(0);
    // Closing the window with the app away stops it as the background does.
    await fakeChannels.pip.callFromHost('cambio', false);
    await avanzar(2000);
    await hasta(() => s.player === null);
    expect(exo.callsOf('dispose')).toHaveLength(1);
  });

  it('the background stops and releases the player; the big play button starts the same channel', async () => {
    s.iniciar();
    await s.play(canal(0));
    await emitir('playing');
    await s.entrarPantallaCompleta();
    pantalla.setLifecycle('paused');
    await hasta(() => s.player === null && !s.fullscreen);
    expect(exo.callsOf('dispose')).toHaveLength(1);
    expect([s.state, s.textureId, pantalla.wakeLock]).toEqual([PlayerState.idle, null, false]);
    expect(s.esCanal(canal(0))).toBe(true);
    pantalla.setLifecycle('resumed');
    await s.start();
    expect(opens()).toEqual(['http://cdn.example/uno.ts', 'http://cdn.example/uno.ts']);
  });

  it('going away closes the player and gives back the wake lock and the orientation', async () => {
    await s.play(canal(0));
    await emitir('playing');
    s.dispose();
    await flush();
    expect(exo.callsOf('dispose')).toHaveLength(1);
    expect(pantalla.wakeLock).toBe(false);
    expect(pantalla.log).toContain('showSystemBars');
  });
});

describe('keeping the fixture fresh', () => {
  async function tick() {
    await jest.advanceTimersByTimeAsync(60_000);
    await dormir(40);
    await flush();
  }

  it('takes the fresher copy each minute and stops once the fixture has finished', async () => {
    s.iniciar();
    hoy = {
      body: JSON.stringify({ matches: [{ fixture_id: 7, status: { short: '2H', elapsed: 60 } }] }),
    };
    await tick();
    await hasta(() => s.e.elapsed === 60);
    hoy = { body: JSON.stringify({ matches: [{ fixture_id: 7, status: { short: 'FT' } }] }) };
    await tick();
    await hasta(() => s.e.isFinished);
    expect(s.e.countdownText()).toBe('Finalizado');
    const n = g.pedidas.length;
    await tick();
    expect(g.pedidas.length).toBe(n);
  });

  it('a fixture not in the current day keeps its copy; nothing is fetched in the background', async () => {
    s.iniciar();
    hoy = { body: JSON.stringify({ matches: [{ fixture_id: 8 }] }) };
    await tick();
    await hasta(() => g.pedidas.some((u) => u.pathname === '/api/matches'));
    expect(s.e.elapsed).toBe(10);
    pantalla.setLifecycle('hidden');
    const n = g.pedidas.length;
    await tick();
    expect(g.pedidas.length).toBe(n);
  });

  it('a finished fixture starts no refresh', async () => {
    s = new DetallePartidoEstado(partido({ status: { short: 'FT' } }), deps());
    s.iniciar();
    await hasta(() => !s.loadingDetail);
    const n = g.pedidas.length;
    await tick();
    expect(g.pedidas.length).toBe(n);
  });
});
