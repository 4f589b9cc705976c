import { useState } from 'react';

/**
 * The failed-load rule every image view shares: once an address fails the placeholder shows,
 * and a new address is tried again. `fallar` answers whether the failure was of the main image.
 */
export function useRespaldo(source: number | string | null | undefined) {
  // Remembers which address failed, so a new address is tried again.
  const [failedSource, setFailedSource] = useState<string | number | null | undefined>(undefined);
  const failed = failedSource !== undefined && failedSource === source;
  const principal =
    failed || source === null || source === undefined || source === '' ? null : source;
  const fallar = (): boolean => {
    if (principal === null) return false;
    setFailedSource(source);
    return true;
  };
  return { principal, fallar };
}
