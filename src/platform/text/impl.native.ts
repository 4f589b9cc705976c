import type { Textos } from './types';
import { Utf8Propio } from './utf8';

// Hermes gets a character-by-character TextDecoder fallback from Expo: too slow for big replies.
export const impl: Textos = { nombre: 'propio', utf8: () => new Utf8Propio() };
