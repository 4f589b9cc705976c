import { ValueNotifier } from '../utils/notifier';

/** Picture-fit setting of full-screen players (0, 1 or 2). */
export const AjusteVideo = {
  modo: new ValueNotifier<number>(0),
  /** Loads the stored setting; until players use it the default stays. */
  async cargar(): Promise<void> {},
};
