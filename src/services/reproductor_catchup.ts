import { NativePlayer, PlayerEvent, PlayerState } from './native_player';
import { ReproductorVod } from './reproductor_vod';
import {
  alMinuto,
  desdeMinuto,
  direccionTimeshift,
  type RelojPanel,
  type Timeshift,
} from './timeshift';

export interface EntornoCatchup {
  timeshift: Timeshift;
  reloj: RelojPanel;
  hwdec(): boolean;
  crearPlayer?(): NativePlayer;
}

/**
 * A past programme in the on-demand player. The bar spans the programme, whatever the stream
 * reports; a seek the open stream cannot reach reopens the timeshift from that minute. Nothing
 * is written to the watch history.
 */
export class ReproductorCatchup extends ReproductorVod {
  /** The programme's length, ms. */
  readonly largo: number;
  /** Where the open stream starts inside the programme, ms. */
  desde = 0;

  private _url: string;
  private _flujo = 0;
  private _sono = false;

  constructor(private readonly _c: EntornoCatchup) {
    const url = direccionTimeshift(_c.timeshift, _c.reloj);
    super({ url, inicioMs: 0, hwdec: _c.hwdec, alProgreso: () => {}, crearPlayer: _c.crearPlayer });
    this._url = url;
    this.largo = Math.max(60_000, _c.timeshift.finMs - alMinuto(_c.timeshift.inicioMs));
    this.duracion = this.largo;
  }

  /** The panel refused the programme or sent nothing: it failed before anything played. */
  get noDisponible(): boolean {
    return this.estado === PlayerState.error && !this._sono;
  }

  /** The address now open (the programme's start, or the minute a seek reopened at). */
  get url(): string {
    return this._url;
  }

  protected override direccion(): string {
    return this._url;
  }

  protected override _alEvento(e: PlayerEvent): void {
    if (!this._vivo) return;
    if (e.state === PlayerState.playing) this._sono = true;
    this._flujo = Number.isFinite(e.duration) ? e.duration : 0;
    // An answer that ends before anything played is as good as a refusal.
    const vacio = e.state === PlayerState.ended && !this._sono;
    const estado = vacio ? PlayerState.error : e.state;
    const posicion = Math.min(this.largo, this.desde + Math.max(0, e.position));
    super._alEvento(new PlayerEvent(estado, posicion, this.largo, e.isPlaying, e.error));
  }

  override irA(ms: number): void {
    const destino = Math.round(Math.max(0, Math.min(this.largo - 1, ms)));
    const rel = destino - this.desde;
    this.posicion = destino;
    if (this._flujo > 0 && rel >= 0 && rel <= this._flujo) {
      this.player.seek(rel).catch(() => {});
      this._cambio();
      return;
    }
    const t = desdeMinuto(this._c.timeshift, destino / 60_000);
    this.desde = t.inicioMs - alMinuto(this._c.timeshift.inicioMs);
    this._url = direccionTimeshift(t, this._c.reloj);
    this._flujo = 0;
    this._sono = false;
    void this.reintentar();
  }
}
