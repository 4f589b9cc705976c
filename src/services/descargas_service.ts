import { ChangeNotifier } from '../utils/notifier';

/** Download manager; with no host download service attached yet, `init` completes at once. */
export class Descargas extends ChangeNotifier {
  private static _i: Descargas | undefined;

  static get i(): Descargas {
    Descargas._i ??= new Descargas();
    return Descargas._i;
  }

  async init(): Promise<void> {}
}
