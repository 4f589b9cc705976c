import { preferences } from '../platform/preferences';
import { ValueNotifier } from '../utils/notifier';

const K_AJUSTE = 'video_ajuste';

/** How the picture fills a full-screen player's area. */
export type ReglaAjuste = 'contain' | 'cover' | 'fill';

const MODOS: readonly { nombre: string; fit: ReglaAjuste }[] = [
  { nombre: 'Ajustar', fit: 'contain' },
  { nombre: 'Ampliar', fit: 'cover' },
  { nombre: 'Estirar', fit: 'fill' },
];

/** The picture-fit setting of full-screen players: 0 "Ajustar", 1 "Ampliar", 2 "Estirar". */
export const AjusteVideo = {
  modo: new ValueNotifier<number>(0),

  /** Loads the stored mode; anything outside 0..2 gives 0, a failure keeps the current one. */
  async cargar(): Promise<void> {
    try {
      const v = await preferences.getInt(K_AJUSTE);
      AjusteVideo.modo.value = v !== null && Number.isInteger(v) && v >= 0 && v <= 2 ? v : 0;
    } catch {
      // Keep the mode in effect.
    }
  },

  /** The next mode, in effect at once; then stored (a failed write keeps it for this run). */
  async siguiente(): Promise<void> {
    const m = (AjusteVideo.modo.value + 1) % MODOS.length;
    AjusteVideo.modo.value = m;
    try {
      await preferences.setInt(K_AJUSTE, m);
    } catch {
      // In effect for this run.
    }
  },

  get nombre(): string {
    return (MODOS[AjusteVideo.modo.value] ?? MODOS[0]!).nombre;
  },

  get fit(): ReglaAjuste {
    return (MODOS[AjusteVideo.modo.value] ?? MODOS[0]!).fit;
  },

  _resetForTests(): void {
    AjusteVideo.modo.value = 0;
  },
};
