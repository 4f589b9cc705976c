// The host implementation is picked per platform (impl.web.ts / impl.native.ts); tests get fake.tsx.
import { impl } from './impl';

export * from './types';
export { impl as images };
export const ImageView = impl.ImageView;
export function clearImageCache(): Promise<void> {
  return impl.clearImageCache();
}
