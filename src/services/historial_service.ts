import { ChangeNotifier } from '../utils/notifier';

/** Watch history and resume positions; loading completes at once while nothing is recorded. */
export class Historial extends ChangeNotifier {
  private static _i: Historial | undefined;

  static get i(): Historial {
    Historial._i ??= new Historial();
    return Historial._i;
  }

  async cargar(): Promise<void> {}

  async borrarTodo(): Promise<void> {
    this.notifyListeners();
  }
}
