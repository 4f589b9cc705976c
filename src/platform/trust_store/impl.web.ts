import { NotSupported } from '../channels/types';
import type { TrustStore } from './types';

// A page cannot extend the browser's trust store; the browser's own roots apply.
export const impl: TrustStore = {
  async addPem() {
    throw new NotSupported('trust store');
  },
};
