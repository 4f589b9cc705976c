import type { Unsubscribe } from '../../utils/notifier';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export interface SystemBarStyle {
  /** ARGB colour of the system navigation bar, e.g. 0xFF111111. */
  navigationBarColor?: number;
  navigationBarLightIcons?: boolean;
  /** ARGB; 0x00000000 for transparent. */
  statusBarColor?: number;
  statusBarLightIcons?: boolean;
}

/** Screen services of the host: wake lock, orientation, system UI, lifecycle, exit, Back. */
export interface ScreenServices {
  setWakeLock(enabled: boolean): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Immersive full screen: system bars hidden until swiped in. */
  enterImmersive(): Promise<void>;
  /** Manual mode with both the status and navigation bars shown. */
  showSystemBars(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): Promise<void>;
  lifecycleState(): LifecycleState;
  onLifecycleChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Closes the application (on the web: leaves the page as far as a browser allows). */
  closeApp(): Promise<void>;
  /**
   * The system Back gesture. Handlers run newest first; one that answers true consumes the
   * gesture. `capa` handlers (what floats above the screens: sheets, dialogs) are asked before
   * every other. On the web the browser's history Back is turned into the same gesture, so it
   * never leaves the app by surprise.
   *
   * The Escape key (on the web, also the browser leaving full screen by its own means) asks the
   * `capa` handlers; when none consumes it and the app is in immersive full screen, it is the
   * Back gesture, which leaves full screen wherever the app is. Otherwise it does nothing.
   */
  onBack(handler: () => boolean, capa?: boolean): Unsubscribe;
}
