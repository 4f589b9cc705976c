import Constants from 'expo-constants';

import type { PackageInfo } from './types';

// A web build has no installed package: the version comes from the app config.
export const impl: PackageInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
  async buildNumber() {
    return 'web';
  },
};
