import type { DecodificadorUtf8, Textos } from './types';

// The browser's own decoder is native and streams.
export const impl: Textos = {
  nombre: 'TextDecoder',
  utf8(): DecodificadorUtf8 {
    const d = new TextDecoder('utf-8');
    return { decode: (bytes, stream) => d.decode(bytes, { stream }) };
  },
};
