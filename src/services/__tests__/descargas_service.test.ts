import { Movie } from '../../models/movie';
import { Episode, Series } from '../../models/series';
import { fakeChannels } from '../../platform/channels/fake';
import { PlatformException } from '../../platform/channels/types';
import { impl as files } from '../../platform/files/fake';
import { impl as prefs } from '../../platform/preferences/fake';
import { Descarga, Descargas, formatoTamano, nombreArchivo } from '../descargas_service';
import { Servidores } from '../servidores';

const host = fakeChannels.descargas;
const eventos = fakeChannels.descargasEventos;

const pelicula = (id = '1234', ext = 'mkv') =>
  new Movie(id, 'Matrix', 'c1', 'http://img/m.jpg', '', '', '1999', '', 8, 0, ext, 0);
const serie = new Series('77', 'Serie', 'c2', 'http://img/s.jpg', '', 0, 0, 0);
const episodio = (id = '901', season = '1', num = 4) =>
  new Episode(id, 'Piloto', season, num, '', 'mp4');

function registro(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm_1',
    archivo: '/dl/m_1.mp4',
    meta: JSON.stringify({ tipo: 'pelicula', titulo: 'Uno' }),
    estado: 'bajando',
    bytes: 10,
    total: 100,
    ...over,
  };
}

let cambios = 0;
beforeEach(() => {
  Descargas._resetForTests();
  host.answer('carpeta', '/dl').answer('lista', []);
  cambios = 0;
  Descargas.i.addListener(() => cambios++);
});

describe('file names', () => {
  test.each([
    ['m_1234', 'mkv', 'm_1234.mkv'],
    ['m_1234', '.MP4 ', 'm_1234.MP4'],
    ['m_1234', '', 'm_1234.mp4'],
    ['m_1234', '../', 'm_1234.mp4'],
    ['e_55', 'm/k\\v', 'e_55.mkv'],
  ])('%s with extension %j gives %s', (id, ext, nombre) => {
    expect(nombreArchivo(id, ext)).toBe(nombre);
  });

  test.each(['e_../../support/catalog', 'e_..', 'e_a/b', 'e_a b', 'e_ñ', 'e_%2e%2e'])(
    'hostile id %j stays one plain name in the folder',
    (id) => {
      const n = nombreArchivo(id, 'mp4');
      expect(n).toMatch(/^[A-Za-z0-9_-]+\.mp4$/);
      expect(n.startsWith('e_')).toBe(true);
    },
  );

  test('ids that differ only in dropped characters get different files', () => {
    const nombres = ['e_ab', 'e_a/b', 'e_a.b', 'e_a b'].map((id) => nombreArchivo(id, 'mp4'));
    expect(new Set(nombres).size).toBe(4);
    expect(nombres[0]).toBe('e_ab.mp4');
  });

  test('a hostile episode id keeps its record id and is queued inside the folder', async () => {
    await Descargas.i.init();
    await Descargas.i.descargarEpisodio(serie, episodio('../../x'), 'http://p/s.mp4', false);
    const d = Descargas.i.episodio('../../x')!;
    expect(d.id).toBe('e_../../x');
    expect(d.archivo).toMatch(/^\/dl\/e_x-[0-9a-f]{8}\.mp4$/);
    expect(host.callsOf('encolar')[0]!.args).toMatchObject({ id: 'e_../../x', archivo: d.archivo });
  });
});

describe('state labels', () => {
  test.each([
    ['cola', 0, 0, undefined, 'En cola'],
    ['bajando', 5, 0, undefined, 'Descargando'],
    ['bajando', 500, 1000, undefined, '50 %'],
    ['bajando', 429, 1000, undefined, '42 %'],
    ['bajando', 1500, 1000, undefined, '100 %'],
    ['esperando_red', 0, 0, undefined, 'Esperando conexión'],
    ['esperando_wifi', 0, 0, undefined, 'Esperando WiFi'],
    ['lista', 10, 10, undefined, 'Descargada'],
    ['error', 0, 0, undefined, 'Error'],
    ['error', 0, 0, 'HTTP 403', 'HTTP 403'],
    ['rara', 0, 0, undefined, 'Error'],
  ])('%s %i/%i (%s) reads %j', (estado, bytes, total, error, texto) => {
    const d = new Descarga('m_1', '/f', {}, estado, bytes, total, error);
    expect(d.textoEstado).toBe(texto);
  });

  test('an unknown state counts as in progress', () => {
    const d = new Descarga('m_1', '/f', {}, 'rara', 0, 0);
    expect([d.enCurso, d.lista, d.conError]).toEqual([true, false, false]);
  });
});

describe('reading records', () => {
  test.each([
    [null, null],
    ['m_1', null],
    [{ archivo: '/x' }, null],
    [{ id: 5 }, { id: '5', archivo: '', estado: 'cola', bytes: 0, total: 0, meta: {} }],
    [
      { id: 'e_1', meta: '[1]', bytes: 12.9, total: '40', error: 'x' },
      { id: 'e_1', meta: {}, bytes: 12, total: 40, error: 'x' },
    ],
    [
      { id: 'e_1', meta: '{no json' },
      { id: 'e_1', meta: {} },
    ],
  ])('%j reads as %j', (mapa, esperado) => {
    const d = Descarga.desdeMapa(mapa);
    if (esperado === null) expect(d).toBeNull();
    else expect(d).toMatchObject(esperado);
  });

  test('the file URI is percent-encoded', () => {
    expect(new Descarga('m_1', '/data/mis descargas/m_1.mp4', {}, 'lista', 0, 0).uri).toBe(
      'file:///data/mis%20descargas/m_1.mp4',
    );
  });
});

describe('init and the mirror', () => {
  test('reads the preference, the folder and the list, listens and resumes', async () => {
    await prefs.setBool('descargas_solo_wifi', true);
    host.answer('lista', [registro(), 'basura', { id: null }, registro({ id: 'e_2', meta: 'x' })]);
    await Descargas.i.init();
    expect(Descargas.i.soloWifi).toBe(true);
    expect(Descargas.i.carpeta).toBe('/dl');
    expect(Descargas.i.todas.map((d) => d.id)).toEqual(['m_1', 'e_2']);
    expect(eventos.listenerCount).toBe(1);
    expect(host.calls.map((c) => c.method)).toEqual(['carpeta', 'lista', 'reanudar']);
    expect(cambios).toBe(1);
    await Descargas.i.init();
    expect(host.callsOf('lista')).toHaveLength(1);
  });

  test('a failing step notifies, keeps what was read and lets a later init try again', async () => {
    host.answer('lista', [registro()]).fail('reanudar');
    await Descargas.i.init();
    expect(cambios).toBe(1);
    expect(Descargas.i.todas).toHaveLength(1);
    host.answer('reanudar', null);
    await Descargas.i.init();
    expect(host.callsOf('reanudar')).toHaveLength(2);
    expect(eventos.listenerCount).toBe(1);
  });

  test('events add, replace and remove records; borrada of an unknown id still notifies', async () => {
    await Descargas.i.init();
    cambios = 0;
    eventos.emit(registro({ id: 'e_9', estado: 'cola' }));
    eventos.emit(registro({ id: 'e_9', bytes: 420, total: 1000 }));
    expect(Descargas.i.episodio('9')!.textoEstado).toBe('42 %');
    eventos.emit({ id: 'e_9', estado: 'borrada' });
    expect(Descargas.i.episodio('9')).toBeUndefined();
    eventos.emit({ id: 'nunca', estado: 'borrada' });
    eventos.emit('ruido');
    eventos.emit({ estado: 'lista' });
    expect(cambios).toBe(4);
  });
});

describe('starting, retrying, deleting', () => {
  test('a movie download shows "En cola" at once and hands the host its record', async () => {
    await Descargas.i.init();
    let visto: string | undefined;
    host.answer('encolar', () => {
      visto = Descargas.i.pelicula('1234')?.textoEstado;
    });
    await Descargas.i.descargarPelicula(pelicula(), 'http://p/movie/u/p/1234.mkv');
    expect(visto).toBe('En cola');
    const args = host.callsOf('encolar')[0]!.args!;
    expect(args).toMatchObject({
      id: 'm_1234',
      url: 'http://p/movie/u/p/1234.mkv',
      archivo: '/dl/m_1234.mkv',
      soloWifi: false,
    });
    expect(JSON.parse(args.meta as string)).toEqual({
      tipo: 'pelicula',
      titulo: 'Matrix',
      cover: 'http://img/m.jpg',
      movieId: '1234',
      ext: 'mkv',
      url: 'http://p/movie/u/p/1234.mkv',
    });
  });

  test('an episode download carries the series and the vertical flag', async () => {
    await Descargas.i.init();
    await Descargas.i.descargarEpisodio(serie, episodio('901', '2', 4), 'http://p/s/901.mp4', true);
    const d = Descargas.i.episodio('901')!;
    expect(d.titulo).toBe('Serie · T2E4');
    expect([d.serieId, d.serieNombre, d.temporada, d.epNum, d.esPelicula]).toEqual([
      '77',
      'Serie',
      '2',
      4,
      false,
    ]);
    expect(d.meta).toMatchObject({ epId: '901', epTitulo: 'Piloto', vertical: true });
  });

  test('starting a movie again replaces its record with a fresh one', async () => {
    host.answer('lista', [
      registro({ id: 'm_1234', estado: 'error', error: 'HTTP 500', bytes: 40 }),
    ]);
    await Descargas.i.init();
    let visto: unknown[] = [];
    host.answer('encolar', () => {
      const d = Descargas.i.pelicula('1234')!;
      visto = [d.estado, d.bytes, d.error];
    });
    await Descargas.i.descargarPelicula(pelicula(), 'http://p/1.mkv');
    expect(visto).toEqual(['cola', 0, undefined]);
  });

  test('a start the host refuses shows "error" with its message, and can be retried', async () => {
    await Descargas.i.init();
    host.fail('encolar', new PlatformException('error', 'Sin espacio en el disco'));
    await expect(Descargas.i.descargarPelicula(pelicula(), 'http://p/1.mkv')).rejects.toThrow();
    const d = Descargas.i.pelicula('1234')!;
    expect([d.estado, d.conError, d.textoEstado]).toEqual([
      'error',
      true,
      'Sin espacio en el disco',
    ]);
    host.answer('encolar', null);
    await Descargas.i.reintentar(d);
    expect(host.callsOf('encolar').at(-1)!.args).toMatchObject({
      id: 'm_1234',
      archivo: d.archivo,
    });
  });

  test('the folder is asked for when init could not get it', async () => {
    host.fail('carpeta');
    await Descargas.i.init();
    host.answer('carpeta', '/dl/');
    await Descargas.i.descargarPelicula(pelicula('5', 'mp4'), 'http://p/5.mp4');
    expect(Descargas.i.pelicula('5')!.archivo).toBe('/dl/m_5.mp4');
  });

  test('retry rewrites the address onto the server in use and leaves the record alone', async () => {
    Servidores._lista = ['http://a:1', 'http://b:2'];
    Servidores._actual = 'http://a:1';
    let comprobado = false;
    Servidores.comprobador = async () => {
      comprobado = true;
      Servidores._actual = 'http://b:2';
    };
    const meta = { tipo: 'pelicula', titulo: 'Uno', url: 'http://a:1/movie/u/p/1.mp4' };
    host.answer('lista', [registro({ estado: 'error', meta: JSON.stringify(meta) })]);
    await Descargas.i.init();
    const antes = Descargas.i.pelicula('1')!;
    await Descargas.i.reintentar(antes);
    expect(comprobado).toBe(true);
    const args = host.callsOf('encolar')[0]!.args!;
    expect(args).toMatchObject({
      id: 'm_1',
      url: 'http://b:2/movie/u/p/1.mp4',
      archivo: '/dl/m_1.mp4',
    });
    expect(JSON.parse(args.meta as string).url).toBe('http://b:2/movie/u/p/1.mp4');
    expect(Descargas.i.pelicula('1')).toBe(antes);
  });

  test('delete removes the record before asking the host; a failing cancel is ignored', async () => {
    host.answer('lista', [registro()]);
    await Descargas.i.init();
    let antes: number | undefined;
    host.answer('cancelar', () => {
      antes = Descargas.i.todas.length;
      throw new Error('host caído');
    });
    await Descargas.i.borrar('m_1');
    expect(antes).toBe(0);
    expect(host.callsOf('cancelar')[0]!.args).toEqual({ id: 'm_1' });
    // A late progress event brings it back until the host's final "borrada".
    eventos.emit(registro());
    expect(Descargas.i.todas).toHaveLength(1);
    eventos.emit({ id: 'm_1', estado: 'borrada' });
    expect(Descargas.i.todas).toHaveLength(0);
  });
});

describe('Wi-Fi rule', () => {
  test('is stored, sent to the host and used for later downloads; a refusing host is ignored', async () => {
    await Descargas.i.init();
    host.fail('soloWifi');
    cambios = 0;
    await Descargas.i.setSoloWifi(true);
    expect(cambios).toBe(1);
    expect(await prefs.getBool('descargas_solo_wifi')).toBe(true);
    expect(host.callsOf('soloWifi')[0]!.args).toEqual({ valor: true });
    await Descargas.i.descargarPelicula(pelicula(), 'http://p/1.mkv');
    expect(host.callsOf('encolar')[0]!.args!.soloWifi).toBe(true);
    Descargas._resetForTests();
    await Descargas.i.init();
    expect(Descargas.i.soloWifi).toBe(true);
  });
});

describe('space', () => {
  test.each([
    [{ libre: 1000.7, total: 5000 }, [1000, 5000]],
    [{ total: 5000 }, [0, 5000]],
    [null, [0, 0]],
  ])('espacio %j gives %j', async (respuesta, par) => {
    host.answer('espacio', respuesta);
    expect(await Descargas.i.espacio()).toEqual(par);
  });

  test('a failing host gives (0, 0)', async () => {
    host.fail('espacio');
    expect(await Descargas.i.espacio()).toEqual([0, 0]);
  });

  test('used bytes count files of complete downloads and bytes so far of the others', async () => {
    await files.mkdirs('/dl');
    await files.writeBytes('/dl/m_1.mp4', new Uint8Array(300));
    host.answer('lista', [
      registro({ estado: 'lista', bytes: 999, total: 999 }),
      registro({ id: 'm_2', archivo: '/dl/borrado.mp4', estado: 'lista', bytes: 50, total: 50 }),
      registro({ id: 'e_3', bytes: 40 }),
    ]);
    await Descargas.i.init();
    expect(await Descargas.i.bytesUsados()).toBe(340);
  });

  test.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [512, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [1610612736, '1.5 GB'],
  ])('formatoTamano(%i) is %s', (b, t) => {
    expect(formatoTamano(b)).toBe(t);
  });
});
