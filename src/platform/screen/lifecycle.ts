import { Log, textoError } from '../../utils/log';
import type { Unsubscribe } from '../../utils/notifier';
import type { LifecycleState } from './types';

/** The current lifecycle state and its listeners; a repeated state is not reported again. */
export class Lifecycle {
  private _listeners: ((s: LifecycleState) => void)[] = [];

  constructor(private _state: LifecycleState = 'resumed') {}

  get state(): LifecycleState {
    return this._state;
  }

  set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) {
      if (!this._listeners.includes(l)) continue;
      try {
        l(state);
      } catch (e) {
        Log.d('app', `un oyente del ciclo de vida falló: ${textoError(e)}`);
      }
    }
  }

  listen(listener: (s: LifecycleState) => void): Unsubscribe {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  clear(state: LifecycleState = 'resumed'): void {
    this._listeners = [];
    this._state = state;
  }
}
