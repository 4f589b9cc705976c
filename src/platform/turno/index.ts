// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.ts.
export * from './types';
export { impl as turno } from './impl';
