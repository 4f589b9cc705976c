import {
  ServicioDescargasAndroid,
  type ApiDescargador,
  type DiscoAndroid,
  type EstadoRed,
  type RedAndroid,
  type TareaLib,
} from '../servicio_android';

/** A stand-in of the background downloader: tasks the test drives through their callbacks. */
class TareaFalsa implements TareaLib {
  state = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  h: {
    begin?: (p: { expectedBytes: number }) => void;
    progress?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
    done?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
    error?: (p: { error: string; errorCode: number }) => void;
  } = {};
  constructor(
    readonly id: string,
    readonly metadata: Record<string, unknown>,
    readonly params: Record<string, unknown>,
  ) {}
  begin(h: NonNullable<TareaFalsa['h']['begin']>) {
    this.h.begin = h;
    return this;
  }
  progress(h: NonNullable<TareaFalsa['h']['progress']>) {
    this.h.progress = h;
    return this;
  }
  done(h: NonNullable<TareaFalsa['h']['done']>) {
    this.h.done = h;
    return this;
  }
  error(h: NonNullable<TareaFalsa['h']['error']>) {
    this.h.error = h;
    return this;
  }
  start() {
    this.state = 'DOWNLOADING';
  }
  async pause() {
    this.state = 'PAUSED';
  }
  async resume() {
    this.state = 'DOWNLOADING';
  }
  async stop() {
    this.state = 'STOPPED';
  }
}

/** Never settles: what a step of a killed process does. */
const nunca = () => new Promise<never>(() => {});

class Mundo {
  tareas: TareaFalsa[] = [];
  /** The `vez`-th disk step of this kind from now is cut by a kill; nothing runs after it. */
  matarEn: { paso: 'escribir' | 'mover'; vez: number } | null = null;
  muerto = false;
  /** Makes the next task creation throw, as the library does for a request it cannot take. */
  rechazo: string | null = null;
  existentes: TareaFalsa[] = [];
  completadas: string[] = [];
  archivos = new Map<string, number>();
  red: EstadoRed = { conectada: true, sinMedir: true };
  oyente: ((e: EstadoRed) => void) | null = null;

  lib: ApiDescargador = {
    directories: { documents: '/data/app/files' },
    createDownloadTask: (p) => {
      if (this.rechazo) throw new Error(this.rechazo);
      const t = new TareaFalsa(p.id, p.metadata as Record<string, unknown>, p);
      this.tareas.push(t);
      return t;
    },
    getExistingDownloadTasks: async () => this.existentes,
    completeHandler: (id) => {
      this.completadas.push(id);
    },
  };
  redApi: RedAndroid = {
    estado: async () => this.red,
    escuchar: (cb) => {
      this.oyente = cb;
      return () => (this.oyente = null);
    },
  };
  disco: DiscoAndroid = {
    largo: async (r) => this.archivos.get(r) ?? 0,
    borrar: async (r) => {
      this.archivos.delete(r);
    },
    crearCarpeta: async () => {},
    leer: async (r) => (this.archivos.has(r) ? (this.textos.get(r) ?? null) : null),
    // Like a file written through an output stream: truncated first, then filled.
    escribir: async (r, t) => {
      if (this.muerto) return nunca();
      const cortado = this.toca('escribir');
      const texto = cortado ? t.slice(0, Math.floor(t.length / 2)) : t;
      this.archivos.set(r, texto.length);
      this.textos.set(r, texto);
      if (cortado) return this.morir();
    },
    // Like a move with overwrite: the destination is deleted, then the source renamed.
    mover: async (de, a) => {
      if (this.muerto) return nunca();
      if (!this.textos.has(de)) throw new Error(`No such file: ${de}`);
      this.archivos.delete(a);
      this.textos.delete(a);
      if (this.toca('mover')) return this.morir();
      this.textos.set(a, this.textos.get(de)!);
      this.archivos.set(a, this.archivos.get(de)!);
      this.textos.delete(de);
      this.archivos.delete(de);
    },
    espacio: async () => ({ libre: 10, total: 100 }),
  };
  textos = new Map<string, string>();

  toca(paso: 'escribir' | 'mover'): boolean {
    if (this.matarEn?.paso !== paso) return false;
    return --this.matarEn.vez === 0;
  }

  morir(): Promise<never> {
    this.muerto = true;
    this.matarEn = null;
    return nunca();
  }

  /** A new process after a kill: what the library's service kept running is `existentes`. */
  reiniciar(existentes: TareaFalsa[]) {
    this.muerto = false;
    this.existentes = existentes;
    this.tareas = [];
    return this.servicio();
  }

  servicio() {
    const s = new ServicioDescargasAndroid(this.lib, this.redApi, this.disco);
    const eventos: Record<string, unknown>[] = [];
    s.eventos().listen({ event: (e) => eventos.push(e as never), error: () => {} });
    return { s, host: s.host(), eventos };
  }

  cambiarRed(e: EstadoRed) {
    this.red = e;
    this.oyente?.(e);
  }
}

const CARPETA = '/data/app/files/descargas';
const args = (id = 'm_1', soloWifi = false) => ({
  id,
  url: 'http://panel/movie/u/p/1.mp4',
  archivo: `${CARPETA}/${id}.mp4`,
  meta: '{"tipo":"pelicula"}',
  soloWifi,
});
const ultimo = (ev: Record<string, unknown>[]) => ev[ev.length - 1];
const esperar = () => new Promise((r) => setTimeout(r, 0));

test('a download maps the library callbacks to the channel events and ends "lista"', async () => {
  const m = new Mundo();
  const { host, eventos } = m.servicio();
  expect(await host.invoke('carpeta', {})).toBe(CARPETA);
  await host.invoke('encolar', args());
  const t = m.tareas[0]!;
  expect(t.params).toMatchObject({
    id: 'm_1',
    url: 'http://panel/movie/u/p/1.mp4',
    destination: `${CARPETA}/m_1.mp4`,
    isAllowedOverMetered: true,
  });
  expect(t.state).toBe('DOWNLOADING');
  expect(ultimo(eventos)).toMatchObject({ id: 'm_1', estado: 'cola', meta: '{"tipo":"pelicula"}' });
  t.h.begin!({ expectedBytes: 1000 });
  t.h.progress!({ bytesDownloaded: 420, bytesTotal: 1000 });
  expect(ultimo(eventos)).toMatchObject({ estado: 'bajando', bytes: 420, total: 1000 });
  m.archivos.set(`${CARPETA}/m_1.mp4`, 1000);
  t.h.done!({ bytesDownloaded: 1000, bytesTotal: 1000 });
  await esperar();
  expect(ultimo(eventos)).toMatchObject({ estado: 'lista', bytes: 1000, total: 1000 });
  expect(m.completadas).toEqual(['m_1']);
});

test('a body that ends short is fetched again and never "lista"; after three tries "error"', async () => {
  const m = new Mundo();
  const { host, eventos } = m.servicio();
  await host.invoke('encolar', args());
  for (let i = 0; i < 3; i++) {
    const t = m.tareas[i]!;
    t.h.begin!({ expectedBytes: 1000 });
    m.archivos.set(`${CARPETA}/m_1.mp4`, 600);
    t.h.done!({ bytesDownloaded: 600, bytesTotal: 1000 });
    await esperar();
  }
  expect(m.tareas).toHaveLength(3);
  expect(eventos.some((e) => e.estado === 'lista')).toBe(false);
  expect(ultimo(eventos)).toMatchObject({ estado: 'error', error: 'Descarga incompleta' });
});

test('a failure with a connection is "error"; without one it waits and starts again', async () => {
  const m = new Mundo();
  const { host, eventos } = m.servicio();
  await host.invoke('encolar', args('m_1'));
  await host.invoke('encolar', args('m_2'));
  m.tareas[0]!.h.error!({ error: 'HTTP 404', errorCode: 404 });
  expect(ultimo(eventos)).toMatchObject({ id: 'm_1', estado: 'error', error: 'HTTP 404' });
  m.cambiarRed({ conectada: false, sinMedir: false });
  await esperar();
  m.tareas[1]!.h.error!({ error: 'timeout', errorCode: -1 });
  expect(ultimo(eventos)).toMatchObject({ id: 'm_2', estado: 'esperando_red' });
  m.cambiarRed({ conectada: true, sinMedir: true });
  await esperar();
  expect(m.tareas).toHaveLength(3);
  expect(m.tareas[2]!.id).toBe('m_2');
});

describe('the Wi-Fi-only rule', () => {
  test('on mobile data a Wi-Fi-only download waits, and starts when Wi-Fi comes', async () => {
    const m = new Mundo();
    m.red = { conectada: true, sinMedir: false };
    const { host, eventos } = m.servicio();
    await host.invoke('encolar', args('m_1', true));
    expect(m.tareas).toHaveLength(0);
    expect(ultimo(eventos)).toMatchObject({ estado: 'esperando_wifi' });
    m.cambiarRed({ conectada: true, sinMedir: true });
    await esperar();
    expect(m.tareas[0]!.params.isAllowedOverMetered).toBe(false);
    expect(ultimo(eventos)).toMatchObject({ estado: 'cola' });
  });

  test('turning it on pauses running downloads on mobile data; Wi-Fi resumes them', async () => {
    const m = new Mundo();
    m.red = { conectada: true, sinMedir: false };
    const { host, eventos } = m.servicio();
    await host.invoke('encolar', args('m_1', false));
    const t = m.tareas[0]!;
    t.h.progress!({ bytesDownloaded: 10, bytesTotal: 100 });
    await host.invoke('soloWifi', { valor: true });
    expect(t.state).toBe('PAUSED');
    expect(ultimo(eventos)).toMatchObject({ estado: 'esperando_wifi', bytes: 10 });
    m.cambiarRed({ conectada: true, sinMedir: true });
    await esperar();
    expect(t.state).toBe('DOWNLOADING');
    expect(ultimo(eventos)).toMatchObject({ estado: 'bajando' });
  });

  test('turning it off lets a waiting download use mobile data with a task allowed to', async () => {
    const m = new Mundo();
    m.red = { conectada: true, sinMedir: false };
    const { host } = m.servicio();
    await host.invoke('encolar', args('m_1', true));
    await host.invoke('soloWifi', { valor: false });
    expect(m.tareas).toHaveLength(1);
    expect(m.tareas[0]!.params.isAllowedOverMetered).toBe(true);
  });
});

test('cancel stops the task, deletes the file inside the folder and reports "borrada"', async () => {
  const m = new Mundo();
  const { host, eventos } = m.servicio();
  await host.invoke('encolar', args());
  m.archivos.set(`${CARPETA}/m_1.mp4`, 50);
  await host.invoke('cancelar', { id: 'm_1' });
  expect(m.tareas[0]!.state).toBe('STOPPED');
  expect(m.archivos.has(`${CARPETA}/m_1.mp4`)).toBe(false);
  expect(ultimo(eventos)).toEqual({ id: 'm_1', estado: 'borrada' });
  expect(await host.invoke('lista', {})).toEqual([]);
});

test('a file outside the folder is refused and a stored one outside it is never deleted', async () => {
  const m = new Mundo();
  m.archivos.set('/data/app/files/descargas_lista.json', 1);
  m.textos.set(
    '/data/app/files/descargas_lista.json',
    JSON.stringify([{ ...args('m_9'), archivo: '/data/app/files/catalog.json', estado: 'lista' }]),
  );
  m.archivos.set('/data/app/files/catalog.json', 10);
  const { host } = m.servicio();
  await expect(
    host.invoke('encolar', { ...args(), archivo: `${CARPETA}/../catalog.json` }),
  ).rejects.toMatchObject({ code: 'argumento' });
  await host.invoke('cancelar', { id: 'm_9' });
  expect(m.archivos.has('/data/app/files/catalog.json')).toBe(true);
});

test('the list survives a restart; running tasks are taken back and the rest resumed', async () => {
  const m = new Mundo();
  const a = m.servicio();
  await a.host.invoke('encolar', args('m_1'));
  await a.host.invoke('encolar', args('m_2'));
  await a.host.invoke('encolar', args('m_3'));
  m.archivos.set(`${CARPETA}/m_3.mp4`, 5);
  m.tareas[2]!.h.done!({ bytesDownloaded: 5, bytesTotal: 5 });
  await esperar();
  await a.s.lista.guardar();

  // The process dies; the library's service keeps m_1 running and forgot m_2.
  const sigue = new TareaFalsa('m_1', {}, {});
  sigue.state = 'DOWNLOADING';
  sigue.bytesDownloaded = 300;
  sigue.bytesTotal = 1000;
  m.existentes = [sigue];
  m.tareas = [];
  const b = m.servicio();
  const lista = (await b.host.invoke('lista', {})) as Record<string, unknown>[];
  expect(lista.map((r) => [r.id, r.estado])).toEqual([
    ['m_1', 'bajando'],
    ['m_2', 'cola'],
    ['m_3', 'lista'],
  ]);
  await b.host.invoke('reanudar', {});
  expect(m.tareas.map((t) => t.id)).toEqual(['m_2']);
  sigue.h.progress!({ bytesDownloaded: 500, bytesTotal: 1000 });
  expect(ultimo(b.eventos)).toMatchObject({ id: 'm_1', bytes: 500 });
});

test('space comes from the disk', async () => {
  const { host } = new Mundo().servicio();
  expect(await host.invoke('espacio', {})).toEqual({ libre: 10, total: 100 });
});

const LISTA = '/data/app/files/descargas_lista.json';
const filas = async (host: ReturnType<Mundo['servicio']>['host']) =>
  ((await host.invoke('lista', {})) as Record<string, unknown>[]).map((r) => [r.id, r.estado]);

/** The library's view of a task of an earlier process, taken back after a restart. */
function retomada(t: TareaFalsa, state: string, bytes: number, total: number) {
  const r = new TareaFalsa(t.id, t.metadata, {});
  Object.assign(r, { state, bytesDownloaded: bytes, bytesTotal: total });
  return r;
}

test('cancel then download again at once keeps the new download and its task', async () => {
  const m = new Mundo();
  const { host, eventos } = m.servicio();
  await host.invoke('encolar', args());
  m.archivos.set(`${CARPETA}/m_1.mp4`, 50);
  // Not awaited one by one: the screen sends both at once.
  await Promise.all([host.invoke('cancelar', { id: 'm_1' }), host.invoke('encolar', args())]);
  expect(m.tareas.map((t) => t.state)).toEqual(['STOPPED', 'DOWNLOADING']);
  expect(await filas(host)).toEqual([['m_1', 'cola']]);
  m.tareas[1]!.h.progress!({ bytesDownloaded: 20, bytesTotal: 100 });
  expect(ultimo(eventos)).toMatchObject({ id: 'm_1', estado: 'bajando', bytes: 20 });
});

test('a start the library refuses is "error" with its message and can be retried', async () => {
  const m = new Mundo();
  const { host } = m.servicio();
  m.rechazo = 'destination not writable';
  await expect(host.invoke('encolar', args())).rejects.toThrow('destination not writable');
  expect(await host.invoke('lista', {})).toEqual([
    expect.objectContaining({ id: 'm_1', estado: 'error', error: 'destination not writable' }),
  ]);
  m.rechazo = null;
  await host.invoke('encolar', args());
  expect(await filas(host)).toEqual([['m_1', 'cola']]);
  expect(m.tareas.map((t) => t.state)).toEqual(['DOWNLOADING']);
});

describe('a kill while the list is being stored', () => {
  test.each([
    ['escribir' as const, 1],
    ['mover' as const, 1],
    ['mover' as const, 2],
  ])(
    'cut in "%s" (step %i): the last good list is read and running tasks go on',
    async (paso, vez) => {
      const m = new Mundo();
      const a = m.servicio();
      await a.host.invoke('encolar', args('m_1'));
      await a.host.invoke('encolar', args('m_2'));
      await a.s.lista.guardar();
      const [t1, t2] = m.tareas as [TareaFalsa, TareaFalsa];
      m.matarEn = { paso, vez };
      t1.h.begin!({ expectedBytes: 1000 });
      await esperar();
      expect(m.muerto).toBe(true);

      const b = m.reiniciar([
        retomada(t1, 'DOWNLOADING', 300, 1000),
        retomada(t2, 'DOWNLOADING', 0, 0),
      ]);
      expect(await filas(b.host)).toEqual([
        ['m_1', 'bajando'],
        ['m_2', 'cola'],
      ]);
      expect(m.existentes.map((t) => t.state)).toEqual(['DOWNLOADING', 'DOWNLOADING']);
      await b.host.invoke('reanudar', {});
      expect(m.tareas).toEqual([]);
    },
  );

  test('a list that cannot be read stops no task; tasks that say what they are come back', async () => {
    const m = new Mundo();
    const a = m.servicio();
    await a.host.invoke('encolar', args('m_1'));
    await a.s.lista.guardar();
    const t1 = m.tareas[0]!;
    // The storage lost every copy but a cut one.
    for (const k of [...m.textos.keys()]) if (k.startsWith(LISTA)) m.textos.delete(k);
    m.textos.set(LISTA, '[{"id":"m_1","url":"http://pa');
    m.archivos.set(LISTA, 30);
    const ajena = new TareaFalsa('x_9', {}, {});
    ajena.state = 'DOWNLOADING';
    const b = m.reiniciar([retomada(t1, 'DOWNLOADING', 300, 1000), ajena]);
    const lista = (await b.host.invoke('lista', {})) as Record<string, unknown>[];
    expect(lista).toEqual([
      expect.objectContaining({
        id: 'm_1',
        archivo: `${CARPETA}/m_1.mp4`,
        meta: '{"tipo":"pelicula"}',
        estado: 'bajando',
        bytes: 300,
      }),
    ]);
    expect(m.existentes.map((t) => t.state)).toEqual(['DOWNLOADING', 'DOWNLOADING']);
    m.existentes[0]!.h.progress!({ bytesDownloaded: 500, bytesTotal: 1000 });
    expect(ultimo(b.eventos)).toMatchObject({ id: 'm_1', bytes: 500 });
  });
});

test.each([
  ['still on mobile data', { conectada: true, sinMedir: false }, 'esperando_wifi', 'PAUSED'],
  ['back on Wi-Fi', { conectada: true, sinMedir: true }, 'bajando', 'DOWNLOADING'],
])(
  'a download paused by the Wi-Fi rule, taken back after a restart %s, is held by the rule',
  async (_, red, estado, state) => {
    const m = new Mundo();
    m.red = { conectada: true, sinMedir: false };
    const a = m.servicio();
    await a.host.invoke('encolar', args('m_1', false));
    m.tareas[0]!.h.progress!({ bytesDownloaded: 10, bytesTotal: 100 });
    await a.host.invoke('soloWifi', { valor: true });
    await a.s.lista.guardar();

    m.red = red;
    const t = retomada(m.tareas[0]!, 'PAUSED', 10, 100);
    const b = m.reiniciar([t]);
    expect(await filas(b.host)).toEqual([['m_1', estado]]);
    expect(t.state).toBe(state);
    m.cambiarRed({ conectada: true, sinMedir: true });
    await esperar();
    expect(t.state).toBe('DOWNLOADING');
    expect(ultimo(b.eventos)).toMatchObject({ id: 'm_1', estado: 'bajando' });
    expect(m.tareas).toEqual([]);
  },
);
