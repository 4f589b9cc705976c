// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.ts.
export * from './types';
export { impl as http } from './impl';
export { decodeBody, charsetOf, crearDecodificador, esUtf8, type Decodificador } from './decode';
