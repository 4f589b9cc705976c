import type { Arranque } from './types';

// Evaluating the whole bundle in one task held the page for 400-500 ms at start. A message
// port gives the page back without a timer's delay.
export const impl: Arranque = {
  porEtapas(etapas) {
    const canal = new MessageChannel();
    let i = 0;
    canal.port1.onmessage = () => {
      const etapa = etapas[i++];
      try {
        etapa?.();
      } finally {
        if (i < etapas.length) canal.port2.postMessage(null);
        else canal.port1.close();
      }
    };
    canal.port2.postMessage(null);
  },
};
