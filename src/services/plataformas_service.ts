import { AppConfig } from '../config';
import type { Movie } from '../models/movie';
import type { Series } from '../models/series';
import { files } from '../platform/files';
import { http } from '../platform/http';

const ARCHIVO = '/plataformas.json';
const VIGENCIA_MS = 21_600_000;
const LIMITE_MS = 20_000;

/** One streaming platform and the TMDB ids of the titles it carries. */
export class Plataforma {
  constructor(
    readonly clave: string,
    readonly nombre: string,
    readonly logo: string | undefined,
    readonly peliculas: ReadonlySet<number>,
    readonly series: ReadonlySet<number>,
  ) {}

  tienePelicula(m: Movie): boolean {
    return m.tmdbId >= 1 && this.peliculas.has(m.tmdbId);
  }

  tieneSerie(s: Series): boolean {
    return s.tmdbId >= 1 && this.series.has(s.tmdbId);
  }
}

function texto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') throw new TypeError('se esperaba un texto');
  return String(v);
}

function ids(v: unknown): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(v)) return out;
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new TypeError('id que no es un número');
    out.add(Math.trunc(x));
  }
  return out;
}

/** The backend's answer as a list; throws on any value of the wrong type. */
export function parsePlataformas(text: string): Plataforma[] {
  const j: unknown = JSON.parse(text);
  if (typeof j !== 'object' || j === null || Array.isArray(j))
    throw new TypeError('no es un objeto');
  const arr = (j as Record<string, unknown>).plataformas;
  if (arr === undefined || arr === null) return [];
  if (!Array.isArray(arr)) throw new TypeError('"plataformas" no es una lista');
  const out: Plataforma[] = [];
  for (const e of arr) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const logo = o.logo === undefined || o.logo === null ? undefined : texto(o.logo);
    const p = new Plataforma(
      texto(o.clave),
      texto(o.nombre),
      logo,
      ids(o.peliculas),
      ids(o.series),
    );
    if (p.clave) out.push(p);
  }
  return out;
}

async function conLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('tiempo agotado')), ms);
  });
  try {
    return await Promise.race([p, limite]);
  } finally {
    clearTimeout(timer);
  }
}

/** Streaming-platform groupings from the backend, kept in memory and in a file for 6 hours. */
export class PlataformasService {
  /** Replaced as a whole by every successful parse; screens notice changes by identity. */
  static lista: readonly Plataforma[] = [];

  static _resetForTests(): void {
    PlataformasService.lista = [];
  }

  static async cargar(): Promise<readonly Plataforma[]> {
    let ruta: string | null = null;
    try {
      ruta = `${await files.supportDir()}${ARCHIVO}`;
    } catch {
      // No folder this run: no cache, straight to the network.
    }
    try {
      if (ruta !== null && (await files.exists(ruta))) {
        if (PlataformasService.lista.length === 0) {
          PlataformasService.lista = parsePlataformas(await files.readText(ruta));
        }
        if (Date.now() - (await files.modified(ruta)) < VIGENCIA_MS)
          return PlataformasService.lista;
      }
    } catch {
      // An unreadable or broken file: ask the backend.
    }
    try {
      const hasta = Date.now() + LIMITE_MS;
      const res = await http.request({ url: AppConfig.plataformasUrl(), timeoutMs: LIMITE_MS });
      if (res.status !== 200) {
        res.cancel();
        return PlataformasService.lista;
      }
      let body: string;
      try {
        body = await conLimite(res.text(), Math.max(0, hasta - Date.now()));
      } catch (e) {
        res.cancel();
        throw e;
      }
      PlataformasService.lista = parsePlataformas(body);
      if (ruta !== null) await files.writeText(ruta, body);
    } catch {
      // Offline, timed out or a broken answer: what we hold keeps serving.
    }
    return PlataformasService.lista;
  }
}
