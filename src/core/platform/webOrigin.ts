import type { BuildSettings } from '../buildSettings';

/** The server addresses a development build points at when the build named none. */
export const SANDBOX_DEFAULTS = Object.freeze({
  serverUrl: 'http://127.0.0.1:8700',
  websocketUrl: 'ws://127.0.0.1:8700',
  signInUrl: 'http://127.0.0.1:8700',
  appStoreUrl: 'http://127.0.0.1:8700',
  websiteUrl: 'http://127.0.0.1:8700',
  connectionCheckHost: '127.0.0.1:8700',
});

export type AddressSetting = keyof typeof SANDBOX_DEFAULTS;

const ADDRESS_SETTINGS = Object.keys(SANDBOX_DEFAULTS) as AddressSetting[];

/**
 * The settings of a development build running in a browser page: every
 * server address the build did not set explicitly comes from the page's own
 * origin (the websocket as ws:// or wss:// of it, the connection check as its
 * host), so that one build works wherever the sandbox serves it. A build says
 * which addresses it set in `explicit`; without that list, an address that
 * differs from the sandbox default counts as set. Release builds and pages
 * without an http(s) origin keep the build's settings.
 */
export function settingsForOrigin(
  settings: BuildSettings,
  origin: string | undefined,
  explicit?: readonly string[],
): BuildSettings {
  if (!settings.isDevelopment || origin === undefined) return settings;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return settings;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return settings;
  const http = `${url.protocol}//${url.host}`;
  const fromOrigin: Record<AddressSetting, string> = {
    serverUrl: http,
    websocketUrl: `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`,
    signInUrl: http,
    appStoreUrl: http,
    websiteUrl: http,
    connectionCheckHost: url.host,
  };
  const isExplicit = (key: AddressSetting): boolean =>
    explicit ? explicit.includes(key) : settings[key] !== SANDBOX_DEFAULTS[key];
  const result: BuildSettings = { ...settings };
  for (const key of ADDRESS_SETTINGS) {
    if (!isExplicit(key)) result[key] = fromOrigin[key];
  }
  return result;
}
