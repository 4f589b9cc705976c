import type { PackageInfo } from './types';

export class FakePackageInfo implements PackageInfo {
  version = '1.0.0';
  build = '1';
  seRenuevaAlCargar = false;

  reset(): void {
    this.version = '1.0.0';
    this.build = '1';
    this.seRenuevaAlCargar = false;
  }

  async versionName() {
    return this.version;
  }
  async buildNumber() {
    return this.build;
  }
}

export const impl = new FakePackageInfo();
