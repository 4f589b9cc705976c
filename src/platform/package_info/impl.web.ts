import Constants from 'expo-constants';

import type { PackageInfo } from './types';
import { versionWebRecordada } from './version_web';

// A web build has no installed package: the version comes from the app config, or from the last
// update taken by reloading the page.
export const impl: PackageInfo = {
  seRenuevaAlCargar: true,
  async versionName() {
    return versionWebRecordada()?.version || (Constants.expoConfig?.version ?? '');
  },
  async buildNumber() {
    const propio = Constants.expoConfig?.android?.versionCode ?? 0;
    return String(Math.max(versionWebRecordada()?.build ?? 0, propio));
  },
};
