import type { Unsubscribe } from '../../utils/notifier';
import { BackStack } from './back_stack';
import { Lifecycle } from './lifecycle';
import type { LifecycleState, Orientation, ScreenServices, SystemBarStyle } from './types';

export type SystemUiMode = 'normal' | 'immersive' | 'manual' | 'edgeToEdge';

/**
 * Screen services that remember what the app asked for. `log` keeps every request in order
 * (e.g. "showSystemBars", "edgeToEdge") so a test can check the sequence as well as the result.
 */
export class FakeScreen implements ScreenServices {
  wakeLock = false;
  orientations: Orientation[] = [];
  mode: SystemUiMode = 'normal';
  barStyle: SystemBarStyle = {};
  closed = 0;
  readonly log: string[] = [];
  private readonly _back = new BackStack();
  private readonly _lifecycle = new Lifecycle();

  reset(): void {
    this.wakeLock = false;
    this.orientations = [];
    this.mode = 'normal';
    this.barStyle = {};
    this.closed = 0;
    this.log.length = 0;
    this._back.clear();
    this._lifecycle.clear();
  }

  async setWakeLock(enabled: boolean) {
    this.wakeLock = enabled;
    this.log.push(`wakeLock:${enabled}`);
  }
  async setPreferredOrientations(orientations: readonly Orientation[]) {
    this.orientations = [...orientations];
    this.log.push(`orientations:${orientations.join(',')}`);
  }
  async enterImmersive() {
    this.mode = 'immersive';
    this.log.push('immersive');
  }
  async showSystemBars() {
    this.mode = 'manual';
    this.log.push('showSystemBars');
  }
  async setEdgeToEdge() {
    this.mode = 'edgeToEdge';
    this.log.push('edgeToEdge');
  }
  async setSystemBarStyle(style: SystemBarStyle) {
    this.barStyle = { ...this.barStyle, ...style };
    this.log.push('barStyle');
  }
  lifecycleState(): LifecycleState {
    return this._lifecycle.state;
  }
  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this._lifecycle.listen(listener);
  }
  async closeApp() {
    this.closed++;
    this.log.push('closeApp');
  }
  onBack(handler: () => boolean, capa = false): Unsubscribe {
    return this._back.add(handler, capa);
  }

  /** The host reports a lifecycle change (listeners run at once). */
  setLifecycle(state: LifecycleState): void {
    this._lifecycle.set(state);
  }

  /** The user makes the Back gesture; true when a handler consumed it. */
  pressBack(): boolean {
    return this._back.dispatch();
  }

  /** The user presses Escape: overlays first, then Back while in immersive full screen. */
  pressEscape(): boolean {
    if (this._back.dispatchCapas()) return true;
    return this.mode === 'immersive' && this._back.dispatch();
  }

  get backHandlers(): number {
    return this._back.size;
  }
}

export const impl = new FakeScreen();
