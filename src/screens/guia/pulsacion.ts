/** What a press acts on: a short press and a long one. */
export interface DestinoPulsacion {
  toque(): void;
  largo(): void;
}

/** How long a press must last to count as a long press (as a Pressable's default). */
export const ESPERA_LARGO = 500;

const ACCIONES = [{ name: 'activate' }, { name: 'longpress' }] as const;

/**
 * Press and long press of a plain view through its responder props. A grid cell uses this instead
 * of a Pressable, which on the web adds hover and focus listeners and state to every cell and
 * re-adds them on each render: garbage the collector sweeps while the grid scrolls. The props
 * object is made once, so a cell that gets another programme keeps it; `apuntar` says what the
 * next press acts on (null: the view does not take touches).
 */
export class Pulsacion {
  private destino: DestinoPulsacion | null = null;
  /** What the press under way began on: a recycled cell may show another programme by its end. */
  private _pulsado: DestinoPulsacion | null = null;
  private _espera: ReturnType<typeof setTimeout> | null = null;

  readonly props = {
    onStartShouldSetResponder: (): boolean => this.destino !== null,
    // A scroll that starts on the cell takes the touch over.
    onResponderTerminationRequest: (): boolean => true,
    onResponderGrant: (): void => {
      this.parar();
      const pulsado = this.destino;
      this._pulsado = pulsado;
      this._espera = setTimeout(() => {
        this._espera = null;
        this._pulsado = null;
        pulsado?.largo();
      }, ESPERA_LARGO);
    },
    onResponderRelease: (): void => {
      // Still waiting: it was a short press; otherwise the long press already acted.
      const pulsado = this._espera !== null ? this._pulsado : null;
      this.parar();
      pulsado?.toque();
    },
    onResponderTerminate: (): void => this.parar(),
    // A screen reader's activation and long press, as a Pressable answers them.
    accessibilityActions: ACCIONES,
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }): void => {
      if (e.nativeEvent.actionName === 'activate') this.destino?.toque();
      else if (e.nativeEvent.actionName === 'longpress') this.destino?.largo();
    },
  };

  apuntar(destino: DestinoPulsacion | null): void {
    this.destino = destino;
  }

  /** Forgets a press under way (the touch was taken over, or the cell goes). */
  parar(): void {
    if (this._espera !== null) clearTimeout(this._espera);
    this._espera = null;
    this._pulsado = null;
  }
}
