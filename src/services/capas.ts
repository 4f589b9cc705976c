import { screen } from '../platform/screen';
import type { Unsubscribe } from '../utils/notifier';

interface Capa {
  cerrar: () => void;
}

/**
 * The sheets and dialogs on screen, newest last. Back and Escape close the newest one before any
 * screen hears of them; while none is open they pass through.
 */
export class Capas {
  private static _abiertas: Capa[] = [];
  private static _quitarAtras: Unsubscribe | null = null;

  /** An overlay appeared; `cerrar` closes it. Call the answer when it is gone. */
  static abrir(cerrar: () => void): Unsubscribe {
    const capa: Capa = { cerrar };
    Capas._abiertas = [...Capas._abiertas, capa];
    Capas._quitarAtras ??= screen.onBack(() => Capas.cerrarUltima(), true);
    return () => Capas._quitar(capa);
  }

  static get abiertas(): number {
    return Capas._abiertas.length;
  }

  /** Closes the newest overlay; false when there is none. */
  static cerrarUltima(): boolean {
    const capa = Capas._abiertas.at(-1);
    if (!capa) return false;
    // It leaves the stack when it is gone: one that cannot be dismissed keeps taking the keys.
    capa.cerrar();
    return true;
  }

  private static _quitar(capa: Capa): void {
    Capas._abiertas = Capas._abiertas.filter((c) => c !== capa);
    if (Capas._abiertas.length > 0) return;
    Capas._quitarAtras?.();
    Capas._quitarAtras = null;
  }

  static _resetForTests(): void {
    Capas._abiertas = [];
    Capas._quitarAtras = null;
  }
}
