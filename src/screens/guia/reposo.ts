import { ValueNotifier } from '../../utils/notifier';

/**
 * Whether the guide's rows have stopped moving (`value`), so channel logos can wait for it: a
 * flick through hundreds of channels then decodes only the logos it stops on, not every one it
 * passes (each SVG logo is a document the main thread builds and, later, collects).
 */
export class Reposo extends ValueNotifier<boolean> {
  private _espera: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _ms = 250) {
    super(true);
  }

  /** The rows moved: at rest again once `_ms` pass without another move. */
  mueve(): void {
    this.value = false;
    if (this._espera !== null) clearTimeout(this._espera);
    this._espera = setTimeout(() => {
      this._espera = null;
      this.value = true;
    }, this._ms);
  }

  override dispose(): void {
    if (this._espera !== null) clearTimeout(this._espera);
    this._espera = null;
    super.dispose();
  }
}
