import type { Movie } from '../models/movie';
import type { Episode, Series } from '../models/series';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/notifier';

const K_HISTORIAL = 'historial_v1';
const K_PROGRESO = 'progreso_v1';
const MAX_ENTRADAS = 120;
const MAX_PROGRESO = 800;
const ESPERA_ESCRITURA_MS = 5000;
/** Positions up to this are not worth offering to continue. */
const MIN_REANUDAR_MS = 30_000;
const FRACCION_TERMINADO = 0.95;

/** One title of the watch history (movie or series), as stored. */
export class EntradaHistorial {
  constructor(
    readonly esPelicula: boolean,
    readonly id: string,
    readonly nombre: string,
    readonly cover: string,
    readonly ts: number,
    readonly episodioId?: string,
    readonly extension?: string,
    readonly temporada?: string,
    readonly episodio?: number,
  ) {}

  toJson(): Record<string, unknown> {
    const j: Record<string, unknown> = {
      t: this.esPelicula ? 'm' : 's',
      id: this.id,
      n: this.nombre,
      c: this.cover,
      ts: this.ts,
    };
    if (this.episodioId !== undefined) j.e = this.episodioId;
    if (this.extension !== undefined) j.x = this.extension;
    if (this.temporada !== undefined) j.tp = this.temporada;
    if (this.episodio !== undefined) j.ep = this.episodio;
    return j;
  }

  /** Null for an element that is not an object or has no id; throws on a wrongly typed member. */
  static fromJson(v: unknown): EntradaHistorial | null {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const j = v as Record<string, unknown>;
    if (j.id === undefined || j.id === null) return null;
    return new EntradaHistorial(
      j.t === 'm',
      String(j.id),
      j.n === undefined || j.n === null ? '' : String(j.n),
      j.c === undefined || j.c === null ? '' : String(j.c),
      j.ts === undefined || j.ts === null ? 0 : Math.trunc(numero(j.ts)),
      opcional(j.e),
      opcional(j.x),
      opcional(j.tp),
      j.ep === undefined || j.ep === null ? undefined : Math.trunc(numero(j.ep)),
    );
  }
}

function numero(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('se esperaba un número');
  return v;
}

function opcional(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/** The resume position of one movie or episode. */
export class Progreso {
  constructor(
    readonly posicionMs: number,
    readonly duracionMs: number,
  ) {}

  get fraccion(): number {
    if (this.duracionMs < 1) return 0;
    return Math.min(1, Math.max(0, this.posicionMs / this.duracionMs));
  }

  get terminado(): boolean {
    return this.fraccion >= FRACCION_TERMINADO;
  }

  get reanudable(): boolean {
    return this.posicionMs > MIN_REANUDAR_MS && this.fraccion < FRACCION_TERMINADO;
  }
}

type Registro = [posicionMs: number, duracionMs: number, guardadoMs: number];

/**
 * Watch history and resume positions, kept across restarts. Saves only touch memory; the store
 * is written at most once per 5-second batch, or at once through `guardarAhora`.
 */
export class Historial extends ChangeNotifier {
  private static _i: Historial | undefined;

  static get i(): Historial {
    Historial._i ??= new Historial();
    return Historial._i;
  }

  /** A fresh process: the next `i` starts empty and unloaded. */
  static _resetForTests(): void {
    if (Historial._i?._timer) clearTimeout(Historial._i._timer);
    Historial._i = undefined;
  }

  private _lista: EntradaHistorial[] = [];
  private _progreso = new Map<string, Registro>();
  private _cargado = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get cargado(): boolean {
    return this._cargado;
  }

  async cargar(): Promise<void> {
    if (this._cargado) return;
    this._cargado = true;
    try {
      const h: unknown = JSON.parse((await preferences.getString(K_HISTORIAL)) ?? '[]');
      if (Array.isArray(h)) {
        for (const e of h) {
          const entrada = EntradaHistorial.fromJson(e);
          if (entrada) this._lista.push(entrada);
        }
      }
      const p: unknown = JSON.parse((await preferences.getString(K_PROGRESO)) ?? '{}');
      if (typeof p === 'object' && p !== null && !Array.isArray(p)) {
        for (const [k, v] of Object.entries(p as Record<string, unknown>)) {
          if (!Array.isArray(v) || v.length <= 2) continue;
          const r = v.map((x) => Math.trunc(numero(x)));
          this._progreso.set(k, [r[0]!, r[1]!, r[2]!]);
        }
      }
    } catch {
      // What was read before the fault stays; the rest starts empty.
    }
    this.notifyListeners();
  }

  guardarPelicula(movie: Movie, posicionMs: number, duracionMs: number): void {
    const dur = Math.trunc(duracionMs);
    if (!(dur >= 1)) return;
    const ahora = Date.now();
    this._poner(`m:${movie.streamId}`, posicionMs, dur, ahora);
    this._alFrente(new EntradaHistorial(true, movie.streamId, movie.name, movie.streamIcon, ahora));
  }

  guardarEpisodio(series: Series, episode: Episode, posicionMs: number, duracionMs: number): void {
    const dur = Math.trunc(duracionMs);
    if (!(dur >= 1)) return;
    const ahora = Date.now();
    this._poner(`e:${episode.id}`, posicionMs, dur, ahora);
    this._alFrente(
      new EntradaHistorial(
        false,
        series.seriesId,
        series.name,
        series.cover,
        ahora,
        episode.id,
        episode.containerExtension,
        episode.season,
        episode.episodeNum,
      ),
    );
  }

  async guardarAhora(): Promise<void> {
    this._cancelar();
    await this._escribir();
    this.notifyListeners();
  }

  async borrarTodo(): Promise<void> {
    this._cancelar();
    this._lista = [];
    this._progreso = new Map();
    await this._escribir();
    this.notifyListeners();
  }

  progresoPelicula(streamId: string): Progreso | null {
    return this._leer(`m:${streamId}`);
  }

  progresoEpisodio(episodeId: string): Progreso | null {
    return this._leer(`e:${episodeId}`);
  }

  serie(seriesId: string): EntradaHistorial | null {
    return this._lista.find((e) => !e.esPelicula && e.id === seriesId) ?? null;
  }

  get peliculas(): EntradaHistorial[] {
    return this._lista.filter((e) => e.esPelicula);
  }

  get series(): EntradaHistorial[] {
    return this._lista.filter((e) => !e.esPelicula);
  }

  private _leer(key: string): Progreso | null {
    const r = this._progreso.get(key);
    return r ? new Progreso(r[0], r[1]) : null;
  }

  private _poner(key: string, posicionMs: number, duracionMs: number, ahora: number): void {
    // Re-inserting keeps the map's order roughly by save time, but pruning sorts anyway.
    this._progreso.delete(key);
    this._progreso.set(key, [Math.trunc(posicionMs), duracionMs, ahora]);
    const sobran = this._progreso.size - MAX_PROGRESO;
    if (sobran <= 0) return;
    const viejos = [...this._progreso.entries()].sort((a, b) => a[1][2] - b[1][2]);
    for (let i = 0; i < sobran; i++) this._progreso.delete(viejos[i]![0]);
  }

  private _alFrente(nueva: EntradaHistorial): void {
    const frente = this._lista[0];
    const igual =
      frente !== undefined &&
      frente.esPelicula === nueva.esPelicula &&
      frente.id === nueva.id &&
      frente.episodioId === nueva.episodioId;
    const lista = this._lista.filter((e) => e.esPelicula !== nueva.esPelicula || e.id !== nueva.id);
    lista.unshift(nueva);
    if (lista.length > MAX_ENTRADAS) lista.length = MAX_ENTRADAS;
    this._lista = lista;
    this._timer ??= setTimeout(() => void this._escribir(), ESPERA_ESCRITURA_MS);
    if (!igual) this.notifyListeners();
  }

  private _cancelar(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _escribir(): Promise<void> {
    this._timer = null;
    try {
      const historial = JSON.stringify(this._lista.map((e) => e.toJson()));
      const progreso = JSON.stringify(Object.fromEntries(this._progreso));
      await preferences.setString(K_HISTORIAL, historial);
      await preferences.setString(K_PROGRESO, progreso);
    } catch {
      // Memory stays as it is; the next change arms a new write.
    }
  }
}
