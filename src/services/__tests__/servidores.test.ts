import { impl as prefs } from '../../platform/preferences/fake';
import { avanzar } from '../../../test/time';
import { Servidores } from '../servidores';

afterEach(() => jest.useRealTimers());

const A = 'http://a:80';
const B = 'http://b:80';
const C = 'https://c:443';

describe('server texts', () => {
  test.each([
    ['panel-a:8080/', 'http://panel-a:8080'],
    ['https://panel-b', 'https://panel-b:443'],
    ['  HTTP://Panel-C///  ', 'http://panel-c:80'],
    ['http://10.0.0.2:8000', 'http://10.0.0.2:8000'],
    ['http://[::1]:81', 'http://[::1]:81'],
    ['ftp://c', null],
    ['http://c/path', null],
    ['http://c?a=1', null],
    ['http://c#frag', null],
    ['http://user:pw@c', null],
    ['http://c:99999', null],
    ['http://c:port', null],
    ['http://', null],
    ['', null],
    ['   ', null],
    [7, null],
    [null, null],
    [['http://a'], null],
  ])('limpiar(%j) = %j', (input, out) => {
    expect(Servidores.limpiar(input)).toBe(out);
  });

  test('a backend list is cleaned, de-duplicated and keeps its order', () => {
    expect(
      Servidores._limpiarLista(['panel-a:80/', 'https://panel-b', 'panel-a:80', 7, 'ftp://c']),
    ).toEqual(['http://panel-a:80', 'https://panel-b:443']);
    expect(Servidores._limpiarLista([7, 'ftp://c'])).toBeNull();
    expect(Servidores._limpiarLista('http://a')).toBeNull();
  });

  test('host and position', () => {
    Servidores._lista = [A, C];
    Servidores._actual = A;
    expect([Servidores.host, Servidores.posicion]).toEqual(['a', 1]);
    Servidores._actual = C;
    expect([Servidores.host, Servidores.posicion]).toEqual(['c:443', 2]);
    Servidores._actual = 'http://x:80';
    expect(Servidores.posicion).toBe(0);
  });

  test('lista is a copy', () => {
    Servidores._lista = [A, B];
    const l = Servidores.lista as string[];
    expect(() => l.push(C)).toThrow();
    expect(Servidores._lista).toEqual([A, B]);
  });
});

describe('stored state', () => {
  test('a stored choice outside the stored list leaves the first entry in use', async () => {
    prefs.data.set('servidores_lista', [B, 'not a server', A]);
    prefs.data.set('servidores_actual', C);
    await Servidores.cargar();
    expect([Servidores._lista, Servidores._actual]).toEqual([[B, A], B]);
  });

  test('a stored choice in the list is restored', async () => {
    prefs.data.set('servidores_lista', [A, B]);
    prefs.data.set('servidores_actual', 'b:80');
    await Servidores.cargar();
    expect(Servidores._actual).toBe(B);
  });

  test('a broken store keeps the built-in server', async () => {
    const antes = [Servidores._lista, Servidores._actual];
    prefs.failing = true;
    await Servidores.cargar();
    expect([Servidores._lista, Servidores._actual]).toEqual(antes);
    prefs.data.set('servidores_lista', []);
    prefs.failing = false;
    await Servidores.cargar();
    expect([Servidores._lista, Servidores._actual]).toEqual(antes);
  });

  test('usar switches, clears the mark and stores; a failing store still switches', async () => {
    Servidores._lista = [A, B];
    Servidores._actual = A;
    Servidores.caido(B);
    await Servidores.usar(B);
    expect([
      Servidores._actual,
      Servidores._reciente(B),
      prefs.data.get('servidores_actual'),
    ]).toEqual([B, false, B]);
    prefs.failing = true;
    await Servidores.usar(A);
    expect(Servidores._actual).toBe(A);
  });
});

describe('order and down marks', () => {
  test('a down server goes to the back for 300 seconds; the one in use stays first', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0) });
    Servidores._lista = [A, B, C];
    Servidores._actual = A;
    Servidores.caido(B);
    await avanzar(10_000);
    expect(Servidores.orden()).toEqual([A, C, B]);
    Servidores.caido(A);
    expect(Servidores.orden()).toEqual([A, C, B]);
    await avanzar(289_999);
    expect(Servidores.orden()).toEqual([A, C, B]);
    await avanzar(1);
    expect(Servidores.orden()).toEqual([A, B, C]);
  });

  test('alDia moves addresses built on an older server onto the one in use', () => {
    Servidores._lista = ['http://old-a:80', 'https://new-b:443'];
    Servidores._actual = 'https://new-b:443';
    expect(Servidores.alDia('http://old-a:80/movie/u/p/1.mp4')).toBe(
      'https://new-b:443/movie/u/p/1.mp4',
    );
    expect(Servidores.alDia('https://new-b:443/movie/u/p/1.mp4')).toBe(
      'https://new-b:443/movie/u/p/1.mp4',
    );
    expect(Servidores.alDia('http://old-a:8080/x')).toBe('http://old-a:8080/x');
    expect(Servidores.alDia('http://old-a:80')).toBe('http://old-a:80');
    // The built-in server counts even when the backend list no longer has it.
    const def = Servidores.limpiar(
      process.env.EXPO_PUBLIC_DEFAULT_SERVER || 'http://127.0.0.1:7801',
    )!;
    expect(Servidores.alDia(`${def}/1/2/3.ts`)).toBe('https://new-b:443/1/2/3.ts');
  });
});

describe('server check', () => {
  test('with one server nothing runs', async () => {
    const hook = jest.fn(async () => {});
    Servidores.comprobador = hook;
    Servidores._lista = [A];
    await Servidores.comprobar();
    expect(hook).not.toHaveBeenCalled();
  });

  test('waits at most 12 seconds and swallows failures', async () => {
    jest.useFakeTimers();
    Servidores._lista = [A, B];
    Servidores.comprobador = () => new Promise(() => {});
    let done = false;
    void Servidores.comprobar().then(() => (done = true));
    await avanzar(11_999);
    expect(done).toBe(false);
    await avanzar(1);
    expect(done).toBe(true);
    Servidores.comprobador = async () => {
      throw new Error('boom');
    };
    await expect(Servidores.comprobar()).resolves.toBeUndefined();
  });
});
