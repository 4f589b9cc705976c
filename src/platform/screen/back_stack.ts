import type { Unsubscribe } from '../../utils/notifier';

/** Back handlers, newest first; the first that answers true consumes the gesture. */
export class BackStack {
  private _handlers: (() => boolean)[] = [];

  add(handler: () => boolean): Unsubscribe {
    this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  get size(): number {
    return this._handlers.length;
  }

  clear(): void {
    this._handlers = [];
  }

  /** Runs the handlers that exist when the gesture arrives; true when one consumed it. */
  dispatch(): boolean {
    const snapshot = [...this._handlers].reverse();
    for (const h of snapshot) {
      // A handler removed by a newer one during this gesture is not asked.
      if (!this._handlers.includes(h)) continue;
      if (h()) return true;
    }
    return false;
  }
}
