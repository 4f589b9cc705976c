import type { Textos } from './types';
import { Utf8Propio } from './utf8';

// Tests exercise the decoder the phone uses.
export const impl: Textos = { nombre: 'propio', utf8: () => new Utf8Propio() };
