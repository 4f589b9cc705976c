import { PlayerNoDisponible } from './no_disponible';
import type { MpvLibrary } from './types';

export const impl: MpvLibrary = {
  async inicializar() {},
  crear() {
    const player = new PlayerNoDisponible();
    return { player, video: player.video };
  },
};
