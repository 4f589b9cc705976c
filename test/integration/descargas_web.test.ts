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

/** The origin-private file system, in memory: commits on close like a writable stream does. */
class AlmacenMemoria implements AlmacenDescargas {
  readonly carpeta = '/descargas';
  readonly archivos = new Map<string, Buffer>();
  lista: string | null = null;
  readonly rangos: number[] = [];

  async largo(ruta: string) {
    return this.archivos.get(ruta)?.length ?? 0;
  }
  async abrir(ruta: string, desde: number) {
    const base = (this.archivos.get(ruta) ?? Buffer.alloc(0)).subarray(0, desde);
    const partes: Buffer[] = [Buffer.from(base)];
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
