import { flush } from '../../../test/time';
import { fakeChannels } from '../../platform/channels/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { EnginePreference, NativePlayer } from '../native_player';
import { Pip } from '../pip_service';

const canal = fakeChannels.pip;
const eventos = fakeChannels.exoplayerEvents;

async function iniciado(soportado: unknown = true): Promise<Pip> {
  canal.answer('soportado', soportado);
  await Pip.i.init();
  return Pip.i;
}

/** A player on the host engine that reported `ev`. */
async function reproduciendo(ev: Record<string, unknown>): Promise<NativePlayer> {
  const p = new NativePlayer();
  p.init();
  await p.open('http://a.example/movie/u/p/1.mp4', false, false);
  eventos.emit(ev);
  await flush();
  return p;
}

// The host engine's own reports reach the service as they are: no fallback, no watchdog.
beforeEach(() => {
  NativePlayer.preference = EnginePreference.exo;
});

const configurados = () => canal.callsOf('configurar').map((c) => c.args);

describe('start', () => {
  it.each([
    ['supported, never set', true, null, true, true],
    ['supported, switched off', true, false, true, false],
    ['no answer', null, null, false, true],
    ['an answer of the wrong kind', 'sí', null, false, true],
  ])('%s', async (_n, respuesta, guardado, soportado, activado) => {
    if (guardado !== null) await prefs.setBool('pip_activado', guardado);
    const pip = await iniciado(respuesta);
    expect([pip.soportado, pip.activado]).toEqual([soportado, activado]);
  });

  it('a failing host leaves picture-in-picture unavailable, and listeners are told', async () => {
    canal.fail('soportado');
    const oido = jest.fn();
    Pip.i.addListener(oido);
    await Pip.i.init();
    expect(Pip.i.soportado).toBe(false);
    expect(oido).toHaveBeenCalled();
  });
});

describe('entering', () => {
  it('without a playing player answers false without asking the host', async () => {
    const pip = await iniciado();
    expect(await pip.entrar()).toBe(false);
    expect(canal.callsOf('entrar')).toHaveLength(0);
  });

  it.each([
    [true, true],
    [null, false],
    ['yes', false],
  ])('the host answering %p gives %p', async (respuesta, esperado) => {
    const pip = await iniciado();
    await reproduciendo({ state: 'playing', textureId: 1 });
    canal.answer('entrar', respuesta);
    expect(await pip.entrar()).toBe(esperado);
  });

  it('a failing host gives false', async () => {
    const pip = await iniciado();
    await reproduciendo({ state: 'playing', textureId: 1 });
    canal.fail('entrar');
    expect(await pip.entrar()).toBe(false);
  });
});

describe('telling the host', () => {
  it('sends the shape once per change: 4:3 gives 1333, an unknown shape 1778', async () => {
    await iniciado();
    await reproduciendo({ state: 'playing', textureId: 5, aspect: 4 / 3 });
    eventos.emit({ state: 'playing', textureId: 5, aspect: 4 / 3, position: 900 });
    await flush();
    expect(configurados()).toEqual([{ puede: true, ancho: 1333, alto: 1000 }]);

    await reproduciendo({ state: 'buffering', textureId: 6 });
    expect(configurados()[1]).toEqual({ puede: true, ancho: 1778, alto: 1000 });
  });

  it('a player without a texture may not float', async () => {
    await iniciado();
    await reproduciendo({ state: 'playing' });
    expect(configurados()).toEqual([{ puede: false, ancho: 1778, alto: 1000 }]);
  });

  it('the switch sends false at once, and true again with a playing player', async () => {
    const pip = await iniciado();
    await reproduciendo({ state: 'playing', textureId: 5, aspect: 16 / 9 });
    await pip.setActivado(false);
    expect(configurados()[1]).toEqual({ puede: false, ancho: 1778, alto: 1000 });
    expect(await prefs.getBool('pip_activado')).toBe(false);
    expect(pip.puedeEntrar).toBe(false);
    await pip.setActivado(true);
    expect(configurados()[2]).toEqual({ puede: true, ancho: 1778, alto: 1000 });
  });

  it('sends nothing while the device has no picture-in-picture', async () => {
    await iniciado(false);
    await reproduciendo({ state: 'playing', textureId: 5 });
    expect(configurados()).toEqual([]);
  });
});

describe('the floating window', () => {
  it('keeps a stalled player while shown, and forgets it when it closes not playing', async () => {
    const pip = await iniciado();
    const p = await reproduciendo({ state: 'playing', textureId: 5, aspect: 2 });
    await canal.callFromHost('cambio', true);
    expect(pip.enPip.value).toBe(true);
    eventos.emit({ state: 'error', error: 'stall' });
    await flush();
    expect(pip.reproductor).toBe(p);
    expect(pip.textureId).toBe(5);
    expect(pip.aspecto).toBe(2);

    await canal.callFromHost('cambio', false);
    expect(pip.enPip.value).toBe(false);
    expect(pip.reproductor).toBeNull();
    expect(configurados().at(-1)).toEqual({ puede: false, ancho: 1778, alto: 1000 });
  });

  it('outside the window a player that stops is forgotten; one that plays on is kept', async () => {
    const pip = await iniciado();
    const p = await reproduciendo({ state: 'playing', textureId: 5 });
    await canal.callFromHost('cambio', true);
    await canal.callFromHost('cambio', false);
    expect(pip.reproductor).toBe(p);
    eventos.emit({ state: 'paused', textureId: 5 });
    await flush();
    expect(pip.reproductor).toBeNull();
  });

  it('a closed player is forgotten', async () => {
    const pip = await iniciado();
    const p = await reproduciendo({ state: 'playing', textureId: 5 });
    p.close();
    expect(pip.reproductor).toBeNull();
  });
});
