import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import type { Unsubscribe } from '../../utils/notifier';
import { Lifecycle } from './lifecycle';
import type { LifecycleState, Orientation, ScreenServices, SystemBarStyle } from './types';

const TAG = 'zolvi';
const { OrientationLock } = ScreenOrientation;

const SINGLE: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

function lockFor(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  if (set.size === 0) return OrientationLock.DEFAULT;
  if (set.size === 1) return SINGLE[[...set][0]!];
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return OrientationLock.ALL;
  return portrait ? OrientationLock.PORTRAIT : OrientationLock.LANDSCAPE;
}

function stateOf(s: AppStateStatus): LifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  return 'inactive';
}

interface Capa {
  handler: () => boolean;
  sub: { remove(): void };
}

class NativeScreen implements ScreenServices {
  private readonly _lifecycle = new Lifecycle(stateOf(AppState.currentState));
  private _capas: Capa[] = [];

  constructor() {
    AppState.addEventListener('change', (s) => this._lifecycle.set(stateOf(s)));
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    if (enabled) await activateKeepAwakeAsync(TAG);
    else await deactivateKeepAwake(TAG);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    await ScreenOrientation.lockAsync(lockFor(orientations));
  }

  async enterImmersive(): Promise<void> {
    // Hidden bars come back with a swipe and hide again by themselves (sticky immersive).
    StatusBar.setHidden(true, 'fade');
    NavigationBar.setHidden(true);
  }

  async showSystemBars(): Promise<void> {
    StatusBar.setHidden(false, 'fade');
    NavigationBar.setHidden(false);
  }

  async setEdgeToEdge(): Promise<void> {
    // Edge-to-edge is the only layout of current Android builds (app.json edgeToEdgeEnabled).
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    // Edge-to-edge bars are transparent over the app's own background: only the icon
    // brightness is the app's to choose.
    if (style.statusBarLightIcons !== undefined) {
      StatusBar.setStyle(style.statusBarLightIcons ? 'light' : 'dark');
    }
    if (style.navigationBarLightIcons !== undefined) {
      NavigationBar.setStyle(style.navigationBarLightIcons ? 'light' : 'dark');
    }
  }

  lifecycleState(): LifecycleState {
    return this._lifecycle.state;
  }

  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe {
    return this._lifecycle.listen(listener);
  }

  async closeApp(): Promise<void> {
    BackHandler.exitApp();
  }

  onBack(handler: () => boolean, capa = false): Unsubscribe {
    // One host subscription per handler keeps newest-first order together with the
    // navigator's own Back handling.
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    if (capa) {
      const c: Capa = { handler, sub };
      this._capas = [...this._capas, c];
      return () => {
        c.sub.remove();
        this._capas = this._capas.filter((x) => x !== c);
      };
    }
    this._subirCapas();
    return () => sub.remove();
  }

  // The host asks the newest subscription first: overlays subscribe again after any other.
  private _subirCapas(): void {
    for (const c of this._capas) {
      c.sub.remove();
      c.sub = BackHandler.addEventListener('hardwareBackPress', c.handler);
    }
  }
}

export const impl: ScreenServices = new NativeScreen();
