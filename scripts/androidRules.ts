// What the generated Android project must say, as plain functions over the
// parsed manifests and the Gradle text, so that scripts/check-android.mjs and
// its tests share them. The lists are written out here rather than taken
// from the config plugin, so that a plugin that loses an entry fails.

/** One permission the app carries, and the feature that needs it. */
export interface AppPermission {
  name: string;
  feature: string;
  /**
   * "app": the app's own manifest declares it (prebuild shows it).
   * "maven": only a library fetched by Gradle declares it, so only a built
   * APK shows it.
   */
  declaredBy: 'app' | 'maven';
}

/** The app's own list: every permission a build may carry. */
export const APP_PERMISSIONS: readonly AppPermission[] = [
  { name: 'android.permission.INTERNET', feature: 'every server call', declaredBy: 'app' },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    feature: 'the connectivity banner (connection changes)',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.SEND_SMS',
    feature: "sending the portal's queued SMS",
    declaredBy: 'app',
  },
  {
    name: 'android.permission.READ_SMS',
    feature: 'zendra: payment confirmations in the inbox',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.READ_PHONE_STATE',
    feature: 'the SIM list and sending on the chosen SIM',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.READ_PHONE_NUMBERS',
    feature: "the SIM list's numbers (Android 8 and later)",
    declaredBy: 'app',
  },
  {
    name: 'android.permission.POST_NOTIFICATIONS',
    feature: 'the service notification and the sync status (Android 13 and later)',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE',
    feature: 'the background gateway service',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING',
    feature: "the background gateway service's type (Android 14 and later)",
    declaredBy: 'app',
  },
  {
    name: 'android.permission.RECEIVE_BOOT_COMPLETED',
    feature: 'starting the gateway again after a reboot',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.WAKE_LOCK',
    feature: 'keeping the CPU awake while a background sync runs',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.CAMERA',
    feature: 'a profile picture taken with the camera (expo-image-picker)',
    declaredBy: 'app',
  },
  {
    name: 'android.permission.VIBRATE',
    feature: 'notification vibration on Android 7 (before notification channels)',
    declaredBy: 'app',
  },
  {
    name: 'com.google.android.c2dm.permission.RECEIVE',
    feature: "the portal's push messages (Firebase Cloud Messaging, from expo-notifications)",
    declaredBy: 'maven',
  },
  {
    name: '<application id>.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    feature: 'SMS sent reports to a private receiver before Android 13 (AndroidX core)',
    declaredBy: 'maven',
  },
];

/** The placeholder name stands for the application id of the build. */
const PER_APP_SUFFIX = '.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';

/**
 * Permissions that libraries fetched by Gradle are known to declare. Prebuild
 * cannot see them, so each must be on the app's list or removed by the app's
 * manifest.
 */
export const MAVEN_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.USE_BIOMETRIC': 'androidx.biometric (expo-secure-store)',
  'android.permission.USE_FINGERPRINT': 'androidx.biometric (expo-secure-store)',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE':
    'installreferrer (expo-application, react-native-device-info)',
  'android.permission.ACCESS_NETWORK_STATE': 'firebase-messaging (expo-notifications)',
  'android.permission.WAKE_LOCK': 'firebase-messaging (expo-notifications)',
  'com.google.android.c2dm.permission.RECEIVE': 'firebase-messaging (expo-notifications)',
  ...Object.fromEntries(
    [
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'android.permission.READ_APP_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.vivo.notification.permission.BADGE_ICON',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ].map((name) => [name, 'ShortcutBadger (expo-notifications)']),
  ),
};

/** The release signing: each Gradle property and the variable it must come from. */
export const SIGNING_VARIABLES = {
  storeFile: 'ZAVO_RELEASE_STORE_FILE',
  storePassword: 'ZAVO_RELEASE_STORE_PASSWORD',
  keyAlias: 'ZAVO_RELEASE_KEY_ALIAS',
  keyPassword: 'ZAVO_RELEASE_KEY_PASSWORD',
} as const;

/** The parts of a manifest parsed by Expo's reader (xml2js) that the rules read. */
export interface ParsedManifest {
  manifest: {
    $?: Record<string, string | undefined>;
    'uses-permission'?: { $?: Record<string, string | undefined> }[];
    'uses-permission-sdk-23'?: { $?: Record<string, string | undefined> }[];
  };
}

/** One manifest that takes part in a build, named for the failure texts. */
export interface ManifestSource {
  label: string;
  manifest: ParsedManifest;
}

export interface ManifestSet {
  /** android/app/src/main/AndroidManifest.xml. */
  main: ManifestSource;
  /** The app's manifests of this build type (android/app/src/debug/...), which outrank main. */
  variants: ManifestSource[];
  /** Manifests of the linked libraries for this build type. */
  libraries: ManifestSource[];
}

function permissionElements(parsed: ParsedManifest): { name: string; removed: boolean }[] {
  const elements = [
    ...(parsed.manifest['uses-permission'] ?? []),
    ...(parsed.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return elements.flatMap((element) => {
    const name = element.$?.['android:name'];
    if (!name) return [];
    return [{ name, removed: element.$?.['tools:node'] === 'remove' }];
  });
}

/** Permissions the main manifest removes (`tools:node="remove"`). */
export function removedPermissions(parsed: ParsedManifest): string[] {
  return permissionElements(parsed)
    .filter((item) => item.removed)
    .map((item) => item.name);
}

/** Permissions a manifest asks for (its removals left out). */
export function declaredPermissions(parsed: ParsedManifest): string[] {
  return permissionElements(parsed)
    .filter((item) => !item.removed)
    .map((item) => item.name);
}

/**
 * The permissions of one build type after Gradle's merge, with the manifests
 * that bring each: the app's variant manifests outrank the main one (its
 * removals do not reach them); the main manifest's removals take a
 * permission out of every library manifest.
 */
export function mergedPermissions(set: ManifestSet): Map<string, string[]> {
  const removed = new Set(removedPermissions(set.main.manifest));
  const merged = new Map<string, string[]>();
  const add = (name: string, label: string) => {
    merged.set(name, [...(merged.get(name) ?? []), label]);
  };
  for (const source of set.variants) {
    for (const name of declaredPermissions(source.manifest)) add(name, source.label);
  }
  for (const source of [set.main, ...set.libraries]) {
    for (const name of declaredPermissions(source.manifest)) {
      if (!removed.has(name)) add(name, source.label);
    }
  }
  return merged;
}

function isAllowed(name: string, packageName: string | undefined): boolean {
  if (name.endsWith(PER_APP_SUFFIX)) {
    return packageName !== undefined && name === packageName + PER_APP_SUFFIX;
  }
  return APP_PERMISSIONS.some((item) => item.name === name);
}

/**
 * Failures of a merged permission set: a permission not on the app's list
 * fails, naming where it came from.
 */
export function unexpectedPermissions(
  merged: Map<string, string[]>,
  buildType: string,
  packageName?: string,
): string[] {
  return [...merged.entries()]
    .filter(([name]) => !isAllowed(name, packageName))
    .map(
      ([name, sources]) =>
        `${buildType}: ${name} is not on the app's permission list ` +
        `(from ${sources.join(', ')}); remove it in modules/zavo-device/app.plugin.js ` +
        `or add it, with the feature that needs it, to scripts/androidRules.ts and the README`,
    );
}

/** Failures of the app's own manifests against the app's list. */
export function appManifestFailures(main: ParsedManifest): string[] {
  const failures: string[] = [];
  const declared = declaredPermissions(main);
  const removed = removedPermissions(main);
  for (const item of APP_PERMISSIONS) {
    if (item.declaredBy === 'app' && !declared.includes(item.name)) {
      failures.push(`missing <uses-permission> ${item.name} (${item.feature})`);
    }
    if (removed.includes(item.name)) {
      failures.push(`${item.name} is on the app's list but the manifest removes it`);
    }
  }
  const packageName = main.manifest.$?.package;
  for (const [name, library] of Object.entries(MAVEN_PERMISSIONS)) {
    if (!isAllowed(name, packageName) && !removed.includes(name)) {
      failures.push(
        `${name} (declared by ${library}) would reach the APK: the manifest does not remove it`,
      );
    }
  }
  return failures;
}

/** The text of the `{ ... }` block that follows the first match of `opening`, or undefined. */
export function gradleBlock(text: string, opening: RegExp): string | undefined {
  const found = opening.exec(text);
  if (!found) return undefined;
  const start = text.indexOf('{', found.index);
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start + 1, i);
    }
  }
  return undefined;
}

const GETENV = /System\.getenv\(\s*(['"])([A-Za-z0-9_]+)\1\s*\)/g;

/**
 * Failures of the release signing in android/app/build.gradle: the release
 * signing configuration must read each value from its environment variable,
 * with no literal value and nothing read from a properties file, and the
 * release build type must use it.
 */
export function signingFailures(gradle: string): string[] {
  const failures: string[] = [];
  const configs = gradleBlock(gradle, /^\s*signingConfigs\s*\{/m);
  const release = configs === undefined ? undefined : gradleBlock(configs, /\brelease\s*\{/);
  if (release === undefined) {
    failures.push('build.gradle: no release signing configuration');
  } else {
    // Local names that hold an environment variable: def name = System.getenv('X').
    const fromEnvironment = new Map<string, string>();
    for (const match of release.matchAll(
      /\bdef\s+(\w+)\s*=\s*System\.getenv\(\s*(['"])([A-Za-z0-9_]+)\2\s*\)/g,
    )) {
      fromEnvironment.set(match[1] as string, match[3] as string);
    }
    for (const [property, variable] of Object.entries(SIGNING_VARIABLES)) {
      const assignments = [...release.matchAll(new RegExp(`^\\s*${property}\\b(.*)$`, 'gm'))].map(
        (match) => (match[1] as string).trim(),
      );
      if (assignments.length === 0) {
        failures.push(`build.gradle: the release signing does not set ${property}`);
      }
      for (const value of assignments) {
        const variables = [...value.matchAll(GETENV)].map((match) => match[2]);
        for (const [name, env] of fromEnvironment) {
          if (new RegExp(`\\b${name}\\b`).test(value)) variables.push(env);
        }
        const rest = value.replace(GETENV, '');
        if (/['"]/.test(rest) || /\b(findProperty|property|properties|getProperty)\b/.test(rest)) {
          failures.push(
            `build.gradle: the release ${property} is not read from the environment alone: ${value}`,
          );
        } else if (variables.length !== 1 || variables[0] !== variable) {
          failures.push(
            `build.gradle: the release ${property} must come from ${variable}: ${value}`,
          );
        }
      }
    }
  }
  const buildTypes = gradleBlock(gradle, /^\s*buildTypes\s*\{/m);
  const releaseType =
    buildTypes === undefined ? undefined : gradleBlock(buildTypes, /\brelease\s*\{/);
  if (releaseType === undefined) {
    failures.push('build.gradle: no release build type');
  } else {
    const used = [...releaseType.matchAll(/\bsigningConfig\s+signingConfigs\.(\w+)/g)].map(
      (match) => match[1],
    );
    if (used.length !== 1 || used[0] !== 'release') {
      failures.push(
        `build.gradle: the release build type must be signed with signingConfigs.release ` +
          `(it uses ${used.length === 0 ? 'none' : used.join(', ')})`,
      );
    }
  }
  return failures;
}

/** Failures of versionCode and versionName against the app's version. */
export function versionFailures(
  gradle: string,
  versionName: string,
  versionCode: number,
): string[] {
  const defaults = gradleBlock(gradle, /\bdefaultConfig\s*\{/) ?? '';
  const failures: string[] = [];
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(defaults)?.[1];
  const name = /^\s*versionName\s+["']([^"']*)["']\s*$/m.exec(defaults)?.[1];
  if (code !== String(versionCode)) {
    failures.push(`build.gradle: versionCode is ${code ?? 'missing'}, expected ${versionCode}`);
  }
  if (name !== versionName) {
    failures.push(`build.gradle: versionName is ${name ?? 'missing'}, expected ${versionName}`);
  }
  return failures;
}
