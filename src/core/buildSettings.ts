/**
 * The build settings of the app. They are fixed when the app is built
 * (app.config.ts fills the Expo config's `extra` from environment variables)
 * and never change at run time. Logic receives them as a parameter;
 * `src/config.ts` reads the ones the app was built with.
 */
export interface BuildSettings {
  /** zavo server base URL (REST). */
  serverUrl: string;
  /** zavo websocket base URL; also the "origin" of the websockets. */
  websocketUrl: string;
  /** Sign-in server base URL ("/oauth2/authorize"). */
  signInUrl: string;
  /** App-store server base URL (version check, store page). */
  appStoreUrl: string;
  /** The maker's website address. */
  websiteUrl: string;
  applicationIdentifier: string;
  signInClientId: string;
  supportEmail: string;
  storeListingIdentifier: string;
  /** Host (with port when needed) whose reachability tells whether the phone is online. */
  connectionCheckHost: string;
  isDevelopment: boolean;
  /** Whether the Android build was given its Firebase configuration: push works only then. */
  firebaseConfigured: boolean;
}

/** Reads settings back from the Expo config's `extra`, checking every member. */
export function settingsFromExtra(extra: unknown): BuildSettings {
  if (typeof extra !== 'object' || extra === null) {
    throw new Error('The app was built without its build settings');
  }
  const record = extra as Record<string, unknown>;
  const text = (
    key: Exclude<keyof BuildSettings, 'isDevelopment' | 'firebaseConfigured'>,
  ): string => {
    const item = record[key];
    if (typeof item !== 'string') throw new Error(`The build setting ${key} is missing`);
    return item;
  };
  return {
    serverUrl: text('serverUrl'),
    websocketUrl: text('websocketUrl'),
    signInUrl: text('signInUrl'),
    appStoreUrl: text('appStoreUrl'),
    websiteUrl: text('websiteUrl'),
    applicationIdentifier: text('applicationIdentifier'),
    signInClientId: text('signInClientId'),
    supportEmail: text('supportEmail'),
    storeListingIdentifier: text('storeListingIdentifier'),
    connectionCheckHost: text('connectionCheckHost'),
    isDevelopment: record.isDevelopment !== false,
    firebaseConfigured: record.firebaseConfigured === true,
  };
}
