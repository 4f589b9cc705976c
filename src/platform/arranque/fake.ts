import type { Arranque } from './types';

// As on the phone: the steps run at once, in order.
export const impl: Arranque = {
  bibliotecas: [],
  porEtapas(etapas) {
    for (const e of etapas) e();
  },
};
