import { ChangeNotifier, ValueNotifier } from '../utils/notifier';

/**
 * Kick-off reminders. Until notifications are wired to the host there is never a touched
 * notification to open: `porAbrir` stays null and `init` completes at once.
 */
export class Avisos extends ChangeNotifier {
  private static _i: Avisos | undefined;

  static get i(): Avisos {
    Avisos._i ??= new Avisos();
    return Avisos._i;
  }

  /** The fixture id that a touched reminder asks to open, or null. */
  readonly porAbrir = new ValueNotifier<number | null>(null);

  async init(): Promise<void> {}
}
