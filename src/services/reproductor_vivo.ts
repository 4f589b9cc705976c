import type { Channel } from '../models/channel';
import { screen } from '../platform/screen';
import { Log, textoError } from '../utils/log';
import { ChangeNotifier, ValueNotifier, type Unsubscribe } from '../utils/notifier';
import type { ApiService } from './api_service';
import { NativePlayer, PlayerState, type PlayerEvent } from './native_player';

export const VIGIA_MS = 25_000;
export const VIGIA_P2P_MS = 45_000;
export const ESPERA_P2P_MS = 30_000;
export const MAX_RECONEXIONES = 8;
export const CONTROLES_MS = 4000;

/** Delay before the next reconnection: 3, 5, 7 … seconds, or a fixed 30 for peer-to-peer. */
export function esperaReconexion(reconexiones: number, p2p: boolean): number {
  return p2p ? ESPERA_P2P_MS : 3000 + 2000 * reconexiones;
}

export interface EntornoVivo {
  /** The panel client of the line; null when logged out. */
  api(): ApiService | null;
  /** The live decoder choice. */
  hwdec(): boolean;
  /** The list that previous and next walk (the channels shown). */
  lista(): readonly Channel[];
  crearPlayer?(): NativePlayer;
}

/**
 * The live tab's player: selection, the stall timer with its reconnections, the start watchdog,
 * the controls timer and the wake lock. The full-screen view borrows it.
 */
export class ReproductorVivo extends ChangeNotifier {
  /** The selected channel, shared with the full-screen view. */
  readonly canal = new ValueNotifier<Channel | null>(null);
  player: NativePlayer | null = null;
  estado: PlayerState = PlayerState.idle;
  textureId: number | null = null;
  reconexiones = 0;
  controles = false;

  private _sub: Unsubscribe | null = null;
  private _estancado: ReturnType<typeof setTimeout> | null = null;
  private _vigia: ReturnType<typeof setTimeout> | null = null;
  private _ocultar: ReturnType<typeof setTimeout> | null = null;
  private _vivo = true;

  constructor(private readonly _entorno: EntornoVivo) {
    super();
  }

  get seleccionado(): Channel | null {
    return this.canal.value;
  }

  /** The stream address of the selected channel, or null without channel or panel client. */
  liveUrl(): string | null {
    const ch = this.canal.value;
    const api = this._entorno.api();
    return ch && api ? api.getLiveUrl(ch.streamId) : null;
  }

  private _set(cambios: Partial<Pick<ReproductorVivo, 'estado' | 'textureId' | 'controles'>>) {
    if (!this._vivo) return;
    Object.assign(this, cambios);
    this.notifyListeners();
  }

  async seleccionar(ch: Channel): Promise<void> {
    if (!this._vivo) return;
    this.canal.value = ch;
    this.reconexiones = 0;
    this._cancelar('estancado');
    this._set({ estado: PlayerState.loading });
    const api = this._entorno.api();
    if (!api) {
      this._set({ estado: PlayerState.error });
      return;
    }
    const player = this.player ?? this._initPlayer();
    const desde = Date.now();
    this._iniciarVigia(desde);
    try {
      await player.open(api.getLiveUrl(ch.streamId), this._entorno.hwdec(), true);
    } catch (e) {
      Log.d('player', `vivo: ${textoError(e)}`);
      if (this._vigente(ch, player)) this._set({ estado: PlayerState.error });
      return;
    }
    if (!this._vigente(ch, player)) return;
    // Only now is it known whether the host's peer-to-peer engine serves it (a longer limit).
    this._iniciarVigia(desde);
    this.mostrarControles();
  }

  private _vigente(ch: Channel, player: NativePlayer): boolean {
    return this._vivo && this.canal.value === ch && this.player === player;
  }

  private _initPlayer(): NativePlayer {
    this._sub?.();
    this._sub = null;
    const viejo = this.player;
    if (viejo) {
      viejo.close();
      viejo.dispose().catch(() => {});
    }
    const player = this._entorno.crearPlayer?.() ?? new NativePlayer();
    this.player = player;
    player.init();
    this._sub = player.events.listen((e) => this._alEvento(player, e));
    return player;
  }

  private _alEvento(player: NativePlayer, e: PlayerEvent): void {
    if (!this._vivo || this.player !== player) return;
    this.estado = e.state;
    const tex = player.textureId;
    if (tex !== null && tex !== undefined) this.textureId = tex;
    if (e.state === PlayerState.playing) {
      this.reconexiones = 0;
      this._cancelar('estancado');
      this._cancelar('vigia');
      screen.setWakeLock(true).catch(() => {});
    } else if (e.state === PlayerState.buffering || e.state === PlayerState.error) {
      this._estancar();
    }
    this.notifyListeners();
  }

  /** The start limit of the open begun at `desde` (`Date.now()`), first or reconnection. */
  private _iniciarVigia(desde: number): void {
    this._cancelar('vigia');
    const ms = (this.player?.esP2p ? VIGIA_P2P_MS : VIGIA_MS) - (Date.now() - desde);
    this._vigia = setTimeout(
      () => {
        this._vigia = null;
        if (this.estado !== PlayerState.playing && this.estado !== PlayerState.paused) {
          this._set({ estado: PlayerState.error });
        }
      },
      Math.max(0, ms),
    );
  }

  private _estancar(): void {
    const ch = this.canal.value;
    const player = this.player;
    if (!ch || !player) return;
    this._cancelar('estancado');
    this._estancado = setTimeout(
      () => {
        this._estancado = null;
        void this._reconectar(ch, player);
      },
      esperaReconexion(this.reconexiones, player.esP2p),
    );
  }

  private async _reconectar(ch: Channel, player: NativePlayer): Promise<void> {
    if (!this._vigente(ch, player)) return;
    if (this.reconexiones >= MAX_RECONEXIONES) {
      this._set({ estado: PlayerState.error });
      return;
    }
    this.reconexiones++;
    const api = this._entorno.api();
    if (!api) {
      this._set({ estado: PlayerState.error });
      return;
    }
    const desde = Date.now();
    this._iniciarVigia(desde);
    try {
      await player.open(api.getLiveUrl(ch.streamId), this._entorno.hwdec(), true);
    } catch (e) {
      Log.d('player', `reconexión: ${textoError(e)}`);
      if (this._vigente(ch, player)) this._set({ estado: PlayerState.error });
      return;
    }
    if (this._vigente(ch, player)) this._iniciarVigia(desde);
  }

  togglePlayPause(): void {
    if (this.estado === PlayerState.playing) {
      this.player?.pause().catch(() => {});
    } else {
      const ch = this.canal.value;
      if (ch) void this.seleccionar(ch);
    }
    this.mostrarControles();
  }

  private _vecino(paso: -1 | 1): Channel | null {
    const ch = this.canal.value;
    if (!ch) return null;
    const lista = this._entorno.lista();
    const i = lista.findIndex((c) => c.id === ch.id);
    if (i < 0) return null;
    return lista[i + paso] ?? null;
  }

  anterior(): void {
    const ch = this._vecino(-1);
    if (ch) void this.seleccionar(ch);
  }

  siguiente(): void {
    const ch = this._vecino(1);
    if (ch) void this.seleccionar(ch);
  }

  mostrarControles(): void {
    if (!this._vivo) return;
    this._cancelar('ocultar');
    this._ocultar = setTimeout(() => {
      this._ocultar = null;
      this._set({ controles: false });
    }, CONTROLES_MS);
    if (!this.controles) this._set({ controles: true });
  }

  private _cancelar(cual: 'estancado' | 'vigia' | 'ocultar'): void {
    const campo = cual === 'estancado' ? '_estancado' : cual === 'vigia' ? '_vigia' : '_ocultar';
    const t = this[campo];
    if (t !== null) clearTimeout(t);
    this[campo] = null;
  }

  /** Stops playback; the selected channel stays, so that it can be resumed. */
  cerrar(): void {
    this._sub?.();
    this._sub = null;
    this._cancelar('estancado');
    this._cancelar('ocultar');
    this._cancelar('vigia');
    const player = this.player;
    this.player = null;
    if (player) {
      player.close();
      player.dispose().catch(() => {});
    }
    screen.setWakeLock(false).catch(() => {});
    this._set({ textureId: null, estado: PlayerState.idle, controles: false });
  }

  override dispose(): void {
    this.cerrar();
    this._vivo = false;
    this.canal.dispose();
    super.dispose();
  }
}
