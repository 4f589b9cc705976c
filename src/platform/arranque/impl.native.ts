import type { Arranque } from './types';

// The host asks for the root component as soon as the bundle has run: everything at once.
export const impl: Arranque = {
  bibliotecas: [],
  porEtapas(etapas) {
    for (const e of etapas) e();
  },
};
