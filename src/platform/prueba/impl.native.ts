import type { Prueba } from './types';

export const impl: Prueba = { pedida: () => null };
