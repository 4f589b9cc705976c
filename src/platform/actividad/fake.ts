import type { ActividadUsuario } from './types';

/** Input time under the test's control (fake timers move `Date.now()`). */
export class FakeActividad implements ActividadUsuario {
  private _ultima: number | null = null;

  ultima(): number | null {
    return this._ultima;
  }

  notar(): void {
    this._ultima = Date.now();
  }

  reset(): void {
    this._ultima = null;
  }
}

export const impl = new FakeActividad();
