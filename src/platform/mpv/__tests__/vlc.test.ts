import { MPV_NO_DISPONIBLE, PlayerVlc, libreriaVlc, type ApiVlc } from '../vlc';

function api(disponible = true) {
  const texturas = new Map<number, PlayerVlc>();
  let n = 10;
  const a: ApiVlc = {
    disponible: () => disponible,
    registrar: (p) => {
      texturas.set(++n, p);
      return n;
    },
    quitar: (id) => texturas.delete(id),
  };
  return { a, texturas };
}

function registro(p: PlayerVlc) {
  const vistos: string[] = [];
  const s = p.stream;
  s.playing.listen((v) => vistos.push(`playing ${v}`));
  s.position.listen((v) => vistos.push(`position ${v}`));
  s.duration.listen((v) => vistos.push(`duration ${v}`));
  s.buffering.listen((v) => vistos.push(`buffering ${v}`));
  s.completed.listen((v) => vistos.push(`completed ${v}`));
  s.videoParams.listen((v) => vistos.push(`video ${v.width}x${v.height}`));
  s.error.listen((v) => vistos.push(`error ${v}`));
  return vistos;
}

describe('the in-app engine over libVLC', () => {
  it("drives the view and turns the view's reports into the player's streams", async () => {
    const { a, texturas } = api();
    const { player, video } = libreriaVlc(a).crear();
    const p = player as PlayerVlc;
    expect(video.textureId.id).toBe(11);
    expect(texturas.get(11)).toBe(p);
    const vistos = registro(p);
    const cambios = jest.fn();
    p.alCambiar(cambios);

    await p.open('http://x/1.ts');
    expect(p.ordenes).toEqual({ fuente: { uri: 'http://x/1.ts' }, pausado: false });
    p.eventos.onBuffering();
    p.eventos.onLoad({ duration: 0, videoSize: { width: 1024, height: 576 } });
    p.eventos.onPlaying({ duration: 0 });
    p.eventos.onProgress({ currentTime: 480, duration: 0 });
    p.eventos.onProgress({ currentTime: 480, duration: 0 });
    await p.pause();
    expect(p.ordenes.pausado).toBe(true);
    p.eventos.onPaused();
    p.eventos.onError();
    p.eventos.onEnd();
    expect(vistos).toEqual([
      'buffering true',
      'video 1024x576',
      'buffering false',
      'playing true',
      'position 480',
      'playing false',
      'error libVLC: no se pudo reproducir',
      'completed true',
    ]);
    expect(cambios).toHaveBeenCalledTimes(2);
  });

  it('seeks by fraction of the length, and only once the length is known', async () => {
    const { a } = api();
    const p = libreriaVlc(a).crear().player as PlayerVlc;
    const vista = { seek: jest.fn() };
    p.conectar(vista);
    await p.open('http://x/peli.mp4');
    await p.seek(1000);
    expect(vista.seek).not.toHaveBeenCalled();
    p.eventos.onPlaying({ duration: 120_000 });
    await p.seek(30_000);
    await p.seek(500_000);
    expect(vista.seek.mock.calls).toEqual([[0.25], [1]]);
  });

  it('a film moved to a new view goes on from where it was; a live stream starts where it is', async () => {
    const { a } = api();
    const p = libreriaVlc(a).crear().player as PlayerVlc;
    const primera = { seek: jest.fn() };
    p.conectar(primera);
    await p.open('http://x/peli.mp4');
    p.eventos.onPlaying({ duration: 100_000 });
    p.eventos.onProgress({ currentTime: 40_000, duration: 100_000 });
    // The new view may come before the old one has gone.
    const segunda = { seek: jest.fn() };
    p.conectar(segunda);
    p.desconectar(primera);
    const posiciones: number[] = [];
    p.stream.position.listen((v) => posiciones.push(v));
    p.eventos.onPlaying({ duration: 100_000 });
    p.eventos.onProgress({ currentTime: 40_250, duration: 100_000 });
    expect(segunda.seek.mock.calls).toEqual([[0.4]]);
    expect(posiciones).toEqual([40_250]);

    await p.open('http://x/1.ts');
    p.eventos.onProgress({ currentTime: 3000, duration: 0 });
    p.desconectar(segunda);
    const tercera = { seek: jest.fn() };
    p.conectar(tercera);
    p.eventos.onProgress({ currentTime: 100, duration: 0 });
    expect(tercera.seek).not.toHaveBeenCalled();
  });

  it('a new address starts from fresh values; release drops the source and the texture', async () => {
    const { a, texturas } = api();
    const { player, video } = libreriaVlc(a).crear();
    const p = player as PlayerVlc;
    await p.open('http://x/1.mp4');
    p.eventos.onProgress({ currentTime: 5000, duration: 9000 });
    p.eventos.onEnd();
    await p.open('http://x/2.mp4');
    expect(p.state).toEqual({
      playing: false,
      completed: false,
      position: 0,
      duration: 0,
      buffering: false,
    });
    const vistos = registro(p);
    await p.dispose();
    expect(p.ordenes.fuente).toBeNull();
    expect(texturas.size).toBe(0);
    expect(video.textureId.id).toBeNull();
    p.eventos.onPlaying({ duration: 1 });
    expect(vistos).toEqual([]);
  });

  it('reports the picture size anew for every address, even when it stays the same', async () => {
    const { a } = api();
    const p = libreriaVlc(a).crear().player as PlayerVlc;
    const tamanos: string[] = [];
    p.stream.videoParams.listen((v) => tamanos.push(`${v.width ?? 0}x${v.height ?? 0}`));
    for (const url of ['http://x/1.ts', 'http://x/2.ts', 'http://x/1.ts']) {
      await p.open(url);
      p.eventos.onLoad({ duration: 0, videoSize: { width: 320, height: 240 } });
    }
    // Each open clears the old size, so each stream's own report is a change the player sees.
    expect(tamanos.filter((t) => t === '320x240')).toHaveLength(3);
  });

  it('without libVLC in the build, opening reports that the engine is missing', async () => {
    const { a, texturas } = api(false);
    const { player, video } = libreriaVlc(a).crear();
    const errores: string[] = [];
    player.stream.error.listen((e) => errores.push(e));
    await player.open('http://x/1.ts');
    expect(errores).toEqual([MPV_NO_DISPONIBLE]);
    expect(MPV_NO_DISPONIBLE).toBe('motor MPV no disponible en este dispositivo');
    expect(video.textureId.id).toBeNull();
    expect(texturas.size).toBe(0);
  });
});
