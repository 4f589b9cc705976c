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

/**
 * Where a new view goes among the views of a texture: on top (it draws), just below the top
 * (the surface floats in picture-in-picture and must stay where it is), or at the bottom (a
 * hidden stand-by view, for when no other is left).
 */
export type Lugar = 'arriba' | 'debajo' | 'fondo';

/**
 * The views showing each texture. One surface can be drawn by one view at a time: the newest
 * view takes it, and when that one goes the one before gets it back (an inline player under a
 * full-screen one, for instance).
 */
export class PilaVistas {
  private readonly _pilas = new Map<number, symbol[]>();
  private _subs: (() => void)[] = [];

  entrar(id: number, vista: symbol, lugar: Lugar): void {
    const pila = (this._pilas.get(id) ?? []).filter((v) => v !== vista);
    if (lugar === 'fondo') pila.unshift(vista);
    else if (lugar === 'debajo' && pila.length > 0) pila.splice(pila.length - 1, 0, vista);
    else pila.push(vista);
    this._pilas.set(id, pila);
    this._avisar();
  }

  salir(id: number, vista: symbol): void {
    const pila = (this._pilas.get(id) ?? []).filter((v) => v !== vista);
    if (pila.length > 0) this._pilas.set(id, pila);
    else this._pilas.delete(id);
    this._avisar();
  }

  /** Whether `vista` draws texture `id` now. */
  dibuja(id: number | null, vista: symbol): boolean {
    if (id === null) return false;
    const pila = this._pilas.get(id);
    return pila !== undefined && pila[pila.length - 1] === vista;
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
