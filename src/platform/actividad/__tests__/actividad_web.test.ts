/**
 * @jest-environment jsdom
 */
import { impl as web } from '../impl.web';

describe('input seen by the page', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['keydown', () => new KeyboardEvent('keydown', { key: 'a', bubbles: true }), true],
    ['pointerdown', () => new Event('pointerdown', { bubbles: true }), true],
    ['touchmove', () => new Event('touchmove', { bubbles: true }), true],
    ['wheel', () => new Event('wheel', { bubbles: true }), true],
    [
      'a pointer only moving over the page',
      () => new Event('pointermove', { bubbles: true }),
      false,
    ],
  ])('%s', (_que, evento, cuenta) => {
    const antes = web.ultima();
    jest.advanceTimersByTime(1000);
    // Deep in the page, under a handler that keeps the event to itself.
    const campo = document.createElement('input');
    document.body.appendChild(campo);
    campo.addEventListener('keydown', (e) => e.stopPropagation());
    campo.addEventListener('pointerdown', (e) => e.stopPropagation());
    campo.dispatchEvent(evento());
    expect(web.ultima()).toBe(cuenta ? Date.now() : antes);
    campo.remove();
  });
});
