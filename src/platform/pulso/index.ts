// The host implementation is picked per platform (impl.web.tsx / impl.native.tsx); tests get fake.tsx.
export * from './types';
export { Pulso } from './impl';
