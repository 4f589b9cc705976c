/**
 * A journey's set-up in one call: this run's demo on free ports, the journeys' web build on a
 * static server, Chromium, and pages whose requests to the build's default demo addresses reach
 * this demo. The hooks are registered on the calling test file.
 */
import * as path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startDemo, type DemoHandle, type DemoOptions } from '../../demo/server';
import { serveStatic, type Generados } from '../../demo/static';
import { asegurarWebBuild } from '../web_build';
import { observarBloqueos } from './medidas';
import { launchBrowser, outputDir } from './navegador';

export const VISTAS = {
  telefono: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type Vista = keyof typeof VISTAS;

/** The addresses the journeys' build was made with: the backend, then the three panels. */
const POR_DEFECTO = /^http:\/\/127\.0\.0\.1:780[0-3]\//;
const ORIGEN = 'http://127.0.0.1:7800';

/**
 * Sends the build's default demo addresses to `demo`. By default the test process fetches and
 * fulfils each request; `continuar` lets the browser fetch from the demo itself, so large replies
 * stream as they would.
 */
export async function enrutarDemo(
  ctx: BrowserContext,
  demo: DemoHandle,
  modo: 'atender' | 'continuar' = 'atender',
): Promise<void> {
  const destinos = new Map<string, string>([
    [ORIGEN, demo.backendUrl],
    ...demo.panelUrls.map((u, i): [string, string] => [`http://127.0.0.1:${7801 + i}`, u]),
  ]);
  const destino = (url: string) => {
    const origen = url.slice(0, ORIGEN.length);
    return `${destinos.get(origen)}${url.slice(origen.length)}`;
  };
  await ctx.route(POR_DEFECTO, async (route) => {
    const url = destino(route.request().url());
    if (modo === 'continuar') return route.continue({ url });
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
}

export interface OpcionesJornada {
  /** The demo's options over free ports and a quiet log; a function runs inside the hook. */
  demo?: DemoOptions | (() => DemoOptions);
  /** Serve the journeys' web build (default); false for journeys on a page of their own. */
  web?: boolean;
  /** Extra generated files for the static server, made once the demo is up. */
  generados?: (demo: DemoHandle) => Generados;
  /**
   * The file's own set-up once all is up, and its own tear-down before it stops: a file's own
   * top-level `before` may run while the demo is still starting.
   */
  alEmpezar?: (j: Jornada) => Promise<void>;
  alTerminar?: (j: Jornada) => Promise<void>;
}

export interface OpcionesPagina {
  /** A phone or tablet viewport and screen; without it only `contexto` sets them. */
  vista?: Vista;
  /** The browser's time zone (IANA name); the machine's own is never assumed. */
  zona?: string;
  /** More context options (permissions, a viewport of its own). */
  contexto?: BrowserContextOptions;
  /** How the demo addresses are routed; false leaves them alone. */
  rutas?: 'atender' | 'continuar' | false;
  /** Runs on the context before its page exists (init scripts, a clock). */
  preparar?: (ctx: BrowserContext) => Promise<void>;
  /** Where the page goes: the build's root unless told; null stays on a blank page. */
  url?: string | null;
  /** Init scripts for the page, after the long-task observer when `bloqueos` is set. */
  guiones?: string[];
  /** Keeps the page's long tasks in `window.bloqueos` (see medidas.ts). */
  bloqueos?: boolean;
}

export interface Jornada {
  readonly demo: DemoHandle;
  readonly web: { url: string; stop(): Promise<void> };
  readonly browser: Browser;
  /** e2e-output/<name>, for this journey's pictures. */
  readonly salida: string;
  /** A fresh browser profile and its page (close `ctx` when done). */
  nuevaPagina(opts?: OpcionesPagina): Promise<{ ctx: BrowserContext; page: Page }>;
  /** A screenshot named `<nombre>.png` under the journey's output. */
  foto(page: Page, nombre: string): Promise<Buffer>;
  /**
   * Runs `paso` on a fresh page and closes it after; when `fallo` is named, a failing step leaves
   * that picture of the page before the error goes on.
   */
  enPagina(
    opts: OpcionesPagina,
    paso: (page: Page) => Promise<void>,
    fallo?: string,
  ): Promise<void>;
  /**
   * A blank phone page for the large catalogue: the browser fetches from the demo itself, so the
   * replies stream as they would, and its long tasks are kept; `guiones` are its own init scripts.
   */
  paginaMedida(...guiones: string[]): Promise<{ ctx: BrowserContext; page: Page }>;
}

/** Starts the demo, the web build's server and Chromium before the file's tests; stops them after. */
export function prepararJornada(nombre: string, opts: OpcionesJornada = {}): Jornada {
  const salida = outputDir(nombre);
  let demo: DemoHandle | undefined;
  let web: { url: string; stop(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  const listo = <T>(v: T | undefined, que: string): T => {
    if (v === undefined) throw new Error(`${que} is not up: use it inside a test or hook`);
    return v;
  };

  before(async () => {
    const dist = opts.web === false ? '' : asegurarWebBuild();
    const propias = typeof opts.demo === 'function' ? opts.demo() : (opts.demo ?? {});
    // Free ports, so a demo already running on the defaults does not get in the way; the pages
    // route the build's default addresses to this one.
    demo = await startDemo({ backendPort: 0, panelPorts: [0, 0, 0], quiet: true, ...propias });
    if (dist) web = await serveStatic(dist, 0, '127.0.0.1', opts.generados?.(demo));
    browser = await launchBrowser();
    await opts.alEmpezar?.(jornada);
  });

  after(async () => {
    if (browser) await opts.alTerminar?.(jornada);
    await browser?.close();
    await web?.stop();
    await demo?.stop();
  });

  const jornada: Jornada = {
    get demo() {
      return listo(demo, 'the demo');
    },
    get web() {
      return listo(web, 'the web build');
    },
    get browser() {
      return listo(browser, 'the browser');
    },
    salida,
    async nuevaPagina(o = {}) {
      const v = o.vista ? VISTAS[o.vista] : undefined;
      const ctx = await jornada.browser.newContext({
        ...(v ? { viewport: v, screen: v } : {}),
        deviceScaleFactor: 1,
        ...(o.zona ? { timezoneId: o.zona } : {}),
        ...o.contexto,
      });
      if (o.rutas !== false) await enrutarDemo(ctx, jornada.demo, o.rutas);
      if (o.bloqueos) await observarBloqueos(ctx);
      for (const g of o.guiones ?? []) await ctx.addInitScript(g);
      await o.preparar?.(ctx);
      const page = await ctx.newPage();
      const url = o.url === undefined ? jornada.web.url : o.url;
      if (url !== null) await page.goto(url);
      return { ctx, page };
    },
    async enPagina(o, paso, fallo) {
      const { ctx, page } = await jornada.nuevaPagina(o);
      try {
        await paso(page);
      } catch (e) {
        if (fallo) await jornada.foto(page, fallo).catch(() => {});
        throw e;
      } finally {
        await ctx.close();
      }
    },
    paginaMedida: (...guiones) =>
      jornada.nuevaPagina({
        vista: 'telefono',
        rutas: 'continuar',
        url: null,
        bloqueos: true,
        guiones,
      }),
    foto: (page, n) => page.screenshot({ path: path.join(salida, `${n}.png`) }),
  };
  return jornada;
}
