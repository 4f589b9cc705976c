import { requireOptionalNativeModule } from 'expo';

import { NotSupported, asPlatformException } from '../channels/types';
import type { TrustStore } from './types';

/** The host's TLS configuration: `addTrustedPem(pem)` adds one root to the process store. */
interface ZolviHostTrust {
  addTrustedPem?: (pem: string) => Promise<void>;
}

const host = requireOptionalNativeModule<ZolviHostTrust>('ZolviHost');

export const impl: TrustStore = {
  async addPem(pem: string) {
    const add = host?.addTrustedPem;
    if (!add) throw new NotSupported('trust store');
    try {
      await add.call(host, pem);
    } catch (e) {
      throw asPlatformException(e);
    }
  },
};
