// The host implementation is picked per platform (impl.web.tsx / impl.native.tsx); tests get fake.tsx.
import { impl } from './impl';

export * from './types';
export const TextureView = impl.TextureView;
export const SuperficiesDeFondo = impl.SuperficiesDeFondo;
