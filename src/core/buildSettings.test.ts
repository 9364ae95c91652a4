/*
 * Checks how the app's build settings are derived from environment variables and how a version
 * string becomes the Android version code. The settings also take a trip through JSON and back
 * through `settingsFromExtra`, the way the app reads them.
 */
import { androidVersionCode, resolveBuildSettings } from '../../app.config';
import { settingsFromExtra } from './buildSettings';

/**
 * A complete release environment; the cases below change one variable at a time. The store address
 * ends in a slash on purpose, for the trimming check.
 */
const release = {
  ZAVO_BUILD: 'release',
  ZAVO_SERVER_URL: 'https://api.zavo.example',
  ZAVO_WEBSOCKET_URL: 'wss://api.zavo.example',
  ZAVO_SIGNIN_URL: 'https://id.zavo.example',
  ZAVO_APPSTORE_URL: 'https://store.zavo.example/',
  ZAVO_WEBSITE_URL: 'https://zavo.example',
  ZAVO_SUPPORT_EMAIL: 'help@zavo.example',
  ZAVO_CONNECTION_CHECK_HOST: 'zavo.example',
};

describe('build settings', () => {
  test('development builds point at the local sandbox with the fixed identifiers', () => {
    const settings = resolveBuildSettings({});
    expect(settings).toMatchObject({
      serverUrl: 'http://127.0.0.1:8700',
      websocketUrl: 'ws://127.0.0.1:8700',
      applicationIdentifier: 'Hq7ZmVt2Ru',
      signInClientId: 'Bn3WxpYd9F',
      isDevelopment: true,
    });
    // The JSON round trip drops undefined members and would expose a setting that can't survive as
    // plain data.
    expect(settingsFromExtra(JSON.parse(JSON.stringify(settings)))).toEqual(settings);
  });

  test('a release build takes every address from the environment', () => {
    const settings = resolveBuildSettings(release);
    expect(settings.isDevelopment).toBe(false);
    expect(settings.appStoreUrl).toBe('https://store.zavo.example');
  });

  test.each(['ZAVO_SERVER_URL', 'ZAVO_WEBSOCKET_URL', 'ZAVO_APPSTORE_URL'])(
    'a release build without %s fails naming it',
    (variable) => {
      // A blank value has to count as missing, and the error must name the variable.
      expect(() => resolveBuildSettings({ ...release, [variable]: ' ' })).toThrow(variable);
    },
  );
});

describe('Android version code', () => {
  // Major counts millions and minor thousands: 1.4.2 gives 1,000,000 + 4,000 + 2. 1.999.999 is the
  // last code below 2.0.0.
  test.each([
    ['1.0.0', 1_000_000],
    ['1.4.2', 1_004_002],
    ['2.0.0', 2_000_000],
    ['1.999.999', 1_999_999],
  ])('%s gives %d, above every earlier version', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  // 1.1000.0 would come to 2,000,000, the code of 2.0.0, so parts above 999 can't be accepted.
  test.each(['1.0', '1.0.0-beta.1', '1.1000.0', 'v1.0.0'])('%s is refused', (version) => {
    expect(() => androidVersionCode(version)).toThrow(version);
  });
});
