// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get Node's.
export * from './types';
export { impl as localNetwork } from './impl';
