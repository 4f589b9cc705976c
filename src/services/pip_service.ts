import { ChangeNotifier, ValueNotifier } from '../utils/notifier';

/**
 * Picture-in-picture state. Until the floating window is wired to the host, the app is never in
 * it: `enPip` stays false and `init` completes at once.
 */
export class Pip extends ChangeNotifier {
  private static _i: Pip | undefined;

  static get i(): Pip {
    Pip._i ??= new Pip();
    return Pip._i;
  }

  /** True while the app is shown in the floating window. */
  readonly enPip = new ValueNotifier<boolean>(false);

  /** The user's setting; true until switched off. */
  activado = true;
  /** Whether the device offers the floating window. */
  soportado = false;

  async init(): Promise<void> {}

  async setActivado(value: boolean): Promise<void> {
    this.activado = value;
    this.notifyListeners();
  }
}
