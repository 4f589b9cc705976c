import { useCallback, useEffect, useRef } from 'react';

/** A function answering whether the component is still mounted (for checks after each await). */
export function useMontado(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

/**
 * Waits tied to the component: `esperar(ms)` resolves after `ms`, and every pending wait is
 * cancelled (never resolves) when the component unmounts, so no timer outlives its screen.
 */
export function useEsperas(): (ms: number) => Promise<void> {
  const pendientes = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const set = pendientes.current;
    return () => {
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);
  return useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          pendientes.current.delete(t);
          resolve();
        }, ms);
        pendientes.current.add(t);
      }),
    [],
  );
}
