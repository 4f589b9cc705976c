import { impl as actividad } from '../../platform/actividad/fake';
import { avanzar, flush } from '../../../test/time';
import { ESPERA_MAX_MS, esperarQuietud, QUIETO_MS } from '../guia';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-29T00:30:00Z') });
  actividad.reset();
});
afterEach(() => jest.useRealTimers());

/** Starts a wait and gives the time it resolved, while `entrada` notes input at those offsets. */
async function espera(entrada: number[], antes: number | null): Promise<number> {
  const t0 = Date.now();
  if (antes !== null) {
    jest.setSystemTime(t0 - antes);
    actividad.notar();
    jest.setSystemTime(t0);
  }
  let fin = -1;
  void esperarQuietud().then(() => {
    fin = Date.now() - t0;
  });
  await flush();
  for (let t = 0; fin < 0 && t < 10_000; t += 10) {
    if (entrada.includes(t)) actividad.notar();
    await avanzar(10);
  }
  return fin;
}

describe('the guide load waits while the user gives input', () => {
  test.each([
    ['no input ever', [], null, 0],
    ['the last input long ago', [], 5000, 0],
    ['a key 100 ms ago', [], 100, QUIETO_MS - 100],
    ['keys during the wait push it on', [200, 450], 0, 450 + QUIETO_MS],
    [
      'input that never stops: at most the longest wait',
      [...Array(400).keys()].map((i) => i * 20),
      0,
      ESPERA_MAX_MS,
    ],
  ])('%s', async (_que, entrada, antes, esperado) => {
    const fin = await espera(entrada, antes);
    // The clock moves in steps of 10 ms here.
    expect(fin).toBeGreaterThanOrEqual(esperado);
    expect(fin).toBeLessThanOrEqual(esperado + 10);
  });
});
