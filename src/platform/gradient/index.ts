// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.tsx.
import { impl } from './impl';

export * from './types';
export const Degradado = impl.Degradado;
