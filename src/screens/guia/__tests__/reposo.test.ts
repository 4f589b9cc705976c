import { avanzar } from '../../../../test/time';
import { Reposo } from '../reposo';

describe('rows at rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is at rest until a move, and again only once moves stop for the wait', async () => {
    const r = new Reposo(200);
    const oidos: boolean[] = [];
    r.addListener(() => oidos.push(r.value));
    expect(r.value).toBe(true);
    r.mueve();
    await avanzar(150);
    r.mueve();
    await avanzar(150);
    expect(r.value).toBe(false);
    await avanzar(60);
    expect(r.value).toBe(true);
    // One change each way: moves while moving are no news.
    expect(oidos).toEqual([false, true]);
    r.mueve();
    r.dispose();
    await avanzar(500);
    expect(oidos).toEqual([false, true, false]);
  });
});
