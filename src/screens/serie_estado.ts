import { Episode, type Series } from '../models/series';
import type { AppProvider } from '../providers/app_provider';
import { Historial } from '../services/historial_service';
import { textoError } from '../utils/log';
import { ChangeNotifier } from '../utils/notifier';
import { formatoDuracion, ReproductorEnLinea } from './reproductor_en_linea';

/** What the series page needs of a download record. */
export interface RegistroDescarga {
  readonly estado: string;
  readonly meta: Readonly<Record<string, unknown>>;
  /** The file URI to play. */
  readonly uri: string;
}

/** Where the page finds the downloads (the download manager in the app). */
export interface FuenteDescargas {
  todas(): readonly RegistroDescarga[];
  episodio(episodeId: string): RegistroDescarga | null;
}

function texto(v: unknown, defecto: string): string {
  return v === undefined || v === null ? defecto : String(v);
}

/** The finished downloads of one series as seasons of episodes. */
export function episodiosDescargados(
  registros: readonly RegistroDescarga[],
  seriesId: string,
): Map<string, Episode[]> {
  const out = new Map<string, Episode[]>();
  for (const d of registros) {
    const m = d.meta;
    if (m.tipo === 'pelicula' || texto(m.serieId, '') !== seriesId || d.estado !== 'lista') {
      continue;
    }
    const temporada = texto(m.temporada, '') || '1';
    const num = typeof m.epNum === 'number' && Number.isFinite(m.epNum) ? Math.trunc(m.epNum) : 0;
    const ep = new Episode(
      texto(m.epId, ''),
      texto(m.epTitulo, ''),
      temporada,
      num,
      '',
      texto(m.ext, '') || 'mp4',
    );
    const l = out.get(temporada);
    if (l) l.push(ep);
    else out.set(temporada, [ep]);
  }
  for (const l of out.values()) l.sort((a, b) => a.episodeNum - b.episodeNum);
  return out;
}

/** Season keys by their number (a key that is no whole number counts as 0); ties keep panel order. */
export function ordenTemporadas(claves: readonly string[]): string[] {
  const num = (k: string) => (/^\s*[+-]?\d+\s*$/.test(k) ? Number.parseInt(k, 10) : 0);
  return claves
    .map((k, i) => ({ k, n: num(k), i }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.k);
}

export type Reproducir =
  | { tipo: 'pantalla'; url: string; titulo: string; inicioMs: number; episodio: Episode }
  | { tipo: 'linea' }
  /** A copy on the phone while the account has expired: nothing plays, the notice shows. */
  | { tipo: 'vencida' };

/**
 * The series page's state and logic apart from its widgets: seasons from the panel (or from the
 * downloads offline), the selected season, the current episode, its neighbours and "Continuar".
 */
export class SerieEstado extends ChangeNotifier {
  temporadas = new Map<string, Episode[]>();
  claves: string[] = [];
  seleccionada = '';
  cargando = true;
  error: string | null = null;
  offline = false;
  actual: Episode | null = null;
  tituloPlayer = '';
  readonly r: ReproductorEnLinea;
  private _cerrado = false;
  private _carga = 0;

  constructor(
    readonly app: AppProvider,
    readonly series: Series,
    readonly vertical: boolean,
    readonly descargas: FuenteDescargas,
  ) {
    super();
    this.r = new ReproductorEnLinea((pos, dur) => {
      if (this.actual) Historial.i.guardarEpisodio(this.series, this.actual, pos, dur);
    });
  }

  async load(): Promise<void> {
    const carga = ++this._carga;
    this.cargando = true;
    this.error = null;
    this.notifyListeners();
    let temporadas: Map<string, Episode[]>;
    let offline = false;
    try {
      const api = this.app.api;
      if (!api) throw new Error('No autenticado');
      temporadas = await api.getSeriesInfo(this.series.seriesId);
    } catch (e) {
      temporadas = episodiosDescargados(this.descargas.todas(), this.series.seriesId);
      if (temporadas.size === 0) {
        if (this._cerrado || carga !== this._carga) return;
        this.cargando = false;
        this.error = textoError(e);
        this.notifyListeners();
        return;
      }
      offline = true;
    }
    if (this._cerrado || carga !== this._carga) return;
    this.temporadas = temporadas;
    this.claves = ordenTemporadas([...temporadas.keys()]);
    this.offline = offline;
    const ultima = Historial.i.serie(this.series.seriesId)?.temporada;
    this.seleccionada =
      ultima !== undefined && temporadas.has(ultima) ? ultima : (this.claves[0] ?? '');
    this.cargando = false;
    this.notifyListeners();
  }

  elegirTemporada(clave: string): void {
    this.seleccionada = clave;
    this.notifyListeners();
  }

  /** The season of the current episode, or the selected one. */
  private get _lista(): Episode[] {
    const clave = this.actual?.season ?? this.seleccionada;
    return this.temporadas.get(clave) ?? this.temporadas.get(this.seleccionada) ?? [];
  }

  private _indice(): number {
    const a = this.actual;
    return a ? this._lista.findIndex((e) => e.id === a.id) : -1;
  }

  get hayAnterior(): boolean {
    const a = this.actual;
    if (!a) return false;
    return this._indice() > 0 || a.season !== this.claves[0];
  }

  get haySiguiente(): boolean {
    const a = this.actual;
    if (!a) return false;
    const lista = this._lista;
    const i = this._indice();
    return (i >= 0 && i < lista.length - 1) || a.season !== this.claves[this.claves.length - 1];
  }

  /** The episode after the current one, crossing into the next season with episodes. */
  siguiente(): Episode | null {
    const a = this.actual;
    if (!a) return null;
    const lista = this._lista;
    const i = this._indice();
    if (i >= 0 && i < lista.length - 1) return lista[i + 1]!;
    const k = this.claves.indexOf(a.season);
    const sig = k >= 0 ? this.claves[k + 1] : undefined;
    const eps = sig !== undefined ? this.temporadas.get(sig) : undefined;
    if (sig === undefined || !eps?.length) return null;
    this.seleccionada = sig;
    return eps[0]!;
  }

  anterior(): Episode | null {
    const a = this.actual;
    if (!a) return null;
    const lista = this._lista;
    const i = this._indice();
    if (i > 0) return lista[i - 1]!;
    const k = this.claves.indexOf(a.season);
    const ant = k > 0 ? this.claves[k - 1] : undefined;
    const eps = ant !== undefined ? this.temporadas.get(ant) : undefined;
    if (ant === undefined || !eps?.length) return null;
    this.seleccionada = ant;
    return eps[eps.length - 1]!;
  }

  /** The episode to continue, when "Continuar" shows; with its text. */
  get continuar(): { episodio: Episode; texto: string; posicionMs: number } | null {
    const e = Historial.i.serie(this.series.seriesId);
    if (!e?.episodioId) return null;
    const p = Historial.i.progresoEpisodio(e.episodioId);
    if (!p || !p.reanudable) return null;
    if (this.actual?.id === e.episodioId) return null;
    for (const eps of this.temporadas.values()) {
      const ep = eps.find((x) => x.id === e.episodioId);
      if (ep) {
        return {
          episodio: ep,
          texto: `Continuar T${e.temporada ?? ''}·E${e.episodio ?? ''}  (${formatoDuracion(p.posicionMs)})`,
          posicionMs: p.posicionMs,
        };
      }
    }
    return null;
  }

  /**
   * Starts an episode: vertical series answer what the full-screen player needs (the inline
   * player is not touched); others play inline, saving the episode that was playing first.
   */
  reproducir(ep: Episode): Reproducir | null {
    const registro = this.descargas.episodio(ep.id);
    let url: string;
    let castUrl: string | null;
    if (registro && registro.estado === 'lista') {
      if (!this.app.cuentaVigente) return { tipo: 'vencida' };
      url = registro.uri;
      castUrl = null;
    } else {
      const api = this.app.api;
      if (!api) {
        this.r.fallar();
        return null;
      }
      url = api.getSeriesUrl(ep.id, ep.containerExtension);
      castUrl = url;
    }
    const p = Historial.i.progresoEpisodio(ep.id);
    const inicioMs = p?.reanudable ? p.posicionMs : 0;
    if (this.vertical) {
      const titulo = `${this.series.name} - T${ep.season}E${ep.episodeNum}`;
      return { tipo: 'pantalla', url, titulo, inicioMs, episodio: ep };
    }
    this.r.guardarProgreso(true);
    this.actual = ep;
    this.tituloPlayer = `${this.series.name} · T${ep.season}E${ep.episodeNum}`;
    this.notifyListeners();
    void this.r.iniciar({ url, hwdec: this.app.hwdecSeries, reanudarMs: inicioMs, castUrl });
    return { tipo: 'linea' };
  }

  /** Whether an episode's copy on the phone may not play (the account has expired). */
  bloqueadoPorCuenta(ep: Episode): boolean {
    const registro = this.descargas.episodio(ep.id);
    return registro !== null && registro.estado === 'lista' && !this.app.cuentaVigente;
  }

  cerrar(): void {
    this._cerrado = true;
    this.r.cerrar();
  }
}
