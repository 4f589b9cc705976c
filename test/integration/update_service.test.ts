import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import type { DemoHandle } from '../../demo/server';
import { AppConfig } from '../../src/config';
import { fakeChannels } from '../../src/platform/channels/fake';
import { impl as files } from '../../src/platform/files/fake';
import { CERTIFICADO_APP } from '../../src/platform/hosts/installer/certificado';
import { crearHostInstallerWebCon } from '../../src/platform/hosts/installer/instalador_web';
import { impl as packageInfo } from '../../src/platform/package_info/fake';
import {
  TEXTO_CORTADA,
  TEXTO_INVALIDO,
  UpdateService,
  type UpdateInfo,
} from '../../src/services/update_service';
import { Log } from '../../src/utils/log';
import { demo } from './entorno';

const APK = path.join(__dirname, '..', 'fixtures', 'apk');

/** What the scripted backend answers next. */
interface Guion {
  version: (n: number) => { status: number; body: string } | 'cortar';
  paquete: { status: number; body: Buffer; declarado?: number | null };
}

let guion: Guion;
const pedidas: URL[] = [];
let servidor: http.Server;
let base = '';

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    pedidas.push(url);
    if (url.pathname === '/appcelular/version') {
      const a = guion.version(pedidas.filter((u) => u.pathname === url.pathname).length);
      if (a === 'cortar') return void req.socket.destroy();
      return void res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
    }
    if (url.pathname.startsWith('/a-otro/')) {
      const destino =
        url.pathname === '/a-otro/seguro' ? `${base}/p/zolvi.apk` : 'http://a.example/z.apk';
      return void res.writeHead(302, { Location: destino }).end();
    }
    const p = guion.paquete;
    const headers: Record<string, string | number> = {};
    const declarado = p.declarado === undefined ? p.body.length : p.declarado;
    if (declarado !== null) headers['Content-Length'] = declarado;
    res.writeHead(p.status, headers);
    // A declared length above what is sent: the server gives up after the body.
    if (declarado !== null && declarado > p.body.length) {
      res.write(p.body);
      setTimeout(() => res.destroy(), 20);
    } else {
      res.write(p.body.subarray(0, 300));
      setTimeout(() => res.end(p.body.subarray(300)), 30);
    }
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

const apk = (nombre: string) => fs.readFileSync(path.join(APK, nombre));

function registro(r: Record<string, unknown>): Guion['version'] {
  return () => ({ status: 200, body: JSON.stringify(r) });
}

beforeEach(() => {
  pedidas.length = 0;
  AppConfig.backendUrl = base;
  packageInfo.build = '57';
  guion = {
    version: registro({ version: '1.6.0+58', build: 58, url: `${base}/p/zolvi.apk` }),
    paquete: { status: 200, body: apk('zolvi-60.apk') },
  };
  // The package check runs the browser host's logic over the same file system.
  const host = crearHostInstallerWebCon({
    paquete: 'com.zolvi.celular',
    certificado: CERTIFICADO_APP,
    leer: (p) => files.readBytes(p),
    borrar: (p) => files.delete(p),
    recordar: () => {},
    recargar: () => {},
  });
  fakeChannels.installer.answer('apkBuild', (a: Record<string, unknown> | undefined) =>
    host.invoke('apkBuild', a),
  );
});

const intentos = () => Log.lines.filter((l) => l.includes('[update] intento'));

describe('check', () => {
  it.each([
    ['the same build', '57', { build: 57, url: 'x' }, null],
    ['a newer build without a package address', '57', { build: 58, url: '' }, null],
    ['a newer build without "url"', '57', { build: 58 }, null],
    ['an older build', '57', { build: 3, url: 'https://a.example/z.apk' }, null],
    [
      'a newer build',
      '57',
      { version: '1.6.0+58', build: 58, url: 'https://a.example/z.apk', notes: 'Hola' },
      { version: '1.6.0+58', build: 58, url: 'https://a.example/z.apk', notes: 'Hola' },
    ],
    [
      'a fractional build, truncated',
      '57',
      { build: 58.9, url: 'https://a.example/z.apk' },
      { version: '', build: 58, url: 'https://a.example/z.apk', notes: null },
    ],
    [
      'an unreadable installed build counts as 0',
      'web',
      { build: 1, url: 'https://a.example/z.apk' },
      { version: '', build: 1, url: 'https://a.example/z.apk', notes: null },
    ],
    ['a package over plain http elsewhere', '57', { build: 58, url: 'http://a.example/z' }, null],
  ])('%s', async (_caso, instalado, r, esperado) => {
    packageInfo.build = instalado;
    guion.version = registro(r);
    expect(await UpdateService.check()).toEqual(esperado);
  });

  it.each([
    ['"build" given as a string', { build: '58', url: 'https://a.example/z.apk' }],
    ['"url" given as a number', { build: 58, url: 5 }],
  ])('%s fails quietly', async (_caso, r) => {
    guion.version = registro(r);
    expect(await UpdateService.check()).toBeNull();
    expect(Log.lines.some((l) => l.startsWith('[update] check falló: '))).toBe(true);
  });

  it('tries three times on 503 without a log line, with the waits between', async () => {
    guion.version = () => ({ status: 503, body: '{}' });
    const t0 = Date.now();
    expect(await UpdateService.check()).toBeNull();
    expect(pedidas).toHaveLength(3);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1450);
    expect(intentos()).toEqual([]);
  });

  it('logs each of three refused connections', async () => {
    const cerrado = http.createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    const port = (cerrado.address() as AddressInfo).port;
    await new Promise<void>((r) => cerrado.close(() => r()));
    AppConfig.backendUrl = `http://127.0.0.1:${port}`;
    expect(await UpdateService.check()).toBeNull();
    const lineas = intentos();
    expect(lineas.map((l) => l.slice(0, 26))).toEqual([
      '[update] intento 1 falló: ',
      '[update] intento 2 falló: ',
      '[update] intento 3 falló: ',
    ]);
    for (const l of lineas) expect(l).toContain('ECONNREFUSED');
  });

  it('counts a reply that is not an object as a failed attempt, and recovers on the next', async () => {
    guion.version = (n) =>
      n === 1
        ? { status: 200, body: '[1,2]' }
        : { status: 200, body: JSON.stringify({ build: 58, url: `${base}/p.apk` }) };
    expect((await UpdateService.check())?.build).toBe(58);
    expect(intentos()).toHaveLength(1);
  });

  it('does not read a version record from a plain-http backend elsewhere', async () => {
    AppConfig.backendUrl = 'http://backend.example';
    expect(await UpdateService.check()).toBeNull();
    expect(pedidas).toHaveLength(0);
  });
});

describe('download', () => {
  const info = (o: Partial<UpdateInfo> = {}): UpdateInfo => ({
    version: '1.6.0+58',
    build: 58,
    url: `${base}/p/zolvi.apk?canal=b&v=1`,
    notes: null,
    ...o,
  });

  it('sets "v" to the build, keeps other parameters, reports progress and answers the file', async () => {
    await files.writeText('/external/zolvi-update-41.apk', 'viejo');
    await files.writeText('/external/otra.apk', 'ajeno');
    const progreso: number[] = [];
    const ruta = await UpdateService.download(info(), (p) => progreso.push(p));
    expect(ruta).toBe('/external/zolvi-update-58.apk');
    const pedida = pedidas.find((u) => u.pathname === '/p/zolvi.apk')!;
    expect(pedida.searchParams.get('canal')).toBe('b');
    expect(pedida.searchParams.getAll('v')).toEqual(['58']);
    expect(progreso.length).toBeGreaterThanOrEqual(2);
    expect(progreso.at(-1)).toBe(1);
    expect(progreso).toEqual([...progreso].sort((a, b) => a - b));
    expect(Buffer.from(await files.readBytes(ruta)).equals(apk('zolvi-60.apk'))).toBe(true);
    expect(await files.list('/external')).toEqual(['otra.apk', 'zolvi-update-58.apk']);
  });

  it('uses the temporary folder where there is no external storage', async () => {
    files.hasExternal = false;
    expect(await UpdateService.download(info(), () => {})).toBe('/tmp/zolvi-update-58.apk');
  });

  it('refuses a body shorter than its declared length and drops the file', async () => {
    guion.paquete = { status: 200, body: Buffer.alloc(999, 7), declarado: 1000 };
    await expect(UpdateService.download(info(), () => {})).rejects.toThrow(TEXTO_CORTADA);
    expect(await files.exists('/external/zolvi-update-58.apk')).toBe(false);
  });

  it('skips the length check and the progress without a declared length', async () => {
    guion.paquete = { status: 200, body: apk('zolvi-60.apk'), declarado: null };
    const progreso: number[] = [];
    await UpdateService.download(info(), (p) => progreso.push(p));
    expect(progreso).toEqual([]);
  });

  it('fails with the status of a refused request', async () => {
    guion.paquete = { status: 404, body: Buffer.from('no') };
    await expect(UpdateService.download(info(), () => {})).rejects.toThrow(
      'el servidor respondió 404',
    );
  });

  it.each([
    ['another app (answer 0)', 'otra-app.apk', 58, false],
    ['this app signed by another key (answer 0)', 'zolvi-60-otra-firma.apk', 58, false],
    ['this app unsigned (answer 0)', 'zolvi-60-sin-firma.apk', 58, false],
    ['filler bytes (answer 0)', null, 58, false],
    ['an older build (56 for 58)', 'zolvi-2.apk', 58, false],
    ['the same build', 'zolvi-60.apk', 60, true],
    ['a newer build (60 for 58)', 'zolvi-60.apk', 58, true],
  ])('checks the package: %s', async (_caso, nombre, build, acepta) => {
    guion.paquete = {
      status: 200,
      body: nombre ? apk(nombre) : Buffer.alloc(4000, 1),
    };
    const r = UpdateService.download(info({ build }), () => {});
    if (acepta) await expect(r).resolves.toBe(`/external/zolvi-update-${build}.apk`);
    else {
      await expect(r).rejects.toThrow(TEXTO_INVALIDO);
      expect(await files.list('/external')).toEqual([]);
    }
  });

  it.each([
    ['answering 56', 56, false],
    ['answering 58', 58, true],
    ['answering 60', 60, true],
    ['failing', 'fail', true],
  ])('keeps or drops the file on the host %s', async (_caso, respuesta, acepta) => {
    if (respuesta === 'fail') fakeChannels.installer.fail('apkBuild');
    else fakeChannels.installer.answer('apkBuild', respuesta);
    const r = UpdateService.download(info(), () => {});
    if (acepta) await expect(r).resolves.toBe('/external/zolvi-update-58.apk');
    else await expect(r).rejects.toThrow(TEXTO_INVALIDO);
  });

  it.each([
    ['to this device', 'seguro', true],
    ['to plain http elsewhere', 'inseguro', false],
  ])('follows a redirect only when it stays safe: %s', async (_caso, ruta, sigue) => {
    const r = UpdateService.download(info({ url: `${base}/a-otro/${ruta}` }), () => {});
    if (sigue) await expect(r).resolves.toBe('/external/zolvi-update-58.apk');
    else await expect(r).rejects.toThrow('no es segura');
  });

  it('does not download over plain http elsewhere', async () => {
    await expect(
      UpdateService.download(info({ url: 'http://a.example/z.apk' }), () => {}),
    ).rejects.toThrow('no es segura');
  });
});

describe('the demo backend', () => {
  let d: DemoHandle;
  beforeAll(async () => {
    d = await demo();
  });
  afterAll(() => d.stop());

  it('offers its newer build, whose package passes the check', async () => {
    AppConfig.backendUrl = d.backendUrl;
    packageInfo.build = '1';
    const info = await UpdateService.check();
    expect(info).toMatchObject({ version: '1.1.0+2', build: 2 });
    const ruta = await UpdateService.download(info!, () => {});
    expect(ruta).toBe('/external/zolvi-update-2.apk');
  });
});
