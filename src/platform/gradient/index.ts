// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.tsx.
export * from './types';
export { impl as Degradado } from './impl';
