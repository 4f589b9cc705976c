import { avisos, descargas, descargasEventos, exoplayer, installer, pip } from '..';
import { fakeChannels } from '../fake';
import { hostDeMetodos, RegisteredChannels } from '../host';
import { NotSupported, PlatformException } from '../types';

describe('typed channels over the fake host', () => {
  it('sends exactly the documented method names and argument keys', async () => {
    await exoplayer.p2pEntrar({ usuario: 'ana', clave: 's3' });
    await exoplayer.open({ url: 'http://h/live/1.ts', isLive: true, hwdec: false });
    await exoplayer.seek({ position: 1500.7 });
    await exoplayer.p2pSalir();
    await pip.configurar({ puede: true, ancho: 1333, alto: 1000 });
    await avisos.programar({ id: 7, cuando: 1_700_000_000_000, titulo: 'T', texto: 'x' });
    await descargas.encolar({ id: 'm1', url: 'u', archivo: 'a.mp4', meta: '{}', soloWifi: true });

    expect(fakeChannels.exoplayer.calls).toEqual([
      { method: 'p2pEntrar', args: { usuario: 'ana', clave: 's3' } },
      { method: 'open', args: { url: 'http://h/live/1.ts', isLive: true, hwdec: false } },
      { method: 'seek', args: { position: 1500 } },
      { method: 'p2pSalir', args: undefined },
    ]);
    expect(fakeChannels.pip.calls).toEqual([
      { method: 'configurar', args: { puede: true, ancho: 1333, alto: 1000 } },
    ]);
    expect(fakeChannels.avisos.calls[0]?.args).toEqual({
      id: 7,
      cuando: 1_700_000_000_000,
      titulo: 'T',
      texto: 'x',
    });
    expect(fakeChannels.descargas.callsOf('encolar')).toHaveLength(1);
  });

  it('answers as scripted, by value or function, and unscripted methods answer null', async () => {
    fakeChannels.exoplayer.answer('p2pUrl', (a: Record<string, unknown> | undefined) =>
      Promise.resolve(`http://127.0.0.1:6878/${String(a?.url).length}`),
    );
    fakeChannels.installer.answer('apkBuild', 42);
    expect(await exoplayer.p2pUrl({ url: 'abc' })).toBe('http://127.0.0.1:6878/3');
    expect(await installer.apkBuild({ path: '/x.apk' })).toBe(42);
    expect(await installer.canInstall()).toBeNull();
  });

  it.each([
    ['a wrong kind counts as none', 'soportado', 'yes', null],
    ['true stays true', 'soportado', true, true],
    ['false stays false', 'entrar', false, false],
  ])('pip results: %s', async (_, method, answer, expected) => {
    fakeChannels.pip.answer(method, answer);
    const r = method === 'soportado' ? await pip.soportado() : await pip.entrar();
    expect(r).toBe(expected);
  });

  it('a scripted failure rejects with a PlatformException and is still recorded', async () => {
    fakeChannels.avisos.fail('permiso', new PlatformException('denied', 'no'));
    fakeChannels.descargas.fail('carpeta', new Error('disk gone'));
    await expect(avisos.permiso()).rejects.toMatchObject({ code: 'denied' });
    await expect(descargas.carpeta()).rejects.toBeInstanceOf(PlatformException);
    expect(fakeChannels.avisos.callsOf('permiso')).toHaveLength(1);
  });

  it('delivers host calls to the named handler only', async () => {
    const abiertos: unknown[] = [];
    avisos.handleHostCalls({ abrir: (id) => void abiertos.push(id) });
    await fakeChannels.avisos.callFromHost('abrir', 12.9);
    await expect(fakeChannels.avisos.callFromHost('otro', 1)).resolves.toBeNull();
    expect(abiertos).toEqual([12.9]);
    avisos.handleHostCalls(null);
    await expect(fakeChannels.avisos.callFromHost('abrir', 1)).rejects.toMatchObject({
      code: 'not_implemented',
    });
  });

  it('event channels reach current subscribers in order, errors included', () => {
    const seen: unknown[] = [];
    const off = descargasEventos.listen(
      (e) => seen.push(e),
      (e) => seen.push(['error', e]),
    );
    let offSecond = () => {};
    // A subscriber that leaves while an event is delivered is not called again.
    offSecond = descargasEventos.listen((e) => {
      seen.push(['second', e]);
      offSecond();
    });
    fakeChannels.descargasEventos.emit({ id: 'a' });
    fakeChannels.descargasEventos.emitError('boom');
    fakeChannels.descargasEventos.emit({ id: 'b' });
    off();
    fakeChannels.descargasEventos.emit({ id: 'c' });
    expect(seen).toEqual([{ id: 'a' }, ['second', { id: 'a' }], ['error', 'boom'], { id: 'b' }]);
    expect(fakeChannels.descargasEventos.listenerCount).toBe(0);
  });

  it('reset forgets calls, scripts and handlers but keeps the same channel objects', async () => {
    fakeChannels.pip.answer('soportado', true);
    pip.handleHostCalls({ cambio: () => {} });
    await pip.soportado();
    fakeChannels.reset();
    expect(fakeChannels.pip.calls).toEqual([]);
    expect(fakeChannels.pip.hasHandler).toBe(false);
    expect(await pip.soportado()).toBeNull();
    expect(pip.channel).toBe(fakeChannels.pip);
  });
});

describe('channels answered by registered hosts', () => {
  it('a channel without a host rejects with NotSupported and delivers no events', async () => {
    const c = new RegisteredChannels({ methods: {}, events: {} });
    await expect(
      c.method('com.zolvi.celular/pip').invokeMethod('soportado'),
    ).rejects.toBeInstanceOf(NotSupported);
    const events: unknown[] = [];
    c.event('com.zolvi.celular/exoplayer_events').receiveBroadcastStream((e) => events.push(e))();
    expect(events).toEqual([]);
  });

  it('routes calls, host calls and events; an unknown method is "not_implemented"', async () => {
    let creados = 0;
    let alApp: ((m: string, a: unknown) => Promise<unknown>) | null = null;
    let emitir: (e: unknown) => void = () => {};
    const c = new RegisteredChannels({
      methods: {
        canal: () => {
          creados++;
          const h = hostDeMetodos('canal', { doble: (a) => Number(a.n) * 2 });
          return { ...h, setAppHandler: (f) => (alApp = f) };
        },
      },
      events: {
        eventos: () => ({
          listen: (sink) => {
            emitir = sink.event;
            return () => (emitir = () => {});
          },
        }),
      },
    });
    expect(await c.method('canal').invokeMethod('doble', { n: 21 })).toBe(42);
    await expect(c.method('canal').invokeMethod('otro')).rejects.toMatchObject({
      code: 'not_implemented',
    });
    c.method('canal').setMethodCallHandler(async (m) => `app:${m}`);
    expect(await alApp!('abrir', {})).toBe('app:abrir');
    expect(creados).toBe(1);
    const vistos: unknown[] = [];
    const off = c.event('eventos').receiveBroadcastStream((e) => vistos.push(e));
    emitir(1);
    off();
    emitir(2);
    expect(vistos).toEqual([1]);
  });
});
