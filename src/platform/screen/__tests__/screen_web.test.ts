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

describe('Escape', () => {
  const escape = () =>
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

  // The browser leaving its full screen by itself (its own Escape), as the page sees it.
  function salidaDelNavegador(): void {
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
  }

  it('closes overlays first, and outside full screen reaches no screen', async () => {
    const seen: string[] = [];
    const offScreen = web.onBack(() => (seen.push('screen'), true));
    const offSheet = web.onBack(() => (seen.push('sheet'), true), true);
    // A screen handler added after the sheet opened is still asked after it.
    const offLater = web.onBack(() => (seen.push('later'), true));

    expect(escape()).toBe(false);
    expect(seen).toEqual(['sheet']);
    offSheet();
    expect(escape()).toBe(true);
    expect(seen).toEqual(['sheet']);

    const p = popped();
    window.history.back();
    await p;
    expect(seen).toEqual(['sheet', 'later']);
    offLater();
    offScreen();
  });

  it('in full screen is the Back gesture, also when the browser leaves full screen itself', async () => {
    const seen: string[] = [];
    const off = web.onBack(() => (seen.push('screen'), true));
    await web.enterImmersive();
    expect(escape()).toBe(false);
    expect(seen).toEqual(['screen']);

    salidaDelNavegador();
    // The key was just seen: the browser's exit is the same press.
    expect(seen).toEqual(['screen']);

    await web.showSystemBars();
    await web.enterImmersive();
    jest.spyOn(performance, 'now').mockReturnValue(performance.now() + 5000);
    salidaDelNavegador();
    expect(seen).toEqual(['screen', 'screen']);
    jest.restoreAllMocks();

    // Once the app left full screen, neither the key nor the browser's exit is Back.
    await web.showSystemBars();
    escape();
    salidaDelNavegador();
    expect(seen).toEqual(['screen', 'screen']);
    off();
  });
});
