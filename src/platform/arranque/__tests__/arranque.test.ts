import { impl as native } from '../impl.native';
import { impl as web } from '../impl.web';

describe('porEtapas', () => {
  test('on the web each step runs in a task of its own, in order', async () => {
    const hecho: string[] = [];
    web.porEtapas([
      () => {
        hecho.push('a');
        // Queued by the first step: it runs before the next step does.
        void Promise.resolve().then(() => hecho.push('entre'));
      },
      () => hecho.push('b'),
      () => hecho.push('c'),
    ]);
    expect(hecho).toEqual([]);
    await new Promise((r) => setTimeout(r, 50));
    expect(hecho).toEqual(['a', 'entre', 'b', 'c']);
  });

  test('on the phone the steps run at once, in order', () => {
    const hecho: number[] = [];
    native.porEtapas([() => hecho.push(1), () => hecho.push(2)]);
    expect(hecho).toEqual([1, 2]);
  });
});
