import type { Prueba } from './types';

export const impl: Prueba = {
  pedida() {
    if (typeof location === 'undefined') return null;
    const q = new URLSearchParams(location.search);
    const nombre = q.get('prueba');
    if (!nombre) return null;
    const params: Record<string, string> = {};
    q.forEach((v, k) => {
      if (k !== 'prueba') params[k] = v;
    });
    return { nombre, params };
  },
};
