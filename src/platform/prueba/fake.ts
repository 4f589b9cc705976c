import type { Prueba } from './types';

export const impl: Prueba & { valor: ReturnType<Prueba['pedida']> } = {
  valor: null,
  pedida() {
    return this.valor;
  },
};
