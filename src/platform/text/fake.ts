import type { Textos } from './types';
import { Utf8Veloz } from './utf8';

// Tests exercise the decoder the phone uses when its engine has no native one.
export const impl: Textos = { nombre: 'cadenas del motor', utf8: () => new Utf8Veloz() };
