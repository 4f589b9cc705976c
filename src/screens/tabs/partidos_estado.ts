/**
 * The matches tab's state and its work: today's list (two arrangements), the week's days, the
 * minute refresh while shown, reminders, and the fixture of a touched reminder. The component only
 * draws it; every asynchronous step checks `_fin` before it changes anything.
 */
import { claveDia, diasDesde, type MatchEvent } from '../../models/match_event';
import { screen } from '../../platform/screen';
import { Avisos } from '../../services/avisos_service';
import { MatchesService } from '../../services/matches_service';
import { textoError } from '../../utils/log';
import { ChangeNotifier, type Unsubscribe } from '../../utils/notifier';

export const REFRESCO_MS = 60_000;
export const MINIMO_ENTRE_CARGAS_MS = 55_000;

export const TEXTO_AVISO_FALLIDO = 'No se pudo programar el aviso. Inténtalo de nuevo.';
export const TEXTO_SIN_PERMISO =
  'Activa las notificaciones de ZOLVI en los ajustes del celular para recibir el aviso';

/** Live, then upcoming, then finished; by kick-off within each (a missing time counts as 0). */
export function ordenados(lista: readonly MatchEvent[]): MatchEvent[] {
  return [...lista].sort(
    (a, b) => a.sortBucket - b.sortBucket || (a.timestamp ?? 0) - (b.timestamp ?? 0),
  );
}

export type Fila =
  | { tipo: 'partido'; m: MatchEvent }
  | { tipo: 'separador' }
  | { tipo: 'liga'; leagueId: number; partidos: MatchEvent[]; plegada: boolean };

/** One row per fixture, with the "finished" divider before the first finished one. */
export function filasConSeparador(lista: readonly MatchEvent[]): Fila[] {
  const s = lista.findIndex((m) => m.isFinished);
  const filas: Fila[] = lista.map((m) => ({ tipo: 'partido', m }));
  if (s >= 0) filas.splice(s, 0, { tipo: 'separador' });
  return filas;
}

/** Leagues in the order of their first fixture; finished leagues after the divider. */
export function filasPorLiga(lista: readonly MatchEvent[], plegadas: ReadonlySet<number>): Fila[] {
  const grupos = new Map<number, MatchEvent[]>();
  for (const m of lista) {
    const g = grupos.get(m.leagueId);
    if (g) g.push(m);
    else grupos.set(m.leagueId, [m]);
  }
  const abiertas: MatchEvent[][] = [];
  const terminadas: MatchEvent[][] = [];
  for (const g of grupos.values()) (g.every((m) => m.isFinished) ? terminadas : abiertas).push(g);
  const liga = (g: MatchEvent[]): Fila[] => {
    const leagueId = g[0]!.leagueId;
    const plegada = plegadas.has(leagueId);
    const filas: Fila[] = [{ tipo: 'liga', leagueId, partidos: g, plegada }];
    if (!plegada) for (const m of g) filas.push({ tipo: 'partido', m });
    return filas;
  };
  const filas = abiertas.flatMap(liga);
  if (terminadas.length) filas.push({ tipo: 'separador' }, ...terminadas.flatMap(liga));
  return filas;
}

export interface DependenciasPartidos {
  /** Opens the detail screen of a fixture. */
  abrir(m: MatchEvent): void;
  /** Shows a floating message (replacing the current one). */
  mensaje(texto: string): void;
}

export class PartidosEstado extends ChangeNotifier {
  days: Date[] = diasDesde(Date.now());
  loading = true;
  error: string | null = null;
  matches: MatchEvent[] = [];
  lastLoad = 0;
  dayIndex = 0;
  readonly dayCache = new Map<string, MatchEvent[]>();
  dayLoading = false;
  dayError: string | null = null;
  readonly collapsed = new Set<number>();
  opening = false;

  private _todayLoad: Promise<void> | null = null;
  private _visible = false;
  private _fin = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _quitar: Unsubscribe[] = [];

  constructor(private readonly _deps: DependenciasPartidos) {
    super();
  }

  /** Starts the tab's work; `dispose` ends it. */
  iniciar(visible: boolean): void {
    this._visible = visible;
    this._quitar.push(Avisos.i.addListener(() => this._cambio()));
    this._quitar.push(Avisos.i.porAbrir.addListener(() => void this.abrirPendiente()));
    void this.loadToday();
    void this.abrirPendiente();
    this._timer = setInterval(() => void this.refrescarSiVisible(), REFRESCO_MS);
  }

  override dispose(): void {
    this._fin = true;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    for (const q of this._quitar) q();
    this._quitar = [];
    super.dispose();
  }

  get mostrado(): boolean {
    return !this._fin;
  }

  setVisible(v: boolean): void {
    const antes = this._visible;
    this._visible = v;
    if (!antes && v) void this.refrescarSiVisible();
  }

  private _cambio(): void {
    if (!this._fin) this.notifyListeners();
  }

  /** Key of the selected day in the week strip. */
  get diaSeleccionado(): string {
    return claveDia(this.days[this.dayIndex]!);
  }

  /** Loads today's list; a load already running is shared. */
  loadToday(opts: { silencioso?: boolean } = {}): Promise<void> {
    if (this._todayLoad) return this._todayLoad;
    const p = this._cargarHoy(opts.silencioso ?? false).finally(() => {
      this._todayLoad = null;
    });
    this._todayLoad = p;
    return p;
  }

  private async _cargarHoy(silencioso: boolean): Promise<void> {
    if (!silencioso) {
      this.loading = true;
      this.error = null;
      this._cambio();
    }
    try {
      const r = await MatchesService.fetch();
      if (this._fin) return;
      this.lastLoad = Date.now();
      const lista = ordenados(r.matches);
      this.matches = lista;
      this.dayCache.set(claveDia(this.days[0]!), lista);
      this.loading = false;
      this.error = null;
      this._cambio();
      await Avisos.i.sincronizar(r.matches);
    } catch (e) {
      if (this._fin || silencioso) return;
      this.loading = false;
      this.error = textoError(e);
      this._cambio();
    }
  }

  async loadDay(i: number, opts: { silencioso?: boolean } = {}): Promise<void> {
    const silencioso = opts.silencioso ?? false;
    this.dayIndex = i;
    this._cambio();
    const d = claveDia(this.days[i]!);
    if (this.dayCache.has(d) && !silencioso) {
      this.dayLoading = false;
      this.dayError = null;
      this._cambio();
      return;
    }
    if (!silencioso) {
      this.dayLoading = true;
      this.dayError = null;
      this._cambio();
    }
    try {
      const r = await MatchesService.fetch({ date: d });
      if (this._fin) return;
      this.dayCache.set(d, ordenados(r.matches));
      if (this.dayIndex === i) this.dayLoading = false;
      this._cambio();
      await Avisos.i.sincronizar(r.matches);
    } catch (e) {
      if (this._fin || silencioso || this.dayIndex !== i) return;
      this.dayLoading = false;
      this.dayError = textoError(e);
      this._cambio();
    }
  }

  /** The minute tick and the return to the tab: reload when shown and due. */
  async refrescarSiVisible(): Promise<void> {
    if (this._fin || !this._visible || screen.lifecycleState() !== 'resumed') return;
    const ahora = Date.now();
    if (ahora - this.lastLoad < MINIMO_ENTRE_CARGAS_MS) return;
    if (claveDia(this.days[0]!) !== claveDia(new Date(ahora))) {
      // Past midnight: the strip starts again from the new today.
      this.days = diasDesde(ahora);
      this.dayCache.clear();
      this.dayIndex = 0;
      this._cambio();
    }
    const hoy = this.loadToday({ silencioso: this.matches.length > 0 });
    const otro =
      this.dayIndex !== 0 && this.dayCache.has(this.diaSeleccionado)
        ? this.loadDay(this.dayIndex, { silencioso: true })
        : null;
    await Promise.all([hoy, otro]);
  }

  toggleLiga(leagueId: number): void {
    if (!this.collapsed.delete(leagueId)) this.collapsed.add(leagueId);
    this._cambio();
  }

  openMatch(m: MatchEvent): void {
    if (m.isFinished) return;
    this._deps.abrir(m);
  }

  async alternarAviso(m: MatchEvent): Promise<void> {
    const r = await Avisos.i.alternar(m);
    if (this._fin) return;
    // Allowed but the host could not schedule it: nothing is set, so say so.
    const puesto = r === true && Avisos.i.tiene(m.fixtureId);
    this._deps.mensaje(
      puesto
        ? `Te avisaremos a las ${m.timeLabel} cuando empiece ${m.title}`
        : r === true
          ? TEXTO_AVISO_FALLIDO
          : r === false
            ? TEXTO_SIN_PERMISO
            : 'Aviso quitado',
    );
  }

  /** Opens the fixture of a touched reminder, looking in every list it has, then in today's. */
  async abrirPendiente(): Promise<void> {
    const pendiente = Avisos.i.porAbrir;
    if (pendiente.value == null || this.opening) return;
    this.opening = true;
    try {
      await (this._todayLoad ?? this.loadToday({ silencioso: this.matches.length > 0 }));
      if (this._fin) return;
      const id = pendiente.value;
      pendiente.value = null;
      if (id == null) return;
      let m = this.matches.find((x) => x.fixtureId === id);
      for (const lista of this.dayCache.values()) m ??= lista.find((x) => x.fixtureId === id);
      if (!m) {
        try {
          const r = await MatchesService.fetch({ date: claveDia(new Date()) });
          m = r.matches.find((x) => x.fixtureId === id);
        } catch {
          // Not found.
        }
      }
      if (m && !this._fin) this.openMatch(m);
    } finally {
      this.opening = false;
    }
  }
}
