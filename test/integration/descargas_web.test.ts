/**
 * The browser's download host over the demo panel on loopback: streamed transfers into a store,
 * resumption by byte range after the demo cuts a body, short bodies, refusals and cancellation.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import { Readable } from 'node:stream';

import type { DemoHandle } from '../../demo/server';
import { CLIPS_VOD } from '../../demo/panel';
import {
  Transferencias,
  type AlmacenDescargas,
} from '../../src/platform/hosts/descargas/transferencias';
import { demo, guion, hasta } from './entorno';

/**
 * The origin-private file system, in memory: opens like `createWritable` + `truncate` and commits
 * on close like a writable stream does.
 */
class AlmacenMemoria implements AlmacenDescargas {
  readonly carpeta = '/descargas';
  readonly archivos = new Map<string, Buffer>();
  lista: string | null = null;
  readonly rangos: number[] = [];

  async largo(ruta: string) {
    return this.archivos.get(ruta)?.length ?? 0;
  }
  async abrir(ruta: string, desde: number) {
    // Like a writable stream's truncate: a shorter (or missing) file is padded with zeros.
    const base = Buffer.alloc(desde);
    this.archivos.get(ruta)?.copy(base, 0, 0, desde);
    const partes: Buffer[] = [base];
    this.rangos.push(desde);
    return {
      escribir: async (d: Uint8Array) => {
        partes.push(Buffer.from(d));
      },
      cerrar: async () => {
        this.archivos.set(ruta, Buffer.concat(partes));
      },
    };
  }
  async borrar(ruta: string) {
    if (!this.archivos.delete(ruta)) throw new Error('NotFoundError');
  }
  async leerLista() {
    return this.lista;
  }
  async guardarLista(json: string) {
    this.lista = json;
  }
  async espacio() {
    return { libre: 1000, total: 5000 };
  }
}

/**
 * The page's fetch over a real socket (the test environment stubs the global one): status,
 * headers and a streamed body, aborted by the signal.
 */
function fetchReal(u: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.get(String(u), { headers: init?.headers as Record<string, string> }, (res) => {
      const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
      const status = res.statusCode ?? 0;
      resolve({
        status,
        ok: status >= 200 && status < 300,
        headers: { get: (k: string) => (res.headers[k.toLowerCase()] as string) ?? null },
        body,
      } as unknown as Response);
    });
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => {
      req.destroy(new Error('aborted'));
    });
  });
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const ORIGEN = fs.readFileSync(CLIPS_VOD.largos.landscape);

let d: DemoHandle;
beforeAll(async () => {
  d = await demo();
});
afterAll(() => d.stop());
afterEach(() => {
  d.setVodFault(null);
});

function montar(almacen = new AlmacenMemoria()) {
  const t = new Transferencias({
    almacen,
    fetch: fetchReal,
    enLinea: () => true,
    alVolverRed: () => () => {},
    esperar: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 20))),
  });
  const eventos: Record<string, unknown>[] = [];
  t.eventos().listen({ event: (e) => eventos.push(e as never), error: () => {} });
  return { t, host: t.host(), almacen, eventos };
}

const peli = () => `${d.panelUrls[0]}/movie/demo/demo/1000002.mp4`;
const encolar = (id = 'm_1000002', url = peli()) => ({
  id,
  url,
  archivo: `/descargas/${id}.mp4`,
  meta: '{"tipo":"pelicula"}',
  soloWifi: false,
});
const estado = (eventos: Record<string, unknown>[]) => eventos[eventos.length - 1]?.estado;

test('a download streams into the folder with progress and ends "lista" with the whole file', async () => {
  d.setVodFault({ bytesPerSecond: 400_000 });
  const { host, almacen, eventos } = montar();
  expect(await host.invoke('carpeta', {})).toBe('/descargas');
  await host.invoke('encolar', encolar());
  await hasta(() => estado(eventos) === 'lista', 10_000);
  const bajando = eventos.filter((e) => e.estado === 'bajando');
  expect(bajando.length).toBeGreaterThan(1);
  expect(bajando.some((e) => (e.bytes as number) > 0 && (e.bytes as number) < ORIGEN.length)).toBe(
    true,
  );
  expect(eventos[0]).toMatchObject({ id: 'm_1000002', estado: 'cola', bytes: 0 });
  expect(eventos[eventos.length - 1]).toMatchObject({
    bytes: ORIGEN.length,
    total: ORIGEN.length,
    meta: '{"tipo":"pelicula"}',
  });
  expect(sha(almacen.archivos.get('/descargas/m_1000002.mp4')!)).toBe(sha(ORIGEN));
  expect(await host.invoke('lista', {})).toEqual([eventos[eventos.length - 1]]);
});

test('a body cut twice resumes by byte range and ends with the source bytes', async () => {
  d.setVodFault({ cutEvery: 150_000, cutTimes: 2 });
  const { host, almacen, eventos } = montar();
  await host.invoke('encolar', encolar());
  await hasta(() => estado(eventos) === 'lista', 10_000);
  expect(almacen.rangos).toEqual([0, 150_000, 300_000]);
  expect(eventos.some((e) => e.estado === 'esperando_red')).toBe(true);
  expect(sha(almacen.archivos.get('/descargas/m_1000002.mp4')!)).toBe(sha(ORIGEN));
});

test('a body that ends short of its declared length is resumed, never "lista" when short', async () => {
  let veces = 0;
  const corto = await guion((u) => {
    if (u.pathname !== '/corto.mp4') return null;
    veces++;
    // Declares 1000 bytes, sends 10, ends cleanly; ranges are not honoured.
    return { status: 200, type: 'video/mp4', body: Buffer.alloc(10) };
  });
  const real = (u: RequestInfo | URL, i?: RequestInit) =>
    fetchReal(u, i).then(
      (r) =>
        ({
          ...r,
          status: r.status,
          ok: r.ok,
          body: r.body,
          headers: { get: (k: string) => (k === 'content-length' ? '1000' : r.headers.get(k)) },
        }) as Response,
    );
  try {
    const almacen = new AlmacenMemoria();
    const t = new Transferencias({
      almacen,
      fetch: real as typeof fetch,
      enLinea: () => true,
      alVolverRed: () => () => {},
      esperar: () => Promise.resolve(),
    });
    const eventos: Record<string, unknown>[] = [];
    t.eventos().listen({ event: (e) => eventos.push(e as never), error: () => {} });
    await t.host().invoke('encolar', encolar('m_9', `${corto.url}/corto.mp4`));
    await hasta(() => estado(eventos) === 'error', 10_000);
    expect(eventos.some((e) => e.estado === 'lista')).toBe(false);
    expect(veces).toBeGreaterThan(1);
    expect(eventos[eventos.length - 1]).toMatchObject({
      error: 'No se pudo completar la descarga',
    });
  } finally {
    await corto.close();
  }
});

test('a refused stream ends in "error" with its status', async () => {
  const { host, eventos } = montar();
  await host.invoke(
    'encolar',
    encolar('m_1', `${d.panelUrls[0]}/movie/vencida/vencida/1000002.mp4`),
  );
  await hasta(() => estado(eventos) === 'error', 10_000);
  expect(eventos[eventos.length - 1]).toMatchObject({ error: 'HTTP 403' });
});

test('cancel stops the transfer, deletes the file and reports "borrada"', async () => {
  d.setVodFault({ bytesPerSecond: 50_000 });
  const { host, almacen, eventos } = montar();
  await host.invoke('encolar', encolar());
  await hasta(() => eventos.some((e) => e.estado === 'bajando' && (e.bytes as number) > 0));
  await host.invoke('cancelar', { id: 'm_1000002' });
  expect(eventos[eventos.length - 1]).toEqual({ id: 'm_1000002', estado: 'borrada' });
  await new Promise((r) => setTimeout(r, 300));
  expect(eventos[eventos.length - 1]).toEqual({ id: 'm_1000002', estado: 'borrada' });
  expect(almacen.archivos.size).toBe(0);
  expect(await host.invoke('lista', {})).toEqual([]);
});

test('the queue runs two at a time; a new host resumes what the last one left', async () => {
  d.setVodFault({ bytesPerSecond: 100_000 });
  const almacen = new AlmacenMemoria();
  const a = montar(almacen);
  for (const id of ['m_1', 'm_2', 'm_3']) await a.host.invoke('encolar', encolar(id));
  const bajando = (id: string) => a.eventos.some((e) => e.id === id && e.estado === 'bajando');
  await hasta(() => bajando('m_1') && bajando('m_2'), 10_000);
  const estados = (await a.host.invoke('lista', {})) as Record<string, unknown>[];
  expect(estados.map((e) => e.estado)).toEqual(['bajando', 'bajando', 'cola']);
  expect(bajando('m_3')).toBe(false);
  await a.host.invoke('cancelar', { id: 'm_1' });
  await a.host.invoke('cancelar', { id: 'm_2' });
  await a.host.invoke('cancelar', { id: 'm_3' });

  // A page closed mid-transfer: its list and partial file are what the next page finds.
  almacen.lista = JSON.stringify([
    { ...encolar('m_4'), meta: '{}', estado: 'bajando', bytes: 100_000, total: ORIGEN.length },
  ]);
  almacen.archivos.set('/descargas/m_4.mp4', ORIGEN.subarray(0, 100_000));
  d.setVodFault(null);
  const b = montar(almacen);
  expect(((await b.host.invoke('lista', {})) as { estado: string }[])[0]!.estado).toBe('cola');
  await b.host.invoke('reanudar', {});
  await hasta(() => estado(b.eventos) === 'lista', 10_000);
  expect(almacen.rangos.slice(-1)).toEqual([100_000]);
  expect(sha(almacen.archivos.get('/descargas/m_4.mp4')!)).toBe(sha(ORIGEN));
});

test.each([
  ['/descargas/../support/x.mp4'],
  ['/support/m_1.mp4'],
  ['/descargas/sub/m_1.mp4'],
  ['/descargas/'],
  ['/descargas/..'],
])('a file outside the folder (%s) is refused', async (archivo) => {
  const { host, almacen } = montar();
  await expect(host.invoke('encolar', { ...encolar(), archivo })).rejects.toMatchObject({
    code: 'argumento',
  });
  expect(almacen.rangos).toEqual([]);
});

test('a non-web address is refused; the Wi-Fi rule does not apply; space is the estimate', async () => {
  const { host } = montar();
  await expect(
    host.invoke('encolar', { ...encolar(), url: 'file:///etc/passwd' }),
  ).rejects.toThrow();
  await expect(host.invoke('soloWifi', { valor: true })).rejects.toMatchObject({
    code: 'not_supported',
  });
  expect(await host.invoke('espacio', {})).toEqual({ libre: 1000, total: 5000 });
});

test('cancel then download again at once gives the source bytes, never a zero-padded file', async () => {
  // A first cut commits part of the file, so the next start would resume from it.
  d.setVodFault({ cutEvery: 100_000, cutTimes: 1, bytesPerSecond: 400_000 });
  const { host, almacen, eventos } = montar();
  await host.invoke('encolar', encolar());
  await hasta(
    () => almacen.rangos.length === 2 && eventos.some((e) => (e.bytes as number) > 150_000),
  );
  // Not awaited: the screen sends both at once.
  const cancelada = host.invoke('cancelar', { id: 'm_1000002' });
  const otra = host.invoke('encolar', encolar());
  await Promise.all([cancelada, otra]);
  await hasta(() => estado(eventos) === 'lista', 10_000);
  const archivo = almacen.archivos.get('/descargas/m_1000002.mp4')!;
  expect(archivo.subarray(0, 16)).toEqual(ORIGEN.subarray(0, 16));
  expect(sha(archivo)).toBe(sha(ORIGEN));
});

describe('a body that stalls', () => {
  /**
   * The demo panel behind a door that, for the first `paradas` requests of each path, sends the
   * headers and 64 KB of the body and then nothing more; later requests reach the panel with
   * their range.
   */
  async function puerta(paradas: number) {
    const vistas = new Map<string, number>();
    const server = http.createServer((req, res) => {
      const n = (vistas.get(req.url!) ?? 0) + 1;
      vistas.set(req.url!, n);
      if (n <= paradas) {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': ORIGEN.length });
        res.write(ORIGEN.subarray(0, 65_536));
        return;
      }
      const range = req.headers.range;
      http.get(
        `${d.panelUrls[0]}/movie/demo/demo/1000002.mp4`,
        { headers: range ? { Range: range } : {} },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    return {
      url: (p: string) => `http://127.0.0.1:${port}/${p}.mp4`,
      vistas,
      close: () =>
        new Promise<void>((r) => {
          server.closeAllConnections();
          server.close(() => r());
        }),
    };
  }

  test('is cut and resumed, and two stalls do not hold the queue', async () => {
    const p = await puerta(1);
    try {
      const almacen = new AlmacenMemoria();
      const t = new Transferencias({
        almacen,
        fetch: fetchReal,
        enLinea: () => true,
        alVolverRed: () => () => {},
        esperar: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 20))),
        sinDatosMs: 300,
      });
      const eventos: Record<string, unknown>[] = [];
      t.eventos().listen({ event: (e) => eventos.push(e as never), error: () => {} });
      for (const id of ['m_1', 'm_2', 'm_3'])
        await t.host().invoke('encolar', encolar(id, p.url(id)));
      const listas = () => new Set(eventos.filter((e) => e.estado === 'lista').map((e) => e.id));
      await hasta(() => listas().size === 3, 10_000);
      for (const id of ['m_1', 'm_2', 'm_3']) {
        expect(sha(almacen.archivos.get(`/descargas/${id}.mp4`)!)).toBe(sha(ORIGEN));
        expect(p.vistas.get(`/${id}.mp4`)).toBe(2);
      }
      // Resumed from the bytes the stalled body had given.
      expect(almacen.rangos.filter((r) => r === 65_536)).toHaveLength(3);
      expect(eventos.some((e) => e.estado === 'esperando_red')).toBe(true);
    } finally {
      await p.close();
    }
  });

  test('that always stalls ends in "error" and lets the queue go on', async () => {
    const p = await puerta(Infinity);
    try {
      const t = new Transferencias({
        almacen: new AlmacenMemoria(),
        fetch: fetchReal,
        enLinea: () => true,
        alVolverRed: () => () => {},
        esperar: () => Promise.resolve(),
        sinDatosMs: 100,
        paralelas: 1,
      });
      const eventos: Record<string, unknown>[] = [];
      t.eventos().listen({ event: (e) => eventos.push(e as never), error: () => {} });
      await t.host().invoke('encolar', encolar('m_1', p.url('m_1')));
      await t.host().invoke('encolar', encolar('m_2', p.url('m_2')));
      const fin = (id: string) => eventos.findLast((e) => e.id === id)?.estado === 'error';
      await hasta(() => fin('m_1') && fin('m_2'), 10_000);
      expect(eventos.findLast((e) => e.id === 'm_1')).toMatchObject({
        error: 'No se pudo completar la descarga',
      });
    } finally {
      await p.close();
    }
  });
});
