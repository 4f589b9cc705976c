import { pip } from '../platform/channels';
import { preferences } from '../platform/preferences';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';

const K_ACTIVADO = 'pip_activado';
// 16:9 when the picture's shape is not known yet.
const ANCHO_POR_DEFECTO = 1778;
// How long a host that said it entered the window may take to report it.
export const PLAZO_ENTRADA_MS = 3000;

/**
 * What the floating window needs of a player. The player reports to this service, so this side
 * knows players only by this shape and never imports them.
 */
export interface ReproductorFlotante {
  readonly textureId: number | null;
  readonly aspect: number;
  readonly lastEvent: { readonly state: string };
}

function enMarcha(state: string): boolean {
  return state === 'playing' || state === 'buffering';
}

/**
 * Picture-in-picture: which player is showing video, whether the host may enter the floating
 * window and with which shape, and whether the app is in it now.
 */
export class Pip extends ChangeNotifier {
  private static _i: Pip | undefined;

  static get i(): Pip {
    Pip._i ??= new Pip();
    return Pip._i;
  }

  static _resetForTests(): void {
    Pip._i?.dispose();
    Pip._i = undefined;
  }

  /** The user's setting. */
  activado = true;
  /** Whether the device offers the floating window; false until the host says so. */
  soportado = false;
  /** True while the app is shown in the floating window. */
  readonly enPip = new ValueNotifier<boolean>(false);
  /**
   * True from the moment the app asks to enter the floating window until it has left it: Android
   * pauses the activity on the way in, maybe before it reports the window.
   */
  readonly flotando = new ValueNotifier<boolean>(false);
  /** The player whose video the floating window would show. */
  reproductor: ReproductorFlotante | null = null;
  private _entrando = false;
  private _plazo: ReturnType<typeof setTimeout> | null = null;

  private _texturaVista: number | null = null;
  private _aspectoVisto = 0;
  private _puedeEnviado: boolean | null = null;
  private _anchoEnviado: number | null = null;

  async init(): Promise<void> {
    pip.handleHostCalls({ cambio: (v) => this._cambio(v === true) });
    try {
      this.activado = (await preferences.getBool(K_ACTIVADO)) ?? true;
      this.soportado = (await pip.soportado()) ?? false;
    } catch {
      this.soportado = false;
    }
    this.notifyListeners();
  }

  get puedeEntrar(): boolean {
    return this.soportado && this.activado && this.reproductor !== null;
  }

  /** Asks the host to enter the floating window; true when it did. */
  async entrar(): Promise<boolean> {
    if (!this.puedeEntrar) return false;
    this._entrar(true);
    let dentro = false;
    try {
      dentro = (await pip.entrar()) === true;
    } catch {
      dentro = false;
    }
    if (!dentro) {
      this._entrar(false);
    } else if (this._entrando) {
      this._plazo = setTimeout(() => this._entrar(false), PLAZO_ENTRADA_MS);
    }
    return dentro;
  }

  private _entrar(entrando: boolean): void {
    if (this._plazo !== null) clearTimeout(this._plazo);
    this._plazo = null;
    this._entrando = entrando;
    this.flotando.value = entrando || this.enPip.value;
  }

  /** Every event a player emits. */
  informar(player: ReproductorFlotante, state: string): void {
    if (enMarcha(state)) {
      const tex = player.textureId;
      const asp = player.aspect;
      if (this.reproductor === player) {
        if (tex !== this._texturaVista || asp !== this._aspectoVisto) {
          this._texturaVista = tex;
          this._aspectoVisto = asp;
          this.notifyListeners();
        }
      } else {
        this.reproductor = player;
        this._texturaVista = tex;
        this._aspectoVisto = asp;
        this.notifyListeners();
      }
    } else if (this.reproductor === player && !this.enPip.value) {
      // In the floating window a stall or an error keeps the video there.
      this.reproductor = null;
      this.notifyListeners();
    }
    this._aplicar();
  }

  /** A player closed or disposed. */
  olvidar(player: ReproductorFlotante): void {
    if (this.reproductor !== player) return;
    this.reproductor = null;
    this.notifyListeners();
    this._aplicar();
  }

  async setActivado(value: boolean): Promise<void> {
    this.activado = value;
    this.notifyListeners();
    this._aplicar();
    try {
      await preferences.setBool(K_ACTIVADO, value);
    } catch {
      // The switch holds for this run.
    }
  }

  get textureId(): number | null {
    return this.reproductor?.textureId ?? null;
  }

  get aspecto(): number {
    return this.reproductor?.aspect ?? 0;
  }

  private _cambio(dentro: boolean): void {
    this.enPip.value = dentro;
    this._entrar(false);
    if (!dentro) {
      const r = this.reproductor;
      if (r && !enMarcha(r.lastEvent.state)) {
        this.reproductor = null;
      }
      this.notifyListeners();
      this._aplicar();
    }
  }

  private _aplicar(): void {
    if (!this.soportado) return;
    const r = this.reproductor;
    const puede = this.activado && r !== null && r.textureId !== null;
    const asp = r?.aspect ?? 0;
    const ancho = asp > 0 ? Math.round(asp * 1000) : ANCHO_POR_DEFECTO;
    if (puede === this._puedeEnviado && ancho === this._anchoEnviado) return;
    this._puedeEnviado = puede;
    this._anchoEnviado = ancho;
    pip.configurar({ puede, ancho, alto: 1000 }).catch(() => undefined);
  }
}
