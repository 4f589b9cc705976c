import { EstadoMpv, TexturaObservable } from './propiedad';
import type { MpvEstado, MpvPlayer, MpvVideoOutput } from './types';

export const MPV_NO_DISPONIBLE = 'motor MPV no disponible en este dispositivo';

/** A player for a device without the in-app engine: every open reports that it is missing. */
export class PlayerNoDisponible implements MpvPlayer {
  private readonly _p = new EstadoMpv();
  readonly video: MpvVideoOutput = { textureId: new TexturaObservable() };

  get state(): MpvEstado {
    return this._p.state;
  }

  get stream() {
    return this._p.stream;
  }

  async open(): Promise<void> {
    this._p.error.emit(MPV_NO_DISPONIBLE);
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(): Promise<void> {}
  async dispose(): Promise<void> {
    this._p.cerrar();
  }
}
