import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoSource } from './types';

/**
 * The installed package as Android reports it (expo-application), with the
 * app's own configuration for anything the native side leaves empty (an
 * Expo Go run reports Expo Go's package).
 */
export function createPackageInfo(): PackageInfoSource {
  return {
    async read(): Promise<PackageInfo> {
      const config = Constants.expoConfig;
      const versionCode = config?.android?.versionCode;
      return {
        appName: Application.applicationName ?? config?.name ?? null,
        packageName: Application.applicationId ?? config?.android?.package ?? null,
        version: Application.nativeApplicationVersion ?? config?.version ?? null,
        buildNumber:
          Application.nativeBuildVersion ??
          (versionCode === undefined ? null : String(versionCode)),
      };
    },
  };
}
