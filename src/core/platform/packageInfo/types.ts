/** What the platform reports about the installed app; null where it reports nothing. */
export interface PackageInfo {
  appName: string | null;
  /** The Android package name (application id). */
  packageName: string | null;
  /** The version text, for example 1.4.2. */
  version: string | null;
  /** The build number (Android version code), as text. */
  buildNumber: string | null;
}

/** The platform's package information. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
