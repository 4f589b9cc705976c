import { screen } from '..';
import { impl as fake } from '../fake';

describe('screen fake', () => {
  it('asks Back handlers newest first and stops at the first that consumes', () => {
    const order: string[] = [];
    screen.onBack(() => (order.push('old'), true));
    const offMid = screen.onBack(() => (order.push('mid'), false));
    screen.onBack(() => (order.push('new'), false));

    expect(fake.pressBack()).toBe(true);
    expect(order).toEqual(['new', 'mid', 'old']);

    order.length = 0;
    offMid();
    expect(fake.pressBack()).toBe(true);
    expect(order).toEqual(['new', 'old']);
  });

  it('skips a handler that a newer one removed during the same gesture', () => {
    const order: string[] = [];
    const offOld = screen.onBack(() => (order.push('old'), true));
    screen.onBack(() => (order.push('new'), offOld(), false));
    expect(fake.pressBack()).toBe(false);
    expect(order).toEqual(['new']);
  });

  it('reports lifecycle changes once per change and records requests in order', async () => {
    const seen: string[] = [];
    const off = screen.onLifecycleChange((s) => seen.push(s));
    fake.setLifecycle('paused');
    fake.setLifecycle('paused');
    fake.setLifecycle('resumed');
    off();
    fake.setLifecycle('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(screen.lifecycleState()).toBe('hidden');

    await screen.enterImmersive();
    await screen.showSystemBars();
    await screen.setEdgeToEdge();
    await screen.setPreferredOrientations(['portraitUp']);
    expect(fake.log).toEqual([
      'immersive',
      'showSystemBars',
      'edgeToEdge',
      'orientations:portraitUp',
    ]);
    expect(fake.mode).toBe('edgeToEdge');
  });
});
