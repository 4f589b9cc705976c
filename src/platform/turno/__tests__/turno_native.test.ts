import { impl } from '../impl.native';

// The runtime's scheduler on React Native runs its queue by priority, one task after another, on
// the JavaScript thread: touches first, then React's work, then low-priority tasks.
const mockCola: { prioridad: number; tarea: () => void }[] = [];
jest.mock('scheduler', () => ({
  unstable_ImmediatePriority: 1,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_scheduleCallback: (prioridad: number, tarea: () => void) => {
    mockCola.push({ prioridad, tarea });
  },
}));

async function correrCola(): Promise<void> {
  while (mockCola.length) {
    mockCola.sort((a, b) => a.prioridad - b.prioridad);
    mockCola.shift()!.tarea();
    await Promise.resolve();
  }
}

describe('yielding on the phone', () => {
  beforeEach(() => {
    mockCola.length = 0;
  });

  it('goes on only once the scheduler runs its task, after a touch and a render queued', async () => {
    const orden: string[] = [];
    const sigue = impl.ceder().then(() => orden.push('carga'));
    mockCola.push({ prioridad: 3, tarea: () => orden.push('render') });
    mockCola.push({ prioridad: 1, tarea: () => orden.push('toque') });
    await Promise.resolve();
    expect(orden).toEqual([]);
    await correrCola();
    await sigue;
    expect(orden).toEqual(['toque', 'render', 'carga']);
  });

  it('does not wait for a timer', async () => {
    jest.useFakeTimers();
    try {
      const sigue = impl.ceder();
      await correrCola();
      await expect(sigue).resolves.toBeUndefined();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
