import type { Unsubscribe } from '../../utils/notifier';

/**
 * Back handlers, newest first; the first that answers true consumes the gesture. Overlay
 * handlers (sheets and dialogs, which float above every screen) are asked before any other.
 */
export class BackStack {
  private _handlers: (() => boolean)[] = [];
  private _capas: (() => boolean)[] = [];

  add(handler: () => boolean, capa = false): Unsubscribe {
    if (capa) this._capas = [...this._capas, handler];
    else this._handlers = [...this._handlers, handler];
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
      this._capas = this._capas.filter((h) => h !== handler);
    };
  }

  get size(): number {
    return this._handlers.length + this._capas.length;
  }

  clear(): void {
    this._handlers = [];
    this._capas = [];
  }

  /** Asks only the overlay handlers; true when one consumed the gesture. */
  dispatchCapas(): boolean {
    return BackStack._ask([...this._capas].reverse(), () => this._capas);
  }

  /** Runs the handlers that exist when the gesture arrives; true when one consumed it. */
  dispatch(): boolean {
    if (this.dispatchCapas()) return true;
    return BackStack._ask([...this._handlers].reverse(), () => this._handlers);
  }

  private static _ask(snapshot: (() => boolean)[], current: () => (() => boolean)[]): boolean {
    for (const h of snapshot) {
      // A handler removed by a newer one during this gesture is not asked.
      if (!current().includes(h)) continue;
      if (h()) return true;
    }
    return false;
  }
}
