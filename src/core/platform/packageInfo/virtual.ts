import type { PackageInfo, PackageInfoSource } from './types';

/** The package of the virtual phone's app. */
export const VIRTUAL_PACKAGE: PackageInfo = {
  appName: 'zavo',
  packageName: 'com.orvalo.zavo',
  version: '1.0.0',
  buildNumber: '1',
};

/** Package information that answers fixed values and counts the reads. */
export class VirtualPackageInfo implements PackageInfoSource {
  reads = 0;
  private readonly info: PackageInfo;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { ...VIRTUAL_PACKAGE, ...info };
  }

  async read(): Promise<PackageInfo> {
    this.reads += 1;
    return { ...this.info };
  }
}
