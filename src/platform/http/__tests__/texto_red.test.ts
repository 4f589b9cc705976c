import { avanzar, flush } from '../../../../test/time';
import { lecturasJava, RedDePrueba } from '../../../../test/red_nativa';
import { construirLista } from '../../../services/lista_json';
import { ClienteTextoNativo } from '../texto_red';
import {
  HttpTimeout,
  TextoInfiel,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../types';

afterEach(() => jest.useRealTimers());

/** The byte route: records what it was asked. */
class Otro implements HttpClient {
  readonly pedidos: HttpRequest[] = [];
  request(req: HttpRequest): Promise<HttpResponse> {
    this.pedidos.push(req);
    return Promise.resolve({
      status: 299,
      headers: {},
      url: req.url,
      text: async () => 'bytes',
      bytes: async () => new Uint8Array(0),
      stream: async function* () {},
      cancel: () => undefined,
    });
  }
}

function montar() {
  const red = new RedDePrueba();
  const otro = new Otro();
  return { red, otro, cliente: new ClienteTextoNativo(red, otro) };
}

const URL = 'http://p:80/player_api.php?username=u&password=p&action=get_vod_streams';

async function leer(res: HttpResponse): Promise<string[]> {
  const out: string[] = [];
  for await (const t of res.piezasTexto!()) out.push(t);
  return out;
}

async function fallo(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'sin error',
    (e: unknown) => e,
  );
}

const LISTA = [
  { stream_id: 1, name: 'Año [nuevo], {"especial"}', added: '10' },
  { stream_id: 2, name: 'Niño \\ "€" ]\\u0041', added: '30' },
  { stream_id: 3, name: '日本 😀 \\\\"', added: '20' },
];
const TEXTO = JSON.stringify(LISTA);

describe('a text request over the networking module', () => {
  test('is sent as GET for incremental text, without the module’s own time limit', async () => {
    const { red, cliente } = montar();
    const p = fallo(
      cliente.request({ url: URL, texto: true, timeoutMs: 30_000, headers: { A: 'b' } }),
    );
    expect(red.envios).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: URL,
        headers: { A: 'b' },
        responseType: 'text',
        incremental: true,
        timeout: 0,
      }),
    ]);
    red.fin(1, 'Canceled');
    await p;
  });

  test.each([
    ['no text wanted', { texto: false }],
    ['a POST', { texto: true, method: 'POST', body: 'x' }],
    ['manual redirects', { texto: true, redirect: 'manual' }],
  ] as const)('%s goes to the byte route', async (_n, extra) => {
    const { red, otro, cliente } = montar();
    const res = await cliente.request({ url: URL, ...extra });
    expect(res.status).toBe(299);
    expect(red.envios).toHaveLength(0);
    expect(otro.pedidos).toHaveLength(1);
  });

  test('headers, text cut anywhere, completion: the same text and the same records', async () => {
    const cortes: number[][] = [];
    // Every cut in two, and three cuts around each quote and backslash.
    for (let i = 1; i < TEXTO.length; i++) cortes.push([i]);
    for (let i = 1; i < TEXTO.length - 2; i++)
      if (TEXTO[i] === '"' || TEXTO[i] === '\\') cortes.push([i - 1, i, i + 1]);
    for (const c of cortes) {
      const { red, cliente } = montar();
      const p = cliente.request({ url: URL, texto: true, timeoutMs: 1000 });
      red.cabeceras(1, 200, { 'Content-Type': 'application/json', 'X-A': 'uno' }, `${URL}&r=1`);
      const res = await p;
      expect(res.status).toBe(200);
      expect(res.headers).toEqual({ 'content-type': 'application/json', 'x-a': 'uno' });
      expect(res.url).toBe(`${URL}&r=1`);
      let at = 0;
      for (const x of [...c, TEXTO.length]) {
        red.texto(1, TEXTO.slice(at, x));
        at = x;
      }
      red.fin(1);
      const recs = await construirLista(res.piezasTexto!(), (j) => j);
      expect(recs).toEqual(LISTA);
      expect(red.oyentes()).toBe(0);
    }
  });

  test('events of other requests, before and between, are not taken', async () => {
    const { red, cliente } = montar();
    const a = cliente.request({ url: URL, texto: true });
    const b = cliente.request({ url: `${URL}&b`, texto: true });
    red.cabeceras(2, 404);
    red.cabeceras(1);
    red.texto(2, '<html>');
    red.texto(1, '[1,');
    red.fin(2);
    red.texto(1, '2]');
    red.fin(1);
    const [ra, rb] = await Promise.all([a, b]);
    expect(rb.status).toBe(404);
    expect(await rb.text()).toBe('<html>');
    expect(await leer(ra)).toEqual(['[1,2]']);
  });

  test('text waiting for the consumer is joined; a byte order mark at the start is dropped', async () => {
    const { red, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true });
    red.cabeceras(1);
    const res = await p;
    const it = res.piezasTexto!()[Symbol.asyncIterator]();
    const primera = it.next();
    red.texto(1, '\ufeff[');
    expect(await primera).toEqual({ done: false, value: '[' });
    red.texto(1, '1,');
    red.texto(1, '\ufeff2');
    red.texto(1, ']');
    red.fin(1);
    expect(await it.next()).toEqual({ done: false, value: '1,\ufeff2]' });
    expect((await it.next()).done).toBe(true);
  });

  test('an error mid-body comes after the text before it', async () => {
    const { red, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true });
    red.cabeceras(1);
    const res = await p;
    red.texto(1, '[{"a":1},');
    red.fin(1, 'unexpected end of stream');
    const it = res.piezasTexto!()[Symbol.asyncIterator]();
    expect(await it.next()).toEqual({ done: false, value: '[{"a":1},' });
    expect(await fallo(it.next())).toEqual(new Error('unexpected end of stream'));
  });

  test.each([
    ['a failed connection', 'Failed to connect to /10.0.0.1:80', undefined, Error],
    ['a socket time-out', 'timeout', true, HttpTimeout],
    ['a completion without a response', null, undefined, Error],
  ] as const)('%s before the headers fails the request', async (_n, msg, flag, tipo) => {
    const { red, cliente } = montar();
    const p = fallo(cliente.request({ url: URL, texto: true, timeoutMs: 5000 }));
    red.fin(1, msg, flag);
    const e = await p;
    expect(e).toBeInstanceOf(tipo);
    if (tipo === Error) expect((e as Error).message).toBe(msg ?? 'sin respuesta');
    expect(red.oyentes()).toBe(0);
  });

  test('no headers within the limit: HttpTimeout and the request is aborted', async () => {
    jest.useFakeTimers();
    const { red, cliente } = montar();
    const p = fallo(cliente.request({ url: URL, texto: true, timeoutMs: 15_000 }));
    await avanzar(14_999);
    expect(red.abortados).toEqual([]);
    await avanzar(1);
    expect(await p).toEqual(new HttpTimeout(15_000));
    expect(red.abortados).toEqual([1]);
    // The module's late "Canceled" completion changes nothing.
    red.fin(1, 'Canceled');
    expect(red.oyentes()).toBe(0);
  });

  test('headers in time clear the limit; the body has its own (the reader’s)', async () => {
    jest.useFakeTimers();
    const { red, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true, timeoutMs: 1000 });
    await avanzar(999);
    red.cabeceras(1);
    const res = await p;
    await avanzar(5000);
    red.texto(1, '[]');
    red.fin(1);
    expect(await leer(res)).toEqual(['[]']);
    expect(red.abortados).toEqual([]);
  });

  test('an abort before the headers rejects and aborts the module’s request', async () => {
    const { red, cliente } = montar();
    const ac = new AbortController();
    const p = fallo(cliente.request({ url: URL, texto: true, signal: ac.signal }));
    ac.abort();
    expect(await p).toEqual(new Error('aborted'));
    expect(red.abortados).toEqual([1]);
    red.fin(1, 'Canceled');
    expect(red.oyentes()).toBe(0);
    ac.abort();
    await expect(cliente.request({ url: URL, texto: true, signal: ac.signal })).rejects.toThrow(
      'aborted',
    );
    expect(red.envios).toHaveLength(1);
  });

  test('an abort or a cancel mid-body fails the reader at once and aborts the request', async () => {
    for (const como of ['signal', 'cancel'] as const) {
      const { red, cliente } = montar();
      const ac = new AbortController();
      const p = cliente.request({ url: URL, texto: true, signal: ac.signal });
      red.cabeceras(1);
      const res = await p;
      red.texto(1, '[1,');
      const it = res.piezasTexto!()[Symbol.asyncIterator]();
      expect(await it.next()).toEqual({ done: false, value: '[1,' });
      const siguiente = fallo(it.next());
      await flush();
      red.texto(1, ',3');
      if (como === 'signal') ac.abort();
      else res.cancel();
      expect(await siguiente).toEqual(new Error('aborted'));
      expect(red.abortados).toEqual([1]);
      red.texto(1, ']');
      red.fin(1, 'Canceled');
      expect(red.oyentes()).toBe(0);
    }
  });

  test('a reply that is not 200 is handed over; cancelling it aborts the request', async () => {
    const { red, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true });
    red.cabeceras(1, 503, { 'content-type': 'application/json' });
    const res = await p;
    expect(res.status).toBe(503);
    res.cancel();
    expect(red.abortados).toEqual([1]);
  });

  test('a read the module could not decode ("") fails with TextoInfiel and aborts', async () => {
    const bytes = Buffer.concat([
      Buffer.from('[{"n":"'),
      Buffer.from('a'.repeat(9000)),
      Buffer.from([0xe9]), // Latin-1 "é" in a UTF-8 reply
      Buffer.from('x'.repeat(9000)),
      Buffer.from('"}]'),
    ]);
    const trozos = lecturasJava(bytes);
    expect(trozos).toContain('');
    const { red, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true });
    red.cabeceras(1);
    const res = await p;
    for (const t of trozos) red.texto(1, t);
    red.fin(1);
    const piezas: string[] = [];
    let error: unknown = null;
    try {
      for await (const t of res.piezasTexto!()) piezas.push(t);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TextoInfiel);
    expect(piezas.join('')).toBe(trozos.slice(0, trozos.indexOf('')).join(''));
    expect(red.abortados).toEqual([1]);
  });

  test.each([
    ['no content type', {}],
    ['text/html without charset (Latin-1 here, UTF-8 in Java)', { 'Content-Type': 'text/html' }],
    ['Latin-1', { 'content-type': 'application/json; charset=ISO-8859-1' }],
    ['windows-1252', { 'content-type': 'application/json; charset=windows-1252' }],
  ])('%s: asked again from the bytes, with what is left of the limit', async (_n, headers) => {
    jest.useFakeTimers({ now: 0 });
    const { red, otro, cliente } = montar();
    const p = cliente.request({ url: URL, texto: true, timeoutMs: 10_000 });
    await avanzar(4000);
    red.cabeceras(1, 200, headers);
    const res = await p;
    expect(res.status).toBe(299);
    expect(res.piezasTexto).toBeUndefined();
    expect(red.abortados).toEqual([1]);
    expect(otro.pedidos).toEqual([
      expect.objectContaining({ url: URL, texto: false, timeoutMs: 6000 }),
    ]);
  });

  test('text(), bytes() and stream() read the same text', async () => {
    for (const como of ['text', 'bytes', 'stream'] as const) {
      const { red, cliente } = montar();
      const p = cliente.request({ url: URL, texto: true });
      red.cabeceras(1);
      const res = await p;
      red.texto(1, 'Añ');
      red.texto(1, 'o 😀');
      red.fin(1);
      let t: string;
      if (como === 'text') t = await res.text();
      else if (como === 'bytes') t = new TextDecoder().decode(await res.bytes());
      else {
        const partes: Uint8Array[] = [];
        for await (const b of res.stream()) partes.push(b);
        t = Buffer.concat(partes).toString('utf8');
      }
      expect(t).toBe('Año 😀');
    }
  });
});

describe('the stand-in decodes as ProgressiveStringDecoder', () => {
  test('characters cut by reads are whole in the next one; the last unfinished one is lost', () => {
    const b = Buffer.from('aé😀b');
    expect(lecturasJava(b, [2, 1, 2, 2, 1])).toEqual(['a', 'é', '', '😀', 'b']);
    expect(lecturasJava(Buffer.concat([Buffer.from('ab'), Buffer.from([0xc3])]))).toEqual(['ab']);
  });
});
