/**
 * Loopback worlds for the integration tests: the demo panel and backend on free ports, a
 * scripted panel for replies no real panel would send on purpose, and phones with separate stores.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as dormir } from 'node:timers/promises';

import { startDemo, type DemoHandle } from '../../demo/server';
import { AppConfig } from '../../src/config';
import { impl as files } from '../../src/platform/files/fake';
import { impl as prefs } from '../../src/platform/preferences/fake';
import { impl as secure } from '../../src/platform/secure_store/fake';
import { AjustesLinea } from '../../src/services/ajustes_linea';
import { ApiService } from '../../src/services/api_service';
import { CatalogCache } from '../../src/services/catalog_cache';
import { NativePlayer } from '../../src/services/native_player';
import { Servidores } from '../../src/services/servidores';

export async function demo(opts: Parameters<typeof startDemo>[0] = {}): Promise<DemoHandle> {
  const d = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true, ...opts });
  AppConfig.backendUrl = d.backendUrl;
  return d;
}

/** Points the process at these panel servers, the first in use. */
export function servidores(urls: readonly string[]): void {
  Servidores._lista = [...urls];
  Servidores._actual = urls[0]!;
}

export interface Respuesta {
  status?: number;
  type?: string;
  body: string | Buffer;
  /** Sends the headers and this much of the body, then stalls until the server closes. */
  sinFin?: boolean;
}

/** A loopback panel that answers what the test scripts; `null` passes the request to `proxy`. */
export async function guion(
  answer: (url: URL) => Respuesta | null,
  proxy?: string,
): Promise<{ url: string; pedidas: URL[]; close(): Promise<void> }> {
  const pedidas: URL[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://guion');
    pedidas.push(url);
    const a = answer(url);
    if (a) {
      res.writeHead(a.status ?? 200, { 'Content-Type': a.type ?? 'application/json' });
      if (a.sinFin) res.write(a.body);
      else res.end(a.body);
      return;
    }
    if (!proxy) {
      res.writeHead(404).end();
      return;
    }
    http.get(`${proxy}${req.url}`, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    pedidas,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** One phone's stores. Only one phone is "in the hand" at a time: the fakes hold its data. */
export class Telefono {
  private prefs = new Map<string, unknown>();
  private secure = new Map<string, string>();
  private files = new Map<string, unknown>();
  private dirs = new Set<string>();
  private static enMano: Telefono | null = null;

  /** Puts this phone's stores into the fakes and starts its process-wide services afresh. */
  usar(): void {
    const antes = Telefono.enMano;
    if (antes === this) return;
    if (antes) {
      antes.prefs = new Map(prefs.data);
      antes.secure = new Map(secure.data);
      antes.files = new Map(files.files);
      antes.dirs = new Set(files.dirs);
    }
    prefs.data.clear();
    for (const [k, v] of this.prefs) prefs.data.set(k, v as never);
    secure.data.clear();
    for (const [k, v] of this.secure) secure.data.set(k, v);
    if (this.dirs.size) {
      files.files.clear();
      for (const [k, v] of this.files) files.files.set(k, v as never);
      files.dirs.clear();
      for (const d of this.dirs) files.dirs.add(d);
    } else files.reset();
    // A new process on the other phone.
    const lista = [...Servidores._lista];
    Servidores._resetForTests();
    servidores(lista);
    ApiService._resetForTests();
    CatalogCache._resetForTests();
    AjustesLinea._resetForTests();
    NativePlayer._resetForTests();
    Telefono.enMano = this;
  }

  static soltar(): void {
    Telefono.enMano = null;
  }
}

/**
 * Waits in real time (even under fake timers) until the condition holds; for work that was
 * started without waiting and goes over real sockets.
 */
export async function hasta(cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const fin = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > fin) throw new Error('condition not reached');
    await dormir(5);
  }
}
