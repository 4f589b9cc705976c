/**
 * @jest-environment jsdom
 */
import { impl as web } from '../impl.web';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('browser Back', () => {
  it('turns history Back into the Back gesture and never leaves the page', async () => {
    const start = window.location.href;
    let presses = 0;
    const off = web.onBack(() => (presses++, true));
    const depth = window.history.length;

    for (let i = 0; i < 3; i++) {
      const p = popped();
      window.history.back();
      await p;
    }
    expect(presses).toBe(3);
    expect(window.location.href).toBe(start);
    // The guard is put back each time, so the page always has an entry to fall back on.
    expect(window.history.state).toEqual({ zolviGuard: true });
    expect(window.history.length).toBeGreaterThanOrEqual(depth);
    off();
  });
});
