/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { ExpoImageView } from '../expo_image_view';
import type { ImageViewProps } from '../types';

// The browser's expo-image (the web build's), which draws each address as an <img>.
jest.mock('expo-image/src/ExpoImage', () => jest.requireActual('expo-image/src/ExpoImage.web'));

// react-dom ships no types here; the two calls the test makes.
interface Root {
  render(n: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

describe('the image view in a recycled cell', () => {
  let caja: HTMLDivElement;
  let root: Root;
  beforeAll(() => {
    globals.IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    caja = document.createElement('div');
    root = createRoot(caja);
  });
  afterEach(() => act(() => root.unmount()));

  const mostrar = (props: ImageViewProps) =>
    act(async () => root.render(<ExpoImageView {...props} />));
  const imagenes = () => Array.from(caja.querySelectorAll('img'), (i) => i.getAttribute('src'));
  const evento = (src: string, tipo: 'load' | 'error') =>
    act(async () => {
      caja.querySelector(`img[src="${src}"]`)!.dispatchEvent(new Event(tipo));
    });

  test('shows the new poster at once, not the old one until the new has loaded', async () => {
    await mostrar({ source: 'http://p/1.png' });
    await evento('http://p/1.png', 'load');
    await mostrar({ source: 'http://p/2.png' });
    expect(imagenes()).toEqual(['http://p/2.png']);
  });

  test('keeps one <img> however often it is handed a new address before one loads', async () => {
    // A jump through a long list hands a cell address after address.
    for (let i = 0; i < 20; i++) await mostrar({ source: `http://p/${i}.png` });
    expect(imagenes()).toEqual(['http://p/19.png']);
  });

  test('a new poster that fails shows the placeholder, not the old poster', async () => {
    await mostrar({ source: 'http://p/1.png', placeholder: 'http://p/marca.png' });
    await evento('http://p/1.png', 'load');
    await mostrar({ source: 'http://p/2.png', placeholder: 'http://p/marca.png' });
    await evento('http://p/2.png', 'error');
    expect(imagenes()).not.toContain('http://p/1.png');
    expect(imagenes()).toContain('http://p/marca.png');
  });
});
