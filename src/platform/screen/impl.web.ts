import type { Unsubscribe } from '../../utils/notifier';
import { BackStack } from './back_stack';
import { Lifecycle } from './lifecycle';
import { mostrarPaginaSalida } from './pagina_salida.web';
import type { LifecycleState, Orientation, ScreenServices, SystemBarStyle } from './types';

type LockType =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

interface LockableOrientation {
  lock?: (o: LockType) => Promise<void>;
  unlock?: () => void;
}

const SINGLE: Record<Orientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

function lockTypeFor(orientations: readonly Orientation[]): LockType | null {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return null;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return null;
  if (set.size === 1) return SINGLE[[...set][0]!];
  return portrait ? 'portrait' : 'landscape';
}

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

const GUARD = { zolviGuard: true };
// How long after an Escape key the browser's own exit from full screen is that same key.
const ESCAPE_Y_SALIDA_MS = 1000;

/** Screen services of a browser tab: every request is honoured as far as the browser allows. */
class WebScreen implements ScreenServices {
  private _wantWake = false;
  private _sentinel: WakeLockSentinel | null = null;
  private readonly _back = new BackStack();
  private readonly _lifecycle = new Lifecycle(this._current());
  private _guarded = false;
  // The app asked for full screen and has not left it (whether or not the browser granted it).
  private _inmersivo = false;
  private _ultimoEscape = -Infinity;

  constructor() {
    if (typeof document === 'undefined') return;
    const update = () => this._lifecycle.set(this._current());
    document.addEventListener('visibilitychange', () => {
      update();
      // Browsers drop the wake lock whenever the page is hidden.
      if (document.visibilityState === 'visible' && this._wantWake) void this._acquire();
    });
    window.addEventListener('focus', update);
    window.addEventListener('blur', update);
    window.addEventListener('pagehide', () => this._lifecycle.set('paused'));
    window.addEventListener('pageshow', update);
    // Guard from the start: a Back during the splash or the loading screen must not leave either.
    this._guard();
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.repeat) return;
      this._ultimoEscape = performance.now();
      if (this._escape()) e.preventDefault();
    });
    // A browser leaves its full screen on Escape itself, usually without giving the page the
    // key: that exit counts as the key, unless the page saw the key just now.
    document.addEventListener('fullscreenchange', () => {
      if (document.fullscreenElement || !this._inmersivo) return;
      if (performance.now() - this._ultimoEscape < ESCAPE_Y_SALIDA_MS) return;
      this._escape();
    });
  }

  private _escape(): boolean {
    if (this._back.dispatchCapas()) return true;
    return this._inmersivo && this._back.dispatch();
  }

  private _current(): LifecycleState {
    if (typeof document === 'undefined') return 'resumed';
    if (document.visibilityState === 'hidden') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  private async _acquire(): Promise<void> {
    const wl = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
    if (!wl || this._sentinel) return;
    try {
      const s = await wl.request('screen');
      if (!this._wantWake) {
        void s.release();
        return;
      }
      this._sentinel = s;
      s.addEventListener('release', () => {
        if (this._sentinel === s) this._sentinel = null;
      });
    } catch {
      // Refused (hidden page, policy): the screen may sleep, nothing else depends on it.
    }
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    this._wantWake = enabled;
    if (enabled) {
      await this._acquire();
    } else {
      const s = this._sentinel;
      this._sentinel = null;
      await s?.release().catch(() => {});
    }
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    if (typeof screen === 'undefined') return;
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    if (!o) return;
    const type = lockTypeFor(orientations);
    try {
      if (type === null) o.unlock?.();
      else await o.lock?.(type);
    } catch {
      // Desktop browsers and pages outside full screen cannot lock: nothing to rotate then.
    }
  }

  async enterImmersive(): Promise<void> {
    this._inmersivo = true;
    if (typeof document === 'undefined' || document.fullscreenElement) return;
    try {
      await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Full screen needs a user gesture; without one the page simply stays as it is.
    }
  }

  async showSystemBars(): Promise<void> {
    this._inmersivo = false;
    if (typeof document === 'undefined' || !document.fullscreenElement) return;
    try {
      await document.exitFullscreen();
    } catch {
      // Already left by the user.
    }
  }

  async setEdgeToEdge(): Promise<void> {
    // A page always draws its whole viewport.
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    if (typeof document === 'undefined') return;
    const argb =
      style.statusBarColor !== undefined && style.statusBarColor >>> 24 !== 0
        ? style.statusBarColor
        : style.navigationBarColor;
    if (argb === undefined || argb >>> 24 === 0) return;
    // Mobile browsers tint their own bars with the theme colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex(argb);
  }

  lifecycleState(): LifecycleState {
    return this._lifecycle.state;
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this._lifecycle.listen(listener);
  }

  async closeApp(): Promise<void> {
    if (typeof window === 'undefined') return;
    window.close();
    // Only windows opened by a script may close themselves; otherwise the tab shows a page
    // that says so and opens the app again.
    mostrarPaginaSalida(document, () => window.location.reload());
    this._lifecycle.set('paused');
  }

  onBack(handler: () => boolean, capa = false): Unsubscribe {
    this._guard();
    return this._back.add(handler, capa);
  }

  // The history keeps one guard entry above the page: the browser's Back pops it, and the
  // popstate is turned into the Back gesture and the guard put back, so Back never leaves.
  private _guard(): void {
    if (this._guarded || typeof window === 'undefined') return;
    this._guarded = true;
    window.history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      window.history.pushState(GUARD, '');
      this._back.dispatch();
    });
  }
}

export const impl: ScreenServices = new WebScreen();
