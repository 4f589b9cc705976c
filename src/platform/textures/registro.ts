import type { Unsubscribe } from '../../utils/notifier';

/**
 * Engine surfaces by texture id. An engine registers its surface and reports the id; the texture
 * view shows whatever surface is registered under the id it is given.
 */
export class RegistroTexturas<T> {
  private _siguiente = 1;
  private readonly _superficies = new Map<number, T>();
  private _subs: (() => void)[] = [];

  registrar(superficie: T): number {
    const id = this._siguiente++;
    this._superficies.set(id, superficie);
    this._avisar();
    return id;
  }

  quitar(id: number): void {
    if (this._superficies.delete(id)) this._avisar();
  }

  get(id: number | null | undefined): T | undefined {
    return id === null || id === undefined ? undefined : this._superficies.get(id);
  }

  /** Registered surfaces, newest first. */
  todas(): [number, T][] {
    return [...this._superficies.entries()].reverse();
  }

  addListener(listener: () => void): Unsubscribe {
    this._subs = [...this._subs, listener];
    return () => {
      this._subs = this._subs.filter((s) => s !== listener);
    };
  }

  private _avisar(): void {
    for (const s of [...this._subs]) s();
  }
}
