import { Lifecycle } from '../../platform/screen/lifecycle';
import { Log, limpiarTexto } from '../log';
import { ChangeNotifier, EventStream } from '../notifier';

describe('limpiarTexto', () => {
  it.each([
    [
      'panel request with its query',
      'GET http://panel-a:8080/player_api.php?username=ana&password=s3cr3t&action=get_live_streams failed',
      'GET http://panel-a:8080/player_api.php failed',
    ],
    [
      'live stream',
      'open https://b:443/live/ana/s3cr3t/123.ts',
      'open https://b:443/live/***/***/123.ts',
    ],
    ['short live form', 'open http://b:80/ana/s3cr3t/123.ts', 'open http://b:80/***/***/123.ts'],
    ['movie', 'http://b:80/movie/ana/s3cr3t/9.mkv 404', 'http://b:80/movie/***/***/9.mkv 404'],
    ['series', '"http://b:80/series/ana/s3cr3t/77.mp4"', '"http://b:80/series/***/***/77.mp4"'],
    ['server only', 'http://panel-a:80 no contesta', 'http://panel-a:80 no contesta'],
    ['other paths stay', 'http://x:80/api/app-config', 'http://x:80/api/app-config'],
  ])('%s', (_label, input, expected) => {
    expect(limpiarTexto(input)).toBe(expected);
  });
});

describe('Log', () => {
  it('masks registered secrets anywhere in a line and keeps the tag', () => {
    Log.secreto('hunter22');
    Log.d('p2p', 'no se pudo entrar: clave hunter22 rechazada');
    Log.olvidarSecreto('hunter22');
    expect(Log.lines.at(-1)).toBe('[p2p] no se pudo entrar: clave *** rechazada');
  });

  it('never stores a credential that arrives inside an error text', () => {
    const err = new Error(
      'request to http://p:80/player_api.php?username=ana&password=pw1 failed, reason: ECONNREFUSED',
    );
    Log.d('dns', `http://p:80 no contesta (3 ms): ${err.message}`);
    const line = Log.lines.at(-1) ?? '';
    expect(line).not.toMatch(/ana|pw1/);
    expect(line).toContain('ECONNREFUSED');
  });
});

describe('short secrets', () => {
  it.each([
    ['a two-character password alone', 'pw', 'clave pw rechazada', 'clave *** rechazada'],
    [
      'a one-character password in a form body',
      '7',
      'usuario=ana&clave=7',
      'usuario=ana&clave=***',
    ],
    ['inside a longer word it stays (it is not that secret)', 'pw', 'pwd ok', 'pwd ok'],
    ['a pattern character is taken literally', '.*', 'clave .* mala', 'clave *** mala'],
  ])('%s', (_label, secreto, input, expected) => {
    Log.secreto(secreto);
    Log.d('app', input);
    Log.olvidarSecreto(secreto);
    expect(Log.lines.at(-1)).toBe(`[app] ${expected}`);
  });
});

describe('failures of listeners', () => {
  it.each([
    [
      'a change listener',
      (boom: () => void) => {
        const n = new ChangeNotifier();
        n.addListener(boom);
        n.notifyListeners();
      },
    ],
    [
      'a lifecycle listener',
      (boom: () => void) => {
        const l = new Lifecycle();
        l.listen(boom);
        l.set('paused');
      },
    ],
  ])('%s that throws is logged through the one log, masked', (_label, disparar) => {
    const consola = jest.spyOn(console, 'error').mockImplementation(() => {});
    Log.secreto('s3cr3t-largo');
    disparar(() => {
      throw new Error('fallo con s3cr3t-largo');
    });
    Log.olvidarSecreto('s3cr3t-largo');
    expect(consola).not.toHaveBeenCalled();
    consola.mockRestore();
    expect(Log.lines.at(-1)).toMatch(/^\[app\] .*falló: fallo con \*\*\*$/);
  });

  it('an event listener that throws is logged too', async () => {
    const consola = jest.spyOn(console, 'error').mockImplementation(() => {});
    const s = new EventStream<number>();
    s.listen(() => {
      throw new Error('roto');
    });
    s.add(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(consola).not.toHaveBeenCalled();
    consola.mockRestore();
    expect(Log.lines.at(-1)).toMatch(/falló: roto$/);
  });
});
