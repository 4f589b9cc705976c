import { decodificadorNativo } from './nativo';
import type { Textos } from './types';
import { Utf8Veloz } from './utf8';

// The engine's native TextDecoder when it has a right one; Expo's JavaScript fallback is far too
// slow for replies of 100 MB, so without it the engine's own string calls do the work.
const nativo = decodificadorNativo();
export const impl: Textos = nativo
  ? { nombre: 'TextDecoder del motor', utf8: nativo }
  : { nombre: 'cadenas del motor', utf8: () => new Utf8Veloz() };
