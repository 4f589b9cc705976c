/**
 * The demo world the app talks to: three panel servers with the same accounts and catalogue, and
 * the backend. Used by `npm run demo`, `npm start` and every integration test.
 */
import * as http from 'node:http';
import type { Socket } from 'node:net';
import * as path from 'node:path';

import { Backend } from './backend';
import { Catalog, SIZES, type CatalogSize } from './catalog';
import { CLIPS_VOD, DEMO_ACCOUNTS, MEDIA_DIR, PanelServer, type PanelFault } from './panel';
import { LiveClip, type VodFault } from './streams';
import type { FalloTimeshift, TimeshiftServido } from './timeshift';
import { PANEL_ZONE, type GuideFault, type GuideMode } from './guia';

export type { PanelFault } from './panel';
export type { VodFault } from './streams';
export type { FalloTimeshift, TimeshiftServido } from './timeshift';
export { DEMO_ACCOUNTS };

export interface DemoOptions {
  host?: string;
  backendPort?: number;
  panelPorts?: number[];
  catalog?: 'small' | 'large';
  /** Overrides the catalogue's counts; with catalog 'large' still served from the disk cache. */
  catalogSize?: CatalogSize;
  seed?: number;
  wrongPasswordStatus?: 200 | 401;
  faults?: Record<number, PanelFault>;
  liveCutSeconds?: number | null;
  /** Faults of the panels' film transfers. */
  vodFault?: VodFault | null;
  /** The file every film and landscape episode is served from (the three-minute clip unless told). */
  movieFile?: string;
  /** Films and episodes play the 10-second clips (tests that walk a clip to its end). */
  shortClips?: boolean;
  quiet?: boolean;
  /** Where the large catalogue is cached; default demo/.cache. */
  cacheDir?: string;
  /**
   * Host name the backend's server list gives for the panels, which still listen on `host`.
   * The app takes any "http://127.0.0.1:" address for its peer-to-peer engine's, so a browser
   * that should play panel streams through its own engines needs another name ("localhost").
   */
  advertisedHost?: string;
  /** The panels' time zone (Europe/Madrid unless told). */
  panelZone?: string;
  guideFault?: GuideFault;
  /** How every panel sends its XMLTV; by default panel 0 plain, 1 Content-Encoding, 2 a gzip file. */
  guideMode?: GuideMode;
}

export interface DemoHandle {
  backendUrl: string;
  panelUrls: string[];
  setFault(panel: number, fault: PanelFault): void;
  setLiveCut(seconds: number | null): void;
  setVodFault(fault: VodFault | null): void;
  /** The XMLTV fault (null: none) and the way every panel sends it (null: each its own). */
  setGuide(fault: GuideFault | null, mode?: GuideMode | null): void;
  /** XMLTV downloads each panel has answered. */
  guideRequests(panel: number): number;
  panelRequests(panel: number): number;
  resetLineSettings(): void;
  /** Catch-up answers: a refusal or an empty body instead of the clip; null for normal. */
  setTimeshiftFault(fault: FalloTimeshift): void;
  /** Every catch-up start served, oldest first. */
  timeshifts(): TimeshiftServido[];
  stop(): Promise<void>;
}

let clipCache: { liveLandscape: LiveClip; landscapeMp4: string; verticalMp4: string } | null = null;

function media() {
  clipCache ??= {
    liveLandscape: new LiveClip(path.join(MEDIA_DIR, 'landscape.mpegts')),
    landscapeMp4: path.join(MEDIA_DIR, 'landscape.mp4'),
    verticalMp4: path.join(MEDIA_DIR, 'vertical.mp4'),
  };
  return clipCache;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoHandle> {
  const host = opts.host ?? '127.0.0.1';
  const ports = opts.panelPorts ?? [7801, 7802, 7803];
  if (ports.length !== 3) throw new Error('the demo runs exactly three panel servers');
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  let liveCut = opts.liveCutSeconds ?? null;
  let vodFault = opts.vodFault ?? null;
  let timeshiftFault: FalloTimeshift = null;
  const timeshifts: TimeshiftServido[] = [];
  let guideFault: GuideFault = opts.guideFault ?? { kind: 'ok' };
  let guideMode: GuideMode | null = opts.guideMode ?? null;
  const setGuide = (f: GuideFault | null, m?: GuideMode | null) => {
    guideFault = f ?? { kind: 'ok' };
    if (m !== undefined) guideMode = m;
  };
  const streams = new Set<() => void>();
  const track = (stop: () => void) => {
    streams.add(stop);
    return () => streams.delete(stop);
  };
  const vod = opts.shortClips ? CLIPS_VOD.cortos : CLIPS_VOD.largos;
  const m = {
    ...media(),
    vodLandscapeMp4: opts.movieFile ?? vod.landscape,
    vodVerticalMp4: vod.vertical,
  };

  // The backend listens first: its address goes into the catalogue's image links.
  let backendUrl = '';
  let catalog: Catalog | null = null;
  const panels: PanelServer[] = [];
  // Takes effect before it returns (a refused port is closed, a restored one bound).
  const setFault = (i: number, fault: PanelFault): Promise<void> => {
    const p = panels[i];
    if (!p) return Promise.reject(new Error(`no panel ${i}`));
    return p.setFault(fault).catch((e: unknown) => log(`[demo] panel ${i}: ${String(e)}`));
  };
  const backend = new Backend({
    url: () => backendUrl,
    panelUrls: () =>
      panels.map((p) =>
        opts.advertisedHost ? `http://${hostForUrl(opts.advertisedHost)}:${p.port}` : p.url,
      ),
    catalog: () => catalog!,
    media: m,
    setFault,
    setLiveCut: (s) => {
      liveCut = s;
    },
    setVodFault: (f) => {
      vodFault = f;
    },
    setTimeshiftFault: (f) => {
      timeshiftFault = f;
    },
    timeshifts: () => timeshifts,
    setGuide,
    reset: async () => {
      liveCut = null;
      vodFault = null;
      setGuide(null, opts.guideMode ?? null);
      timeshiftFault = null;
      timeshifts.length = 0;
      backend.resetLineSettings();
      await Promise.all(panels.map((_, i) => setFault(i, { kind: 'up' })));
    },
    liveCut: () => liveCut,
    log,
    track,
  });
  const server = http.createServer(backend.handle);
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.backendPort ?? 7800, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  backendUrl = `http://${hostForUrl(host)}:${(server.address() as { port: number }).port}`;

  const stopAll = async () => {
    for (const s of streams) s();
    await Promise.all(panels.map((p) => p.stop()));
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const s of sockets) s.destroy();
    await closed;
  };

  try {
    const size = opts.catalogSize ?? SIZES[opts.catalog ?? 'small'];
    const large = opts.catalog === 'large';
    const cacheRoot = large ? (opts.cacheDir ?? path.join(__dirname, '.cache')) : null;
    catalog = new Catalog(opts.seed ?? 1, size, backendUrl, cacheRoot);

    const ctx = {
      catalog,
      wrongPasswordStatus: opts.wrongPasswordStatus ?? 200,
      liveCut: () => liveCut,
      vodFault: () => vodFault,
      media: m,
      log,
      track,
      zone: opts.panelZone ?? PANEL_ZONE,
      guideCache: cacheRoot,
      guideFault: () => guideFault,
      guideMode: (i: number): GuideMode =>
        guideMode ?? (i === 1 ? 'encoding' : i === 2 ? 'file' : 'plain'),
      timeshiftFault: () => timeshiftFault,
      timeshiftServed: (t: TimeshiftServido) => {
        timeshifts.push(t);
        log(`[panel ${t.panel}] timeshift ${t.stream} desde ${t.inicioPanel} (${t.inicioUtc})`);
      },
    };
    for (let i = 0; i < 3; i++) {
      const p = new PanelServer(i, hostForUrl(host), ctx);
      panels.push(p);
      await p.listen(ports[i]!);
    }
    for (const [k, f] of Object.entries(opts.faults ?? {})) await setFault(Number(k), f);
  } catch (e) {
    await stopAll();
    throw e;
  }

  let stopping: Promise<void> | null = null;
  return {
    backendUrl,
    panelUrls: panels.map((p) => p.url),
    setFault: (i, f) => void setFault(i, f),
    setLiveCut: (s) => {
      liveCut = s;
    },
    setVodFault: (f) => {
      vodFault = f;
    },
    setGuide,
    guideRequests: (i) => panels[i]?.guideRequests ?? 0,
    panelRequests: (i) => panels[i]?.requests ?? 0,
    resetLineSettings: () => backend.resetLineSettings(),
    setTimeshiftFault: (f) => {
      timeshiftFault = f;
    },
    timeshifts: () => [...timeshifts],
    stop: () => (stopping ??= stopAll()),
  };
}
