import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import type { BuildSettings } from './src/core/buildSettings';

/** Environment variable of each setting. */
export const SETTING_VARIABLES = {
  serverUrl: 'ZAVO_SERVER_URL',
  websocketUrl: 'ZAVO_WEBSOCKET_URL',
  signInUrl: 'ZAVO_SIGNIN_URL',
  appStoreUrl: 'ZAVO_APPSTORE_URL',
  websiteUrl: 'ZAVO_WEBSITE_URL',
  applicationIdentifier: 'ZAVO_APPLICATION_IDENTIFIER',
  signInClientId: 'ZAVO_SIGNIN_CLIENT_ID',
  supportEmail: 'ZAVO_SUPPORT_EMAIL',
  storeListingIdentifier: 'ZAVO_STORE_LISTING_IDENTIFIER',
  connectionCheckHost: 'ZAVO_CONNECTION_CHECK_HOST',
} as const satisfies Record<
  Exclude<keyof BuildSettings, 'isDevelopment' | 'firebaseConfigured'>,
  string
>;

/** Set to "release" for a release build; anything else is a development build. */
export const BUILD_VARIABLE = 'ZAVO_BUILD';

/**
 * Path of the Firebase configuration (google-services.json) of an Android
 * build, relative to the project. Without it the app runs without push.
 */
export const FIREBASE_VARIABLE = 'ZAVO_GOOGLE_SERVICES_FILE';

/** The Firebase configuration file named by the build's environment, if any. */
export function googleServicesFile(env: Record<string, string | undefined>): string | undefined {
  const given = env[FIREBASE_VARIABLE]?.trim();
  return given ? given : undefined;
}

const SANDBOX_HTTP = 'http://127.0.0.1:8700';
const SANDBOX_WS = 'ws://127.0.0.1:8700';

/** Defaults of every build: the fixed identifiers. */
const FIXED_DEFAULTS = {
  applicationIdentifier: 'Hq7ZmVt2Ru',
  signInClientId: 'Bn3WxpYd9F',
  storeListingIdentifier: 'Zv4PstLn8Q',
} as const;

/** Defaults of development builds: everything points at the local sandbox. */
const DEVELOPMENT_DEFAULTS = {
  serverUrl: SANDBOX_HTTP,
  websocketUrl: SANDBOX_WS,
  signInUrl: SANDBOX_HTTP,
  appStoreUrl: SANDBOX_HTTP,
  websiteUrl: SANDBOX_HTTP,
  supportEmail: 'support@zavo.test',
  connectionCheckHost: '127.0.0.1:8700',
} as const;

/** Settings a release build must be given: a missing one fails the build. */
const REQUIRED_IN_RELEASE = [
  'serverUrl',
  'websocketUrl',
  'signInUrl',
  'appStoreUrl',
  'websiteUrl',
  'supportEmail',
  'connectionCheckHost',
] as const;

/**
 * The settings of a build from its environment. A release build without one
 * of its required settings throws, naming the variable.
 */
export function resolveBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const isDevelopment = (env[BUILD_VARIABLE] ?? 'development').trim() !== 'release';
  const value = (key: keyof typeof SETTING_VARIABLES): string | undefined => {
    const given = env[SETTING_VARIABLES[key]]?.trim();
    return given ? given : undefined;
  };
  if (!isDevelopment) {
    for (const key of REQUIRED_IN_RELEASE) {
      if (value(key) === undefined) {
        throw new Error(
          `Release build: the setting ${SETTING_VARIABLES[key]} is missing. ` +
            `Set it in the environment of the build.`,
        );
      }
    }
  }
  const pick = (key: keyof typeof DEVELOPMENT_DEFAULTS): string =>
    (value(key) ?? DEVELOPMENT_DEFAULTS[key]).replace(/\/+$/, '');
  return {
    serverUrl: pick('serverUrl'),
    websocketUrl: pick('websocketUrl'),
    signInUrl: pick('signInUrl'),
    appStoreUrl: pick('appStoreUrl'),
    websiteUrl: pick('websiteUrl'),
    supportEmail: pick('supportEmail'),
    connectionCheckHost: pick('connectionCheckHost'),
    applicationIdentifier: value('applicationIdentifier') ?? FIXED_DEFAULTS.applicationIdentifier,
    signInClientId: value('signInClientId') ?? FIXED_DEFAULTS.signInClientId,
    storeListingIdentifier:
      value('storeListingIdentifier') ?? FIXED_DEFAULTS.storeListingIdentifier,
    isDevelopment,
    firebaseConfigured: googleServicesFile(env) !== undefined,
  };
}

/**
 * Android's versionCode of an app version "major.minor.patch":
 * major * 1000000 + minor * 1000 + patch, so that every later version has a
 * higher code. Minor and patch stay below 1000.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`The app version "${version}" is not major.minor.patch`);
  }
  if (minor > 999 || patch > 999 || major > 2099) {
    throw new Error(`The app version "${version}" does not fit an Android versionCode`);
  }
  return major * 1_000_000 + minor * 1_000 + patch;
}

// Build settings come from the environment of the build; a release build
// (ZAVO_BUILD=release) without a server address stops here with the name of
// the missing variable.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  // The settings the build was given explicitly: a development web build
  // takes the others from the page's own origin.
  const explicitSettings = (
    Object.keys(SETTING_VARIABLES) as (keyof typeof SETTING_VARIABLES)[]
  ).filter((key) => process.env[SETTING_VARIABLES[key]]?.trim());
  const androidPackage = process.env.ZAVO_ANDROID_PACKAGE?.trim() || 'com.orvalo.zavo';
  const firebaseFile = googleServicesFile(process.env);
  return {
    ...config,
    name: 'zavo',
    slug: 'zavo',
    // The app's version is the one in package.json.
    version: packageJson.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    android: {
      package: androidPackage,
      versionCode: androidVersionCode(packageJson.version),
      ...(firebaseFile === undefined ? {} : { googleServicesFile: firebaseFile }),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#6750A4',
      },
      // The settings (with the device identifier) must not come back on
      // another phone; the local module's plugin writes the backup rules.
      allowBackup: false,
      // expo-image-picker's own manifest asks for it too; the app declares it
      // so that its manifest lists every permission it carries.
      permissions: ['android.permission.CAMERA'],
    },
    web: { bundler: 'metro', favicon: './assets/images/logo.png' },
    plugins: [
      ['expo-secure-store', { configureAndroidBackup: false }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 288, backgroundColor: '#FFFFFF' },
      ],
      ['expo-image-picker', { microphonePermission: false }],
      './modules/zavo-device/app.plugin.js',
    ],
    extra: { ...settings, explicitSettings },
  };
};
