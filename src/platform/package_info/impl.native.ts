import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export const impl: PackageInfo = {
  seRenuevaAlCargar: false,
  async versionName() {
    return Application.nativeApplicationVersion ?? '';
  },
  async buildNumber() {
    return Application.nativeBuildVersion ?? '';
  },
};
