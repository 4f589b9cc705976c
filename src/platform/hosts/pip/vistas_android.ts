/** A mounted video view that can take the app into the floating window. */
export interface VistaPip {
  startPictureInPicture(): Promise<void>;
}

/**
 * The engine's mounted video views, newest last, and the floating window's enter and leave
 * reports from them; the picture-in-picture host reads both.
 */
export class VistasPip {
  private _vistas: VistaPip[] = [];
  private _oyentes: ((dentro: boolean) => void)[] = [];

  montar(v: VistaPip): void {
    this._vistas = [...this._vistas.filter((x) => x !== v), v];
  }

  desmontar(v: VistaPip): void {
    this._vistas = this._vistas.filter((x) => x !== v);
  }

  get ultima(): VistaPip | null {
    return this._vistas[this._vistas.length - 1] ?? null;
  }

  cambio(dentro: boolean): void {
    for (const o of [...this._oyentes]) o(dentro);
  }

  alCambiar(oyente: (dentro: boolean) => void): () => void {
    this._oyentes = [...this._oyentes, oyente];
    return () => {
      this._oyentes = this._oyentes.filter((o) => o !== oyente);
    };
  }
}

export const vistasPip = new VistasPip();
