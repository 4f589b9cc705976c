import type { MatchEvent } from '../models/match_event';
import { avisos } from '../platform/channels';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';

const MAX_CANALES = 4;

/**
 * Kick-off reminders. The host keeps the pending notifications; `programados` mirrors its list
 * and is read again at start and before every synchronisation, so nothing is stored here.
 */
export class Avisos extends ChangeNotifier {
  private static _i: Avisos | undefined;

  static get i(): Avisos {
    Avisos._i ??= new Avisos();
    return Avisos._i;
  }

  /** A fresh instance for each test (the host fake is reset between tests too). */
  static _resetForTests(): void {
    Avisos._i?.dispose();
    Avisos._i = undefined;
  }

  /** Fixture ids with a reminder pending on the host. */
  programados = new Set<number>();

  /** The fixture id that a touched reminder asks to open, or null. */
  readonly porAbrir = new ValueNotifier<number | null>(null);

  private _iniciado = false;

  async init(): Promise<void> {
    if (this._iniciado) return;
    this._iniciado = true;
    avisos.handleHostCalls({ abrir: (id) => this._abrir(id) });
    await this.recargar();
    try {
      const id = await avisos.pendiente();
      if (id !== null && id >= 0) this.porAbrir.value = Math.trunc(id);
    } catch {
      // Started some other way, as far as we can tell.
    }
  }

  private _abrir(arg: unknown): void {
    if (typeof arg !== 'number' || !Number.isFinite(arg)) return;
    const id = Math.trunc(arg);
    // That reminder has fired.
    this.programados.delete(id);
    // Programme reminders (negative ids) only bring the app forward.
    if (id >= 0) this.porAbrir.value = id;
    this.notifyListeners();
  }

  tiene(fixtureId: number): boolean {
    return this.programados.has(fixtureId);
  }

  /** A reminder may be set: a scheduled fixture, not postponed or suspended, kicking off later. */
  admite(match: MatchEvent, now: number = Date.now()): boolean {
    return (
      match.isScheduled &&
      !match.isInterrupted &&
      match.date !== undefined &&
      match.date.getTime() > now
    );
  }

  /** True: set; false: notifications are not allowed, nothing set; null: the reminder was removed. */
  async alternar(match: MatchEvent): Promise<boolean | null> {
    if (this.tiene(match.fixtureId)) {
      await this._cancelar(match.fixtureId);
      return null;
    }
    if (!(await this._permitido())) return false;
    await this._programar(match);
    return true;
  }

  /**
   * Any other reminder by its host id (a programme of the guide): true set, false not allowed,
   * null removed.
   */
  async alternarAviso(a: {
    id: number;
    cuando: number;
    titulo: string;
    texto: string;
  }): Promise<boolean | null> {
    if (this.tiene(a.id)) {
      await this._cancelar(a.id);
      return null;
    }
    if (!(await this._permitido())) return false;
    try {
      await avisos.programar(a);
    } catch {
      return false;
    }
    this.programados.add(Math.trunc(a.id));
    this.notifyListeners();
    return true;
  }

  /** False only when notifications are refused; unknown counts as allowed (the host decides). */
  private async _permitido(): Promise<boolean> {
    try {
      return (await avisos.permiso()) !== false;
    } catch {
      return true;
    }
  }

  /** Brings reminders in line with a fresh list: drops ended or moved-off ones, refreshes the rest. */
  async sincronizar(matches: readonly MatchEvent[]): Promise<void> {
    await this.recargar();
    for (const m of matches) {
      if (!this.tiene(m.fixtureId)) continue;
      if (m.isFinished || m.isInterrupted) {
        await this._cancelar(m.fixtureId);
      } else if (this.admite(m)) {
        await this._programar(m);
      }
    }
  }

  /** Reads `programados` from the host; on failure it stays as it was. */
  async recargar(): Promise<void> {
    try {
      const lista = (await avisos.lista()) ?? [];
      this.programados = new Set(
        lista
          .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
          .map((v) => Math.trunc(v)),
      );
    } catch {
      // The last known set stays.
    }
    this.notifyListeners();
  }

  titulo(match: MatchEvent): string {
    return `⚽ Empieza: ${match.title}`;
  }

  textoNotificacion(match: MatchEvent): string {
    const liga = [match.leagueName, match.roundEs].filter((p): p is string => !!p).join(' · ');
    const lineas = [`${match.timeLabel} · ${liga || 'Partido'}`];
    const canales = match.channels.map((c) => c.label).filter((l) => l !== '');
    lineas.push(
      canales.length > 0
        ? `Míralo en ZOLVI: ${canales.slice(0, MAX_CANALES).join(', ')}`
        : 'Toca para ver el partido en ZOLVI',
    );
    const lugar = match.venueText;
    if (lugar) lineas.push(lugar);
    return lineas.join('\n');
  }

  private async _programar(match: MatchEvent): Promise<void> {
    if (!match.date) return;
    try {
      await avisos.programar({
        id: match.fixtureId,
        cuando: Math.trunc(match.date.getTime()),
        titulo: this.titulo(match),
        texto: this.textoNotificacion(match),
      });
    } catch {
      return;
    }
    this.programados.add(match.fixtureId);
    this.notifyListeners();
  }

  private async _cancelar(id: number): Promise<void> {
    try {
      await avisos.cancelar({ id });
    } catch {
      // Gone from our side whatever the host says.
    }
    this.programados.delete(id);
    this.notifyListeners();
  }
}
