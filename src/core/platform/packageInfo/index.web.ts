import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoSource } from './types';

/** In the browser there is no installed package: the app's configuration stands in for it. */
export function createPackageInfo(): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      const config = Constants.expoConfig;
      const versionCode = config?.android?.versionCode;
      return {
        appName: config?.name ?? null,
        packageName: config?.android?.package ?? null,
        version: config?.version ?? null,
        buildNumber: versionCode === undefined ? null : String(versionCode),
      };
    },
  };
}
