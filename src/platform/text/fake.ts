import type { Textos } from './types';
import { Utf8Propio } from './utf8';

// Tests and the Node benchmark decode with the plain decoder, the fast one on a JIT; the phone's
// engine path (`Utf8Veloz`) has its own tests and is measured on Hermes by bench/hermes.ts.
export const impl: Textos = { nombre: 'propio', utf8: () => new Utf8Propio() };
