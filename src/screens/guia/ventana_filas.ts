/**
 * The time span the guide's rows draw and the guide's revision, handed to the rows a few at a
 * time (one batch per frame, nearest the screen first), so neither a new span nor new guide data
 * redraws every row in one main-thread task.
 */
export class VentanaFilas {
  private readonly _oyentes = new Map<() => void, number>();
  private _cola: (() => void)[] = [];
  private _programado = false;

  constructor(
    public desde: number,
    public hasta: number,
    public revision: number,
    private readonly _lote = 6,
    private readonly _cuadro: (f: () => void) => void = (f) => requestAnimationFrame(f),
  ) {}

  /** A row at `fila` listens; the returned function stops it. */
  suscribir(fila: number, f: () => void): () => void {
    this._oyentes.set(f, fila);
    return () => {
      this._oyentes.delete(f);
    };
  }

  /** A new span or revision: rows hear of it in batches, those nearest `centro` first. */
  publicar(desde: number, hasta: number, revision: number, centro: number): void {
    if (desde === this.desde && hasta === this.hasta && revision === this.revision) return;
    this.desde = desde;
    this.hasta = hasta;
    this.revision = revision;
    this._cola = [...this._oyentes.entries()]
      .sort((a, b) => Math.abs(a[1] - centro) - Math.abs(b[1] - centro))
      .map(([f]) => f);
    this._programar();
  }

  private _programar(): void {
    if (this._programado || this._cola.length === 0) return;
    this._programado = true;
    this._cuadro(() => {
      this._programado = false;
      for (const f of this._cola.splice(0, this._lote)) if (this._oyentes.has(f)) f();
      this._programar();
    });
  }
}
